/*
 * Composes promotion banners and the decorative art that can be placed on them, all as SVG
 * strings. splitSlogan turns one line of text into the title and subtitle that promoBanner takes;
 * promoBanner paints the ground and fits the lettering into the left part. The other functions
 * draw single objects at a given position and size and don't depend on the banner. Dimensions are
 * mostly fractions of the size arguments, so the art scales as a whole, and pieces are joined back
 * to front.
 */
import { C, darken, lighten } from './palette'
import { clip, el, g, linear } from './svg'
import { circle, confetti, ellipse, gloss, line, path, rect, scatter, sparkle, starPath } from './shapes'
import { FONT, baseline, fitSize, titleLettering } from './text'

export interface BannerOptions {
  /** Gradient from the left to the right. */
  colors: [string, string]
  /** Outline colour of the lettering and the subtitle text. */
  ink: string
  title: string
  subtitle?: string
  /**
   * Feeds the scattered dots, and plus 3 the confetti; 1 when left out.
   */
  seed?: number
  /** Share of the width the lettering may use, from the left. */
  textShare?: number
}

/** Splits "标题 副标题" into its title and subtitle. */
export function splitSlogan(text: string): { title: string; subtitle?: string } {
  // Cuts at the first run of white space and joins the remaining words with single spaces, so "a b
  // c" gives the title "a" and the subtitle "b c". Empty or blank text gives an empty title and no
  // subtitle.
  const [title, ...rest] = text.trim().split(/\s+/)
  return { title: title ?? '', subtitle: rest.length ? rest.join(' ') : undefined }
}

/** Promotion banner ground with the lettering on the left; the art goes on the right. */
export function promoBanner(w: number, h: number, o: BannerOptions): string {
  const bg = linear(o.colors, [0, 0, 1, 1])
  const seed = o.seed ?? 1
  const share = o.textShare ?? 0.52
  // For w = 700 and h = 280 with the default share, the text may be 364 − 44.8 = 319.2 wide. It
  // starts at 28, a tenth of the height, so its centre is 187.6. The share of the width must stay
  // well above 0.16 h, or no room is left for text.
  const textW = w * share - h * 0.16
  const cx = h * 0.1 + textW / 2
  // The letter spacing, h * 0.012, is the same value titleLettering gets below; a different one
  // would make the measured width disagree with the drawn width.
  const titleSize = fitSize(o.title, textW, h * 0.3, h * 0.012)
  // The title moves up when a subtitle needs the space beneath it.
  const titleY = o.subtitle ? h * 0.4 : h * 0.5
  // Background shapes, dots and confetti come before the lettering so that none of them covers it.
  // The confetti is kept to the part right of the text share.
  const parts = [
    bg.def,
    el('rect', { x: 0, y: 0, width: w, height: h, fill: bg.url }),
    circle(w * 0.88, h * 0.1, h * 0.62, C.white, { opacity: 0.12 }),
    circle(w * 0.62, h * 1.05, h * 0.5, C.white, { opacity: 0.1 }),
    circle(-h * 0.05, h * 0.05, h * 0.35, C.white, { opacity: 0.1 }),
    path(`M0 ${h * 0.82} Q${w * 0.25} ${h * 0.7} ${w * 0.5} ${h * 0.84} T${w} ${h * 0.8} L${w} ${h} L0 ${h}Z`, C.white, { opacity: 0.16 }),
    scatter(seed, 8, 8, w - 16, h - 16, Math.round(w / 60), [C.white, C.white, C.yellowLight], { min: h * 0.02, max: h * 0.05, opacity: 0.75 }),
    confetti(seed + 3, w * share, 6, w * (1 - share) - 10, h * 0.3, 6, [C.yellow, C.white, C.mint, C.sky]),
    titleLettering(o.title, cx, titleY, titleSize, darken(o.ink, 0.05), { spacing: h * 0.012 }),
  ]
  if (o.subtitle) {
    const size = fitSize(o.subtitle, textW * 0.82, h * 0.13, 2)
    // Counts about one font size per character plus 1.8 for padding: six characters at size 30
    // give 30 * 7.8 = 234, capped at the text width. Spreading the string counts code points, so a
    // character stored as a surrogate pair counts once.
    const pillW = Math.min(textW, size * ([...o.subtitle].length + 1.8))
    const pillH = size * 1.7
    const py = h * 0.74
    parts.push(
      rect(cx - pillW / 2, py - pillH / 2 + h * 0.02, pillW, pillH, pillH / 2, darken(o.ink, 0.2), { opacity: 0.3 }),
      rect(cx - pillW / 2, py - pillH / 2, pillW, pillH, pillH / 2, C.white),
      el('text', { x: cx, y: baseline(py, size), 'font-family': FONT, 'font-size': size, 'font-weight': 900, 'text-anchor': 'middle', 'letter-spacing': 2, fill: o.ink }, o.subtitle),
      sparkle(cx + pillW / 2 - size * 0.3, py - pillH / 2 - size * 0.1, size * 0.35, C.yellow),
    )
  }
  return parts.join('')
}

