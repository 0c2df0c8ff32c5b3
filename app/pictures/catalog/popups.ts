/*
 * Draws the backgrounds of the popups by handing popupBackground a size, a colour, a band, a seed,
 * a title and a string of art. The art starts from the back, with glow or rays, then the main
 * figure, then small decorations.
 */
import { C } from '../kit/palette'
import { g } from '../kit/svg'
import { circle, rays, sparkle, star } from '../kit/shapes'
import { popupBackground } from '../kit/scene'
import { plush } from '../kit/plush'
import { coin } from '../kit/coin'
import { claw } from '../kit/claw'
import { clipboard, envelope, trophy } from '../kit/glyphs'
import { pic, type Catalog } from './types'

/**
 * Sets the width for the drawings and the catalog, and W / 2 = 310 centres the main art. Side
 * decorations use fixed x values such as 150 and 470, so they would not follow a new width.
 */
const W = 620
/**
 * The two discs overlap, so the light steps up towards the centre: white at 0.22 in the outer
 * ring, and about 0.38 within radius 70, where both layers add up.
 */
const glow = (cy: number): string => circle(W / 2, cy, 96, C.white, { opacity: 0.22 }) + circle(W / 2, cy, 70, C.white, { opacity: 0.2 })

/** Invite code overlay: the text field and the button sit on the white card below the title. */
const inviteBinding = (): string =>
  popupBackground(W, 660, {
    color: C.coral,
    band: 290,
    seed: 201,
    title: '填写邀请码',
    art: glow(160) + g(envelope(0, 0, 100), { transform: `translate(${W / 2} 160) scale(1.5) rotate(-6)` }) + coin(150, 170, 32, { tilt: -12 }) + coin(470, 120, 26, { tilt: 10 }) + sparkle(500, 200, 12, C.white),
  })

/**
 * The clipboard is drawn around its own origin. SVG applies the transform list from right to left,
 * so it is tilted and enlarged in place, then moved to (310, 160). Another order would swing it
 * away from the glow.
 */
const inviteRule = (): string =>
  popupBackground(W, 860, {
    color: C.orange,
    band: 290,
    seed: 202,
    title: '活动规则',
    art: glow(160) + g(clipboard(0, 0, 100), { transform: `translate(${W / 2} 160) scale(1.5) rotate(6)` }) + coin(160, 150, 30, { tilt: -14 }) + coin(470, 170, 24) + sparkle(470, 100, 12, C.white),
  })

/**
 * Same canvas and band as the rules popup, but with a colour written here, not taken from the
 * palette, and an upright trophy.
 */
const rankingComment = (): string =>
  popupBackground(W, 860, {
    color: '#9b7bff',
    band: 290,
    seed: 203,
    title: '榜单说明',
    art: glow(160) + g(trophy(0, 0, 100), { transform: `translate(${W / 2} 160) scale(1.5)` }) + star(160, 140, 22, C.yellow) + star(466, 120, 16, C.yellow) + sparkle(470, 200, 10, C.white),
  })

/** Catch popup: rays behind a delighted toy lifted by the claw; the prize picture and buttons go on the card. */
const grabSuccess = (): string =>
  popupBackground(W, 800, {
    color: C.pink,
    band: 310,
    seed: 204,
    title: '恭喜抓中',
    art:
      rays(W / 2, 170, 320, 18, C.white, 0.18) +
      glow(176) +
      g(claw(0, 0, 0.8, { open: -4, rod: 36 }), { transform: `translate(${W / 2} 88)` }) +
      plush('chick', W / 2, 190, 150, { mood: 'wow' }) +
      star(150, 120, 22, C.yellow) +
      star(472, 110, 18, C.yellow) +
      sparkle(500, 210, 12, C.white) +
      sparkle(120, 220, 9, C.white),
  })

/**
 * The claw is moved off to the right and opened to 12, where the success popup has -4, while the
 * bunny alone takes the middle of the glow.
 */
const grabFail = (): string =>
  popupBackground(W, 680, {
    color: '#6fb6ff',
    band: 300,
    seed: 205,
    title: '差一点点',
    art: glow(170) + plush('bunny', W / 2, 166, 190, { mood: 'sad' }) + g(claw(0, 0, 0.6, { open: 12, rod: 20 }), { transform: 'translate(470 96) rotate(8)' }) + sparkle(140, 120, 12, C.white),
  })

/**
 * Each height is written twice, here and in the popupBackground call, and the two have to change
 * together.
 */
export const popups: Catalog = {
  'invite-binding-bg.png': pic(W, 660, inviteBinding),
  'invite-rule-bg.png': pic(W, 860, inviteRule),
  'ranking-comment-bg.png': pic(W, 860, rankingComment),
  'grab-success-popup-bg.png': pic(W, 800, grabSuccess),
  'grab-fail-popup-bg.png': pic(W, 680, grabFail),
}
