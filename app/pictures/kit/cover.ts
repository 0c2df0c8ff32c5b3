import { C, darken, lighten } from './palette'
import { el, radial } from './svg'
import { circle, ellipse, scatter } from './shapes'

export interface BackdropOptions {
  /** Colour at the centre of the light; defaults to a pale version of the tint. */
  glow?: string
  /** Colour at the edges; defaults to a soft version of the tint. */
  edge?: string
  seed?: number
  /** Colours of the twinkles in the margins. */
  twinkles?: string[]
}

/**
 * Product-shot backdrop of a room cover: a spotlight glow, a display disc to stand on and a few
 * twinkles kept to the margins so that the status badges and the subject stay clear.
 */
export function coverBackdrop(size: number, tint: string, o: BackdropOptions = {}): string {
  const k = size / 400
  const glow = radial([o.glow ?? lighten(tint, 0.82), [o.edge ?? lighten(tint, 0.38), 1]], 0.5, 0.42, 0.72)
  const disc = lighten(tint, 0.55)
  const twinkles = o.twinkles ?? [C.white, C.white, lighten(tint, 0.3)]
  const seed = o.seed ?? 11
  return [
    glow.def,
    el('rect', { x: 0, y: 0, width: size, height: size, fill: glow.url }),
    circle(200 * k, 190 * k, 150 * k, C.white, { opacity: 0.35 }),
    ellipse(200 * k, 352 * k, 176 * k, 40 * k, darken(tint, 0.05), { opacity: 0.35 }),
    ellipse(200 * k, 344 * k, 170 * k, 36 * k, disc, { opacity: 0.9 }),
    ellipse(200 * k, 340 * k, 120 * k, 18 * k, C.white, { opacity: 0.45 }),
    scatter(seed, 8 * k, 70 * k, 52 * k, 230 * k, 4, twinkles, { min: 5 * k, max: 11 * k, opacity: 0.9 }),
    scatter(seed + 1, 340 * k, 70 * k, 52 * k, 230 * k, 4, twinkles, { min: 5 * k, max: 11 * k, opacity: 0.9 }),
  ].join('')
}

/** Soft contact shadow under a subject standing at (cx, y). */
export function contactShadow(cx: number, y: number, rx: number, opacity = 0.16): string {
  return ellipse(cx, y, rx, rx * 0.16, C.plum, { opacity })
}