/** A gold rosette with two ribbon tails and a two-character word. */
export function rosette(cx: number, cy: number, r: number, word: string, ribbon: string = C.pink): string {
  // The ribbon tails are painted first so that the scalloped disc hides their upper ends. They
  // reach 1.6 r below the centre, so leave that much room. At 0.62 r per character, two characters
  // take about 1.24 r of the 1.4 r wide inner disc; a longer word would spill over.
  const gold = linear(['#fff1a0', C.yellow, '#ffb21c'], [0, 0, 1, 1])
  const size = r * 0.62
  return [
    gold.def,
    path(`M${cx - r * 0.5} ${cy + r * 0.5} L${cx - r * 0.78} ${cy + r * 1.45} L${cx - r * 0.42} ${cy + r * 1.28} L${cx - r * 0.2} ${cy + r * 1.6} L${cx} ${cy + r * 0.6}Z`, ribbon, { stroke: darken(ribbon, 0.25), 'stroke-width': r * 0.06, 'stroke-linejoin': 'round' }),
    path(`M${cx + r * 0.5} ${cy + r * 0.5} L${cx + r * 0.78} ${cy + r * 1.45} L${cx + r * 0.42} ${cy + r * 1.28} L${cx + r * 0.2} ${cy + r * 1.6} L${cx} ${cy + r * 0.6}Z`, ribbon, { stroke: darken(ribbon, 0.25), 'stroke-width': r * 0.06, 'stroke-linejoin': 'round' }),
    path(starPath(cx, cy, r, 16, 0.86), gold.url, { stroke: '#e39400', 'stroke-width': r * 0.06, 'stroke-linejoin': 'round' }),
    circle(cx, cy, r * 0.7, '#ffc629', { stroke: '#fff3b0', 'stroke-width': r * 0.06 }),
    el('text', { x: cx, y: baseline(cy, size), 'font-family': FONT, 'font-size': size, 'font-weight': 900, 'text-anchor': 'middle', fill: C.white, stroke: '#d98200', 'stroke-width': size * 0.16, 'stroke-linejoin': 'round', 'paint-order': 'stroke' }, word),
    ellipse(cx - r * 0.3, cy - r * 0.42, r * 0.22, r * 0.1, C.white, { opacity: 0.75, transform: `rotate(-30 ${cx - r * 0.3} ${cy - r * 0.42})` }),
    sparkle(cx + r * 0.95, cy - r * 0.75, r * 0.22, C.white),
  ].join('')
}

