/*
 * Draws small glossy pieces for badges and icons: a labelled pill, a round bubble and a rounded
 * square. Each stacks a body, a highlight and any outline or content into one SVG string, with
 * shades derived from the colour passed in. Gradient definitions travel inside that string, since
 * the fill refers to them by id.
 */
import { C, darken, lighten } from './palette'
import { el, g, linear, shadow } from './svg'
import { gloss, rect } from './shapes'
import { FONT, baseline, fitSize } from './text'
import { esc } from './svg'

export interface PillOptions {
  /** Glyph drawn in a square box of side `size` centred on (cx, cy). */
  icon?: (cx: number, cy: number, size: number) => string
  /**
   * Changes the letter fill only; the outline still comes from the pill's colour.
   */
  textColor?: string
}

/** Small pill badge: white rim, glossy colour body, bold white label (room badges, record tags). */
export function pillSticker(w: number, h: number, label: string, color: string, o: PillOptions = {}): string {
  const m = 3
  const rimW = w - 2 * m
  // The extra 2 leaves room for the shadow below: a height of 40 gives a rim from y 3 to 35.
  const rimH = h - 2 * m - 2
  const inset = 3
  const body = linear([lighten(color, 0.18), color, darken(color, 0.08)])
  const iconSize = o.icon ? rimH - 2 * inset - 6 : 0
  const padL = rimH / 2
  // At 120 × 40 with an icon, the icon is 20 wide and ends at x 33.2, and the text area runs from
  // 34.8 to 104.4. Without one it starts at 15.6, which centres the label at 60.
  const textAreaX = m + inset + (o.icon ? padL * 0.55 + iconSize : padL * 0.6)
  const textAreaW = m + rimW - inset - padL * 0.6 - textAreaX
  const size = fitSize(label, textAreaW, Math.round(rimH * 0.56))
  const cy = m + rimH / 2
  const textX = textAreaX + textAreaW / 2
  const parts = [
    shadow(rect(m, m, rimW, rimH, rimH / 2, C.white), { dy: 1.5, blur: 1.2, opacity: 0.25 }),
    body.def,
    rect(m + inset, m + inset, rimW - 2 * inset, rimH - 2 * inset, (rimH - 2 * inset) / 2, body.url),
    gloss(w / 2, m + inset + rimH * 0.2, rimW * 0.38, rimH * 0.13, 0.35),
    o.icon ? o.icon(m + inset + padL * 0.45 + iconSize / 2, cy, iconSize) : '',
    el(
      'text',
      {
        x: textX,
        y: baseline(cy, size),
        'font-family': FONT,
        'font-size': size,
        'font-weight': 900,
        'text-anchor': 'middle',
        fill: o.textColor ?? C.white,
        stroke: darken(color, 0.28),
        'stroke-width': Math.max(2, size * 0.14),
        'stroke-linejoin': 'round',
        'paint-order': 'stroke',
      },
      esc(label),
    ),
  ]
  return g(parts.join(''))
}

/** Round white bubble with a soft shadow: the base of top-bar and toolbar icons. */
export function bubble(cx: number, cy: number, r: number, o: { fill?: string; ring?: string; opacity?: number } = {}): string {
  // A 4-wide stroke at r - 2 covers r - 4 to r, so the ring ends flush with the disc. The opacity
  // option affects the disc alone.
  const ring = o.ring ? el('circle', { cx, cy, r: r - 2, fill: 'none', stroke: o.ring, 'stroke-width': 4 }) : ''
  return (
    shadow(el('circle', { cx, cy, r, fill: o.fill ?? C.white, opacity: o.opacity }), { dy: 2, blur: 2.5, opacity: 0.2 }) +
    ring +
    gloss(cx - r * 0.1, cy - r * 0.62, r * 0.5, r * 0.16, 0.5)
  )
}

/** Glossy rounded square in one colour (icon backgrounds inside tiles). */
export function candySquare(x: number, y: number, s: number, color: string, r = s * 0.3): string {
  // The definition has to be part of the returned string, or the fill would point at nothing.
  const p = linear([lighten(color, 0.25), color, darken(color, 0.06)])
  return (
    p.def +
    rect(x, y, s, s, r, p.url, { stroke: darken(color, 0.15), 'stroke-width': 3 }) +
    gloss(x + s * 0.5, y + s * 0.16, s * 0.32, s * 0.07, 0.5)
  )
}
