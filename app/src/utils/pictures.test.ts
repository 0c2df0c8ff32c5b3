/*
 * Checks which WebP names the picture helpers derive from a PNG name, and when they leave a name
 * alone. The size table itself is not mocked, so its widths and patterns are tested along with the
 * helpers.
 */
import { describe, expect, it, vi } from 'vitest'
import { pictureBackground, pictureSet } from './pictures'
import { sizedVariants } from './picture-sizes'

// Replaces the whole request module, so the expected addresses depend on neither stored settings
// nor the platform.
vi.mock('./request', () => ({ assetUrl: (name: string) => (name.startsWith('http') ? name : `/static/v1/img/${name}`) }))

// A banner needs digits after `banner-`, so `demo/banner-user.png` matches no kind.
describe('sizedVariants', () => {
  it.each([
    ['demo/room-bear.png', [{ name: 'demo/room-bear.w180.webp', width: 180 }, { name: 'demo/room-bear.w360.webp', width: 360 }]],
    ['demo/banner-2.png', [{ name: 'demo/banner-2.w362.webp', width: 362 }, { name: 'demo/banner-2.w724.webp', width: 724 }]],
    ['demo/banner-user.png', []],
    ['coins.png', []],
    ['demo/room-bear.jpg', []],
  ])('%s', (png, expected) => {
    expect(sizedVariants(png)).toEqual(expected)
  })
})

describe('pictureSet', () => {
  it('names the 1× and 2× WebP of a room cover', () => {
    expect(pictureSet('demo/room-bear.png', 'roomCover')).toBe('/static/v1/img/demo/room-bear.w180.webp 1x, /static/v1/img/demo/room-bear.w360.webp 2x')
  })

  // `demo/banner-1.png` does have sized variants, but the `roomCover` pattern refuses it.
  it.each([
    ['an outside address', 'https://cdn.example.com/a.png'],
    ['an uploaded picture', 'uploads/7/a.png'],
    ['another kind', 'demo/banner-1.png'],
    ['nothing', ''],
  ])('is empty for %s', (_, name) => {
    expect(pictureSet(name, 'roomCover')).toBe('')
  })
})

describe('pictureBackground', () => {
  it('offers the WebP before the PNG', () => {
    expect(pictureBackground('home-bg.png')).toBe(
      "image-set(url(/static/v1/img/home-bg.webp) type('image/webp'), url(/static/v1/img/home-bg.png) type('image/png'))",
    )
  })

  it('keeps an outside address as it is', () => {
    expect(pictureBackground('https://cdn.example.com/bg.png')).toBe('url(https://cdn.example.com/bg.png)')
  })
})
