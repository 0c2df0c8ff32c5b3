import { C, darken } from './palette'
import { el, esc, g } from './svg'

export const FONT = "'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','WenQuanYi Micro Hei',sans-serif"

export interface TextStyle {
  size: number
  fill?: string
  anchor?: 'start' | 'middle' | 'end'
  weight?: number
  spacing?: number
  opacity?: number
}

/** Baseline that puts a line of CJK text visually centred on cy. */
export const baseline = (cy: number, size: number): number => cy + size * 0.36

/** Width estimate: CJK glyphs are one em, Latin letters and digits about half. */
export function textWidth(s: string, size: number, spacing = 0): number {
  let w = 0
  for (const ch of s) w += /[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 1 : /[A-Z0-9]/.test(ch) ? 0.62 : 0.52
  return w * size + spacing * Math.max(0, [...s].length - 1)
}

/** Largest size up to max at which the text fits in maxWidth. */
export function fitSize(s: string, maxWidth: number, max: number, spacing = 0): number {
  const w = textWidth(s, max, spacing)
  return w <= maxWidth ? max : Math.floor((max * maxWidth) / w)
}

function textEl(s: string, x: number, cy: number, o: TextStyle, extra: Record<string, string | number> = {}): string {
  return el(
    'text',
    {
      x,
      y: baseline(cy, o.size),
      'font-family': FONT,
      'font-size': o.size,
      'font-weight': o.weight ?? 700,
      'text-anchor': o.anchor ?? 'middle',
      'letter-spacing': o.spacing,
      fill: o.fill ?? C.plum,
      opacity: o.opacity,
      ...extra,
    },
    esc(s),
  )
}

/** Plain text centred vertically on cy. */
export function text(s: string, x: number, cy: number, o: TextStyle): string {
  return textEl(s, x, cy, o)
}

export interface LetterStyle extends TextStyle {
  outline?: string
  outlineWidth?: number
  /** Colour of the offset "3D" layer under the lettering; none when omitted. */
  depth?: string
  depthOffset?: number
}

/**
 * Bubbly sticker lettering: a thick rounded outline painted under the fill,
 * optionally with a darker copy shifted down for depth.
 */
export function lettering(s: string, x: number, cy: number, o: LetterStyle): string {
  const outline = o.outline ?? C.white
  const ow = o.outlineWidth ?? Math.max(4, o.size * 0.18)
  const stroke = { stroke: outline, 'stroke-width': ow, 'stroke-linejoin': 'round', 'paint-order': 'stroke' }
  const parts: string[] = []
  if (o.depth) {
    const d = o.depthOffset ?? Math.max(3, o.size * 0.08)
    parts.push(textEl(s, x, cy + d, { ...o, fill: o.depth }, { ...stroke, stroke: o.depth }))
  }
  parts.push(textEl(s, x, cy, { weight: 900, ...o }, stroke))
  return g(parts.join(''))
}

/** White lettering with a coloured outline and a darker depth layer: the house title style. */
export function titleLettering(s: string, x: number, cy: number, size: number, color: string, o: Partial<LetterStyle> = {}): string {
  return lettering(s, x, cy, { size, fill: C.white, outline: color, outlineWidth: size * 0.2, depth: darken(color, 0.35), ...o })
}
