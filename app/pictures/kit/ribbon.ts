/*
 * Draws a prize-level badge as a string of SVG markup, in a choice of ready-made colour tones. A
 * tone pairs a gradient with flat colours for the tails and the lettering outline; the drawing
 * function scales its measures from the height, fits the label, then joins the layers back to
 * front. The gradients are built once, when the module loads, so each drawn ribbon has to carry
 * its gradient's definition along with the reference to it.
 */
import { C, darken, lighten } from './palette'
import { g, linear, shadow, type Paint } from './svg'
import { gloss, path, rect, sparkle, star } from './shapes'
import { fitSize, lettering, textWidth } from './text'

/** Colours of a prize-level ribbon: the band's paint, the folded tails and the lettering's outline. */
export interface RibbonTone {
  band: Paint
  tail: string
  ink: string
  /** Sparkles round the band (the special level). */
  sparkles?: boolean
}

/** A metal or candy tone from light to dark, shaded top to bottom. */
export function ribbonTone(light: string, base: string, dark: string, ink = darken(dark, 0.3)): RibbonTone {
  return { band: linear([light, base, dark]), tail: darken(base, 0.12), ink }
}

/**
 * Prize-level badge: a white-rimmed band whose notched tails fold behind it, lettered in the middle.
 * Drawn to fill w × h (about 5 : 2).
 */
export function levelRibbon(w: number, h: number, label: string, tone: RibbonTone): string {
  // One unit is an eightieth of the height. At 200 × 80, u is 1: the band covers x 26 to 174 and y
  // 8 to 60, and the tails run from y 26 to 72, showing 12 below it.
  const u = h / 80
  const bandX = 26 * u
  const bandY = 8 * u
  const bandW = w - 2 * bandX
  const bandH = 52 * u
  const tailTop = 26 * u
  const tailBottom = 72 * u
  const tail = (side: 1 | -1): string => {
    const outer = side < 0 ? 3 * u : w - 3 * u
    // The inner edge lies 18 units inside the band, so the band, painted later, hides the join.
    const inner = side < 0 ? bandX + 18 * u : w - bandX - 18 * u
    const notch = outer - side * 12 * u
    return (
      path(`M${inner} ${tailTop} L${outer} ${tailTop} L${notch} ${(tailTop + tailBottom) / 2} L${outer} ${tailBottom} L${inner} ${tailBottom}Z`, tone.tail, {
        stroke: C.white,
        'stroke-width': 3 * u,
        'stroke-linejoin': 'round',
      }) +
      // the fold where the tail tucks under the band
      path(`M${inner} ${bandY + bandH - 2 * u} L${inner} ${tailBottom} L${inner + side * 10 * u} ${bandY + bandH - 2 * u}Z`, darken(tone.tail, 0.22))
    )
  }
  const inset = 4 * u
  const innerW = bandW - 2 * inset
  const innerH = bandH - 2 * inset
  const cy = bandY + bandH / 2
  const size = fitSize(label, innerW - 24 * u, 34 * u, 1)
  // Free space on each side of the label; the spacing of 1 must match the fitting and the
  // lettering. At 200 × 80, two CJK glyphs at size 34 measure 69 of 140, leaving 35.5, so stars
  // appear; three measure 104, leaving 18, so none do.
  const room = (innerW - textWidth(label, size, 1)) / 2
  const stars = room > 26 * u ? [-1, 1].map((sx) => star(w / 2 + sx * (textWidth(label, size, 1) / 2 + room / 2), cy, 7 * u, C.white, { sw: 2 * u })).join('') : ''
  const parts = [
    shadow(g(tail(-1) + tail(1)), { dy: 1.5 * u, blur: 1.2 * u, opacity: 0.22 }),
    shadow(rect(bandX, bandY, bandW, bandH, bandH / 2.6, C.white), { dy: 2 * u, blur: 1.6 * u, opacity: 0.25 }),
    tone.band.def,
    rect(bandX + inset, bandY + inset, innerW, innerH, innerH / 2.6, tone.band.url),
    gloss(w / 2, bandY + inset + innerH * 0.2, innerW * 0.4, innerH * 0.12, 0.45),
    stars,
    lettering(label, w / 2, cy + 1 * u, { size, fill: C.white, outline: tone.ink, outlineWidth: size * 0.2, depth: darken(tone.ink, 0.2), depthOffset: 2 * u, spacing: 1 }),
  ]
  if (tone.sparkles) {
    parts.push(sparkle(bandX + 6 * u, bandY + 2 * u, 8 * u, C.yellow), sparkle(w - bandX - 4 * u, bandY + bandH - 2 * u, 7 * u, C.white), sparkle(w - bandX - 14 * u, bandY + 1 * u, 5 * u, C.white))
  }
  return parts.join('')
}

/**
 * `satisfies` checks each tone yet keeps the exact key names for callers.
 */
export const RIBBON_TONES = {
  gold: ribbonTone('#fff1a0', C.yellow, '#f5a500', '#c46f00'),
  silver: ribbonTone('#ffffff', '#d7dbe8', '#a3abc2', '#6c7591'),
  bronze: ribbonTone('#ffd6b0', '#e8985a', '#c0682c', '#8a4418'),
  mint: ribbonTone(lighten(C.mint, 0.45), C.mint, C.mintDark),
  sky: ribbonTone(lighten(C.sky, 0.45), C.sky, C.skyDark),
  rainbow: {
    band: linear([C.pink, C.orange, C.yellow, C.mint, C.sky, C.lilac], [0, 0, 1, 0]),
    tail: '#b07cf0',
    ink: '#8a3fc8',
    sparkles: true,
  },
} satisfies Record<string, RibbonTone>
