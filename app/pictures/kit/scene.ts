/*
 * Builds the large backdrops that other drawings sit on: a tinted page, a title ribbon, a popup
 * frame and a plain panel. Each function returns SVG markup in the caller's coordinates, layered
 * by string order, so later pieces cover earlier ones. The popup reuses the title ribbon, and
 * random decoration depends on a seed alone, which keeps repeated draws identical.
 */
import { C, PAGE_BG, darken, lighten } from './palette'
import { el, g, linear, shadow } from './svg'
import { confetti, gloss, path, rect, scatter } from './shapes'
import { titleLettering, fitSize } from './text'

/** Very light full-page background with a sprinkle of faint shapes. */
export function softPage(w: number, h: number, seed: number, tint: string = C.peach): string {
  // Three evenly spaced stops put the page colour at the middle and the bottom, so the tint fades
  // out over the upper half.
  const bg = linear([lighten(tint, 0.35), PAGE_BG, PAGE_BG])
  return [
    bg.def,
    el('rect', { x: 0, y: 0, width: w, height: h, fill: bg.url }),
    scatter(seed, 0, 0, w, h, Math.round((w * h) / 26000), [C.pink, C.yellow, C.sky, C.mint, C.orange], { min: 5, max: 11, opacity: 0.22 }),
  ].join('')
}

/** Title ribbon with folded tails, centred on (cx, cy). */
export function ribbon(cx: number, cy: number, w: number, h: number, color: string, label: string, size?: number): string {
  const dark = darken(color, 0.22)
  // Tails reach 0.55 h past the body and 10 under it. They end 0.6 h below the centre while the
  // body ends at 0.5 h, which leaves a strip showing beneath.
  const tail = h * 0.55
  const parts = [
    path(`M${cx - w / 2 - tail} ${cy - h * 0.2} L${cx - w / 2 + 10} ${cy - h * 0.2} L${cx - w / 2 + 10} ${cy + h * 0.6} L${cx - w / 2 - tail} ${cy + h * 0.6} L${cx - w / 2 - tail * 0.55} ${cy + h * 0.2} Z`, dark, { stroke: dark, 'stroke-width': 6, 'stroke-linejoin': 'round' }),
    path(`M${cx + w / 2 + tail} ${cy - h * 0.2} L${cx + w / 2 - 10} ${cy - h * 0.2} L${cx + w / 2 - 10} ${cy + h * 0.6} L${cx + w / 2 + tail} ${cy + h * 0.6} L${cx + w / 2 + tail * 0.55} ${cy + h * 0.2} Z`, dark, { stroke: dark, 'stroke-width': 6, 'stroke-linejoin': 'round' }),
  ]
  const body = linear([lighten(color, 0.2), color])
  parts.push(body.def, shadow(rect(cx - w / 2, cy - h / 2, w, h, h * 0.32, body.url, { stroke: C.white, 'stroke-width': 5 }), { dy: 4, blur: 3 }))
  parts.push(gloss(cx, cy - h * 0.3, w * 0.4, h * 0.08, 0.4))
  // A given size skips the fitting. The letter spacing of 4 is repeated in the lettering call
  // below, and the two must agree or the measured width is wrong.
  const s = size ?? fitSize(label, w - h, h * 0.56, 4)
  parts.push(titleLettering(label, cx, cy, s, darken(color, 0.25), { spacing: 4 }))
  return g(parts.join(''))
}

export interface PopupOptions {
  color: string
  /** Height of the coloured top band; the white card starts inside it. */
  band?: number
  title?: string
  seed?: number
  /**
   * Ready SVG markup in popup coordinates, inserted unescaped above the card and below the title
   * ribbon.
   */
  art?: string
}

/**
 * Popup background: a coloured top band with the title ribbon and decorations
 * and a white rounded card below that holds the popup's content.
 */
export function popupBackground(w: number, h: number, o: PopupOptions): string {
  // This is the y of the card's top, measured from the picture's edge. The colour starts at y 52,
  // so 200 leaves 148 of it visible; h must exceed band + 30 for the card to have any height.
  const band = o.band ?? 200
  const m = 12
  const outer = linear([lighten(o.color, 0.15), o.color, darken(o.color, 0.05)])
  const card = linear([C.white, PAGE_BG])
  // Decorations come before the card so that it covers those falling past its top edge. Confetti
  // takes seed + 1 because both generators use six random numbers per piece, position first; one
  // shared seed would put each confetti piece close to a scattered shape.
  const parts = [
    outer.def,
    card.def,
    shadow(rect(m, m + 40, w - 2 * m, h - 2 * m - 40, 44, outer.url, { stroke: C.white, 'stroke-width': 6 }), { dy: 6, blur: 6, opacity: 0.25 }),
    gloss(w / 2, m + 58, w * 0.34, 7, 0.35),
    scatter(o.seed ?? 3, m + 20, m + 50, w - 2 * m - 40, band - 60, 14, [C.white, C.yellow], { min: 6, max: 14, opacity: 0.9 }),
    confetti((o.seed ?? 3) + 1, m + 20, m + 44, w - 2 * m - 40, band - 40, 12, [C.yellow, C.white, C.mint, C.sky]),
    rect(m + 18, band, w - 2 * m - 36, h - band - m - 18, 32, card.url),
    rect(m + 18, band, w - 2 * m - 36, h - band - m - 18, 32, 'none', { stroke: lighten(o.color, 0.6), 'stroke-width': 4 }),
  ]
  if (o.art) parts.push(o.art)
  if (o.title) parts.push(ribbon(w / 2, band - 10, w * 0.58, 84, darken(o.color, 0.02), o.title))
  return parts.join('')
}

/** Rounded white panel with a faint border. */
export function panel(x: number, y: number, w: number, h: number, r = 28, border: string = C.peach): string {
  return shadow(rect(x, y, w, h, r, C.white, { stroke: border, 'stroke-width': 4 }), { dy: 3, blur: 4, opacity: 0.12 })
}