/** A gold bell with a bow, ringing. */
export function bell(cx: number, cy: number, s: number): string {
  const gold = linear(['#fff0a0', C.yellow, '#ffb21c'], [0, 0, 1, 1])
  // This width is in outer units. The shapes inside the scaled group override it with 0.05,
  // because the group multiplies stroke widths by s as well.
  const edge = { stroke: '#d98200', 'stroke-width': s * 0.05, 'stroke-linejoin': 'round' }
  // The bell is drawn around the origin in units of s; it is turned first, then scaled and moved.
  // The clapper comes before body and rim, so just its lower part shows.
  return g(
    [
      gold.def,
      line('M-0.62 -0.6 Q-0.8 -0.3 -0.72 0 M0.62 -0.6 Q0.8 -0.3 0.72 0', C.white, 0.06, { opacity: 0.9 }),
      circle(0, 0.46, 0.13, '#d98200'),
      path('M0 -0.56 C-0.34 -0.56 -0.42 -0.2 -0.44 0.08 C-0.46 0.26 -0.56 0.32 -0.56 0.4 L0.56 0.4 C0.56 0.32 0.46 0.26 0.44 0.08 C0.42 -0.2 0.34 -0.56 0 -0.56Z', gold.url, { ...edge, 'stroke-width': 0.05 }),
      rect(-0.6, 0.34, 1.2, 0.14, 0.07, '#ffc629', { ...edge, 'stroke-width': 0.05 }),
      path('M0 -0.56 C-0.14 -0.76 -0.34 -0.74 -0.3 -0.6 C-0.26 -0.5 -0.1 -0.52 0 -0.56 C0.1 -0.52 0.26 -0.5 0.3 -0.6 C0.34 -0.74 0.14 -0.76 0 -0.56Z', C.pink, { stroke: darken(C.pink, 0.25), 'stroke-width': 0.04, 'stroke-linejoin': 'round' }),
      ellipse(-0.18, -0.22, 0.08, 0.18, C.white, { opacity: 0.7, transform: 'rotate(18 -0.18 -0.22)' }),
    ].join(''),
    { transform: `translate(${cx} ${cy}) scale(${s}) rotate(-12)` },
  )
}

/** An open book lying flat, pages fanned; (cx, cy) is the spine's middle. */
export function openBook(cx: number, cy: number, w: number, cover: string = C.lilac): string {
  const h = w * 0.5
  const edge = { stroke: darken(cover, 0.35), 'stroke-width': w * 0.014, 'stroke-linejoin': 'round' }
  // The side factor mirrors the page about the spine. The lift shifts the top edge alone, a
  // negative value upwards, while the bottom edge stays where it is.
  const page = (side: 1 | -1, lift: number, fill: string): string =>
    path(`M${cx} ${cy - h * 0.36 + lift} Q${cx + side * w * 0.22} ${cy - h * 0.52 + lift} ${cx + side * w * 0.46} ${cy - h * 0.42 + lift} L${cx + side * w * 0.46} ${cy + h * 0.4} Q${cx + side * w * 0.22} ${cy + h * 0.3} ${cx} ${cy + h * 0.44}Z`, fill, edge)
  const lines = (side: 1 | -1): string =>
    [0, 1, 2, 3].map((i) => line(`M${cx + side * w * 0.08} ${cy - h * 0.18 + i * h * 0.15} Q${cx + side * w * 0.22} ${cy - h * 0.25 + i * h * 0.15} ${cx + side * w * 0.38} ${cy - h * 0.2 + i * h * 0.15}`, lighten(cover, 0.35), w * 0.016)).join('')
  return [
    path(`M${cx - w * 0.5} ${cy - h * 0.34} L${cx + w * 0.5} ${cy - h * 0.34} L${cx + w * 0.5} ${cy + h * 0.5} Q${cx} ${cy + h * 0.62} ${cx - w * 0.5} ${cy + h * 0.5}Z`, cover, edge),
    page(-1, 0, '#f4efff'),
    page(1, 0, '#f4efff'),
    page(-1, -h * 0.04, C.white),
    page(1, -h * 0.04, C.white),
    lines(-1),
    lines(1),
    line(`M${cx} ${cy - h * 0.4} L${cx} ${cy + h * 0.44}`, darken(cover, 0.25), w * 0.012),
  ].join('')
}

