// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Resvg } from '@resvg/resvg-js'
import { DEMO_PICTURES } from '../../server/src/db/seed/pictures'
import { allPictures } from './catalog'
import { pic } from './catalog/types'
import { toSvg } from './kit/svg'
import { isPng, pngSize } from './render'

/** Every picture a screen of the app loads by name from /static/v1/img/. */
const SCREEN_PICTURES = [
  'address-info.png', 'chose-address-bg.png', 'claw.png', 'close.png', 'coins-more-1.png', 'coins.png', 'copy.png',
  'crown-top-1.png', 'crown-top-2.png', 'crown-top-3.png', 'customer-service.png', 'discounted-recharge.png', 'edit.png',
  'else-bg.png', 'empty.png', 'ensure-grabbing.png', 'exchange-code-bg.png', 'exchange-code.png', 'free.png',
  'game-arrow-keys-bottom.png', 'game-arrow-keys-left.png', 'game-arrow-keys-right.png', 'game-arrow-keys-top.png',
  'game-claw.png', 'game-director.png', 'game-record.png', 'game-steering-wheel.png', 'grab-fail-popup-bg.png',
  'grab-fail.png', 'grab-ranking.png', 'grab-revoke.png', 'grab-success-popup-bg.png', 'grab-success.png', 'home-bg.png',
  'hot.png', 'integral-task-bg.png', 'integral-task-icon.png', 'integral-task.png', 'integral.png', 'invite-binding-bg.png',
  'invite-binding.png', 'invite-rule-bg.png', 'invite-user-bg.png', 'invite-user-default.png', 'invite-user-gain-coin.png', 'invite-user.png',
  'login-bg.png', 'login-sms-bg.png', 'logo.png', 'message.png', 'mobile.png', 'my-doll.png', 'my-rank-bg.png',
  'no-invite-user.png', 'plus.png', 'point-ranking-bg.png', 'product-details.png',
  'promotion-landing-page/bg.png', 'promotion-landing-page/header.png', 'promotion-landing-page/join-step-1.png',
  'promotion-landing-page/join-step-2.png', 'promotion-landing-page/join-steps.png', 'promotion-landing-page/share-step-1.png',
  'promotion-landing-page/share-step-2.png', 'promotion-landing-page/share-step-3.png', 'promotion-landing-page/share-steps.png',
  'promotion-plan-bg.png', 'radio-selected.png', 'radio-unselected.png', 'ranking-comment-bg.png', 'ranking-top-1.png',
  'ranking-top-2.png', 'ranking-top-3.png', 'recharge-bg.png', 'recharge-coins.png', 'recharge-text.png', 'right-arrow.png',
  'scratcher-selected-award.png', 'scratcher-tab-1-title-1.png', 'scratcher-tab-1-title-2.png', 'scratcher-tab-1.png',
  'scratcher-tab-2-title-1.png', 'scratcher-tab-2-title-2.png', 'scratcher-tab-2.png', 'selected.png', 'sms-code.png',
  'tabbar/home-select.png', 'tabbar/home-unselect.png', 'tabbar/shop-select.png', 'tabbar/shop-unselect.png',
  'tabbar/user-select.png', 'tabbar/user-unselect.png', 'teen-agers.png', 'toolbar-bag.png', 'toolbar-controller.png',
  'toolbar-customer-service.png', 'toolbar-gift.png', 'toolbar-music.png', 'user-bg.png', 'weixin.png', 'zhifubao.png',
]

const pictures = allPictures()
/**
 * Every SVG is made at module load, because it.each needs the names while the tests are still
 * being collected. An error thrown in toSvg therefore stops the whole file and not just one case.
 */
const svgs = new Map([...pictures].map(([name, source]) => [name, toSvg(source)]))
const names = [...svgs.keys()]

/**
 * The backreference ends a match at the closing tag of the same element type, and the lazy body
 * may span line breaks. Group 2 is the id, and the whole match serves as the definition's text for
 * comparison.
 */
const DEFINITION = /<(linearGradient|radialGradient|filter|clipPath|pattern|mask)\b[^>]*\bid="([^"]+)"[\s\S]*?<\/\1>/g

function definitions(svg: string): Map<string, string> {
  // If an id occurs twice in one picture, the later body overwrites the earlier one here; the last
  // test finds such repeats by counting ids instead.
  return new Map([...svg.matchAll(DEFINITION)].map((m) => [m[2], m[0]]))
}