/** Striped beach umbrella planted at (x, ground), s tall. */
export function beachUmbrella(x: number, ground: number, s: number): string {
  // The canopy is 2 r wide, and its hem lies half of r below the top of the pole.
  const r = s * 0.55
  const top = ground - s
  const base = top + r * 0.5
  const n = 5
  let scallops = ''
  // Counts down because the dome outline ends at its right edge, and the hem has to continue from
  // there to the left. With s = 100 and x = 0 the first arc goes from 55 to 33 and the last ends
  // at −55, where the outline began.
  for (let i = n; i > 0; i--) {
    const x0 = x - r + (2 * r * i) / n
    const x1 = x - r + (2 * r * (i - 1)) / n
    scallops += ` Q${(x0 + x1) / 2} ${base - r * 0.16} ${x1} ${base}`
  }
  const dome = `M${x - r} ${base} Q${x - r} ${top - r * 0.1} ${x} ${top - r * 0.1} Q${x + r} ${top - r * 0.1} ${x + r} ${base}${scallops}Z`
  const wedges: string[] = []
  // Steps by two, so panels 0, 2 and 4 turn white and 1 and 3 keep the coral of the dome. The
  // wedges run past the top and the hem on purpose; the clip trims them to the dome, and the
  // outline is drawn afterwards to cover the cut edges.
  for (let i = 0; i < n; i += 2) {
    const x0 = x - r + (2 * r * i) / n
    const x1 = x - r + (2 * r * (i + 1)) / n
    wedges.push(path(`M${x} ${top - r * 0.2} L${x0} ${base + 4} L${x1} ${base + 4}Z`, C.white))
  }
  return g(
    [
      line(`M${x} ${ground} L${x} ${top}`, '#b78655', s * 0.04),
      path(dome, C.coral),
      clip(`<path d="${dome}"/>`, wedges.join('')),
      path(dome, 'none', { stroke: darken(C.coral, 0.28), 'stroke-width': s * 0.022, 'stroke-linejoin': 'round' }),
      circle(x, top - r * 0.12, s * 0.035, C.yellow, { stroke: C.yellowDark, 'stroke-width': s * 0.01 }),
      ellipse(x - r * 0.45, top + r * 0.05, r * 0.16, r * 0.06, C.white, { opacity: 0.5, transform: `rotate(-30 ${x - r * 0.45} ${top + r * 0.05})` }),
    ].join(''),
    { transform: `rotate(-10 ${x} ${ground})` },
  )
}

export function beachBall(cx: number, cy: number, r: number): string {
  // Draws a crescent from the top pole to the bottom pole. The angle matters just through its
  // cosine, which sets side and width: for r = 100, 1.2 puts the outer control point 36 to the
  // right and −2.2 puts it 59 to the left. The curve bulges half that far.
  const seg = (a: number, color: string): string =>
    path(`M${cx} ${cy - r} Q${cx + r * Math.cos(a)} ${cy} ${cx} ${cy + r} Q${cx + r * Math.cos(a) * 0.2} ${cy} ${cx} ${cy - r}Z`, color)
  return [
    circle(cx, cy, r, C.white, { stroke: '#4a86f7', 'stroke-width': r * 0.08 }),
    seg(1.2, C.coral),
    seg(-2.2, C.yellow),
    seg(0.2, '#4a86f7'),
    circle(cx, cy, r, 'none', { stroke: darken('#4a86f7', 0.2), 'stroke-width': r * 0.08 }),
    gloss(cx - r * 0.35, cy - r * 0.45, r * 0.25, r * 0.12, 0.8),
  ].join('')
}

export function sun(cx: number, cy: number, r: number): string {
  const rays: string[] = []
  // Twelve rays, 30 degrees apart, from 1.25 r to 1.55 r. The gap to the disc is intended by these
  // factors, and the drawing needs more than 1.55 r of free space around the centre.
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6
    rays.push(line(`M${cx + r * 1.25 * Math.cos(a)} ${cy + r * 1.25 * Math.sin(a)} L${cx + r * 1.55 * Math.cos(a)} ${cy + r * 1.55 * Math.sin(a)}`, '#ffe27a', r * 0.16))
  }
  return rays.join('') + circle(cx, cy, r, '#ffe27a') + circle(cx, cy, r * 0.82, C.yellow)
}