describe('picture catalog', () => {
  it.each(SCREEN_PICTURES)('draws %s', (name) => {
    expect(pictures.has(name)).toBe(true)
  })

  it.each(DEMO_PICTURES.map((p) => [p.name, p.w, p.h] as const))('draws the demo picture %s at %i×%i', (name, width, height) => {
    // Only the size is compared, and a picture missing from the catalog yields undefined, which
    // fails as well.
    expect(pictures.get(name)).toMatchObject({ width, height })
  })

  it('names every picture by a lower-case path ending in .png', () => {
    // Comparing the offenders with an empty list makes a failure print the bad names.
    expect(names.filter((n) => !/^[a-z0-9-]+(\/[a-z0-9-]+)*\.png$/.test(n))).toEqual([])
  })

  it('refuses a name that two catalogs both draw', () => {
    const one = pic(2, 2, () => '')
    // Both catalogs hold the very same picture object, which shows that the name alone makes the
    // clash.
    expect(() => allPictures({ a: { 'x.png': one }, b: { 'x.png': one } })).toThrow('x.png is drawn by both a and b')
  })

  // A small scale keeps this quick; fonts are loaded only for pictures with lettering.
  it.each(names)('%s renders to a PNG of its declared size with something drawn', (name) => {
    const { width, height } = pictures.get(name)!
    const svg = svgs.get(name)!
    const resvg = new Resvg(svg, { fitTo: { mode: 'zoom', value: 0.25 }, font: { loadSystemFonts: svg.includes('<text') }, logLevel: 'off' })
    // These are the drawing's own dimensions, before the zoom. The rendered image below has the
    // reduced size, so a 320 × 128 logo becomes 80 × 32, and the PNG header is compared with that.
    expect([resvg.width, resvg.height]).toEqual([width, height])
    const image = resvg.render()
    const png = image.asPng()
    expect(isPng(png)).toBe(true)
    expect(pngSize(png)).toEqual({ width: image.width, height: image.height })
    // Pixels are RGBA bytes, so indexes 3, 7, 11 and so on hold alpha. One value above zero is
    // enough to show that the picture is not wholly transparent.
    expect(image.pixels.some((v, i) => i % 4 === 3 && v > 0)).toBe(true)
  })

  it('draws the message icon without an unread dot: the top bar shows one only when there is news', () => {
    // Without fitTo the picture renders at its own size, so the points sampled below are in
    // picture units.
    const image = new Resvg(svgs.get('message.png')!, { logLevel: 'off' }).render()
    // Where the dot sat, above the envelope's right corner.
    const alphaAt = (x: number, y: number) => image.pixels[(y * image.width + x) * 4 + 3]
    // A point is found by row, then column, at four bytes a pixel: in an image 80 wide, (54, 14)
    // reads byte (14 × 80 + 54) × 4 + 3 = 4699.
    expect([alphaAt(54, 14), alphaAt(54, 9), alphaAt(58, 14)]).toEqual([0, 0, 0])
  })

  it.each(names)('%s refers only to definitions it contains', (name) => {
    const svg = svgs.get(name)!
    const defined = definitions(svg)
    const used = [...svg.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1])
    // A reference must resolve inside the same SVG. Only the six element types in DEFINITION count
    // as targets, so a url(#…) to another type, such as a marker, is reported until the pattern
    // includes it.
    expect(used.filter((id) => !defined.has(id))).toEqual([])
  })

  it('never gives one id to two different definitions, within a picture or across pictures', () => {
    // Keeps the first body met for each id and the picture it came from. The same definition may
    // recur in many pictures; only a different body under a known id is a clash.
    const seen = new Map<string, { name: string; body: string }>()
    const clashes: string[] = []
    for (const [name, svg] of svgs) {
      const ids = [...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1])
      // indexOf gives the first position of an id, so a, b, a leaves the second a. This looks at
      // ids on all elements, not only on definitions.
      const repeated = ids.filter((id, i) => ids.indexOf(id) !== i)
      if (repeated.length) clashes.push(`${name} defines ${repeated.join(', ')} more than once`)
      for (const [id, body] of definitions(svg)) {
        const first = seen.get(id)
        // The first body stays the reference, so a third picture is compared with the first and
        // not with the second.
        if (first && first.body !== body) clashes.push(`${id} differs between ${first.name} and ${name}`)
        else if (!first) seen.set(id, { name, body })
      }
    }
    expect(clashes).toEqual([])
  })
})
