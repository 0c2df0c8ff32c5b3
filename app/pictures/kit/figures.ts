import { C, darken, lighten } from './palette'
import { at, g } from './svg'
import { circle, ellipse, line, path, rect, star } from './shapes'

/*
 * Anime-style prize figures in their own units: the head is a circle of radius 38 centred on the
 * origin, the body hangs below it. Outlines are each part's own colour darkened, like the plush toys.
 */

const SKIN = '#ffe3cf'
const ol = (c: string, w = 3.5): Record<string, string | number> => ({ stroke: darken(c, 0.32), 'stroke-width': w, 'stroke-linejoin': 'round' })

export type HairStyle = 'twintails' | 'spiky' | 'long' | 'bob'

export interface FigureOptions {
  hair: string
  outfit: string
  style: HairStyle
  /** Head size against the body; above 1 gives a chibi. */
  head?: number
  /** Legs standing, or bent forward as when sitting. */
  pose?: 'stand' | 'sit'
  /** Eye colour of the big anime eyes. */
  eyes?: string
  /** Raise the right hand to shoulder height (to hold something). */
  raise?: boolean
  cape?: string
  tiara?: boolean
}

/** Hair that hangs behind the head and shoulders, in head units (radius 38 about the origin). */
function hairBack(hair: string, style: HairStyle): string {
  switch (style) {
    case 'twintails':
      return ellipse(-42, 12, 14, 32, hair, ol(hair)) + ellipse(42, 12, 14, 32, hair, ol(hair)) + circle(-34, -22, 7, C.pink, ol(C.pink, 2.5)) + circle(34, -22, 7, C.pink, ol(C.pink, 2.5))
    case 'long':
      return path('M-38 -10 Q-48 40 -34 58 L34 58 Q48 40 38 -10Z', hair, ol(hair))
    case 'bob':
      return path('M-42 -6 Q-46 30 -30 36 L30 36 Q46 30 42 -6Z', hair, ol(hair))
    case 'spiky':
      return path('M-42 -4 Q-44 18 -34 22 L34 22 Q44 18 42 -4Z', hair, ol(hair))
  }
}

/** Face and fringe, in head units. */
function face(hair: string, style: HairStyle, eyes: string, tiara: boolean): string {
  const fringe =
    style === 'spiky'
      ? path('M-41 2 L-40 -30 L-50 -40 L-28 -44 L-24 -60 L-8 -48 L4 -64 L16 -48 L36 -56 L34 -38 L48 -30 L41 2 Q30 -18 16 -12 Q2 -26 -12 -14 Q-28 -20 -41 2Z', hair, ol(hair))
      : path('M-38 -4 Q-40 -46 0 -48 Q40 -46 38 -4 Q22 -22 6 -20 Q-16 -28 -38 -4Z', hair, ol(hair))
  const eye = (sx: number): string =>
    [
      ellipse(sx * 13, 8, 6.5, 8.5, C.plum),
      ellipse(sx * 13, 11, 4.6, 4.6, eyes),
      circle(sx * 13 + 2, 4, 2.6, C.white),
      circle(sx * 13 - 2, 12, 1.2, C.white),
      line(`M${sx * 7} -2 Q${sx * 13} -5 ${sx * 20} -1`, darken(hair, 0.35), 2.4),
    ].join('')
  return [
    circle(0, 0, 38, SKIN, ol(SKIN)),
    fringe,
    eye(-1),
    eye(1),
    ellipse(-23, 20, 6, 3.5, C.pink, { opacity: 0.5 }),
    ellipse(23, 20, 6, 3.5, C.pink, { opacity: 0.5 }),
    line('M-5 22 Q0 27 5 22', C.plum, 2.4),
    line('M-20 -36 Q-10 -40 -2 -38', lighten(hair, 0.5), 3, { opacity: 0.8 }),
    tiara ? path('M-16 -42 L-10 -58 L-3 -46 L0 -62 L3 -46 L10 -58 L16 -42Z', C.yellow, ol(C.yellow, 2.5)) + circle(0, -48, 3, C.pink) : '',
  ].join('')
}

/** Just the head, radius 38 about the origin. */
export function figureHead(hair: string, style: HairStyle, eyes: string = C.plum, o: { tiara?: boolean } = {}): string {
  return hairBack(hair, style) + face(hair, style, eyes, !!o.tiara)
}

/**
 * A whole figure; own units: head centred on (0, 0) at its size, the feet at about y = 118.
 * Returns the drawing placed with its head at (x, y) and scaled by s.
 */
export function figure(x: number, y: number, s: number, o: FigureOptions): string {
  const k = o.head ?? 1
  const neck = 38 * k - 4
  const top = neck
  const bottom = top + 64
  const sit = o.pose === 'sit'
  const outfit = o.outfit
  const scaled = (inner: string): string => g(inner, { transform: k !== 1 ? `scale(${k})` : '' })
  const parts: string[] = []
  if (o.cape) parts.push(path(`M-24 ${top + 2} Q-66 ${bottom - 4} -60 ${bottom + 14} Q0 ${bottom + 24} 60 ${bottom + 14} Q66 ${bottom - 4} 24 ${top + 2}Z`, o.cape, ol(o.cape)))
  parts.push(scaled(hairBack(o.hair, o.style)))
  // arms
  const arm = (sx: number, raised: boolean): string =>
    raised
      ? line(`M${sx * 20} ${top + 10} Q${sx * 40} ${top + 18} ${sx * 42} ${top + 2}`, darken(outfit, 0.32), 17) +
        line(`M${sx * 20} ${top + 10} Q${sx * 40} ${top + 18} ${sx * 42} ${top + 2}`, outfit, 10) +
        circle(sx * 42, top, 8, SKIN, ol(SKIN, 3))
      : line(`M${sx * 22} ${top + 10} Q${sx * 34} ${top + 28} ${sx * 32} ${top + 42}`, darken(outfit, 0.32), 17) +
        line(`M${sx * 22} ${top + 10} Q${sx * 34} ${top + 28} ${sx * 32} ${top + 42}`, outfit, 10) +
        circle(sx * 32, top + 46, 7.5, SKIN, ol(SKIN, 3))
  parts.push(arm(-1, false), arm(1, !!o.raise))
  // legs
  if (sit) {
    parts.push(rect(-22, bottom - 14, 16, 34, 7, SKIN, ol(SKIN, 3)), rect(6, bottom - 14, 16, 34, 7, SKIN, ol(SKIN, 3)))
    parts.push(rect(-24, bottom + 16, 20, 11, 5, darken(outfit, 0.15), ol(outfit, 3)), rect(4, bottom + 16, 20, 11, 5, darken(outfit, 0.15), ol(outfit, 3)))
  } else {
    parts.push(rect(-20, bottom - 6, 14, 26, 6, SKIN, ol(SKIN, 3)), rect(6, bottom - 6, 14, 26, 6, SKIN, ol(SKIN, 3)))
    parts.push(rect(-23, bottom + 14, 19, 10, 5, darken(outfit, 0.15), ol(outfit, 3)), rect(4, bottom + 14, 19, 10, 5, darken(outfit, 0.15), ol(outfit, 3)))
  }
  // dress
  parts.push(path(`M-22 ${top} L22 ${top} L32 ${bottom} Q0 ${bottom + 10} -32 ${bottom}Z`, outfit, ol(outfit)))
  parts.push(path(`M-10 ${top} L0 ${top + 12} L10 ${top}Z`, C.white, { opacity: 0.9 }))
  parts.push(line(`M-28 ${bottom - 8} Q0 ${bottom + 2} 28 ${bottom - 8}`, lighten(outfit, 0.5), 3, { opacity: 0.8 }))
  parts.push(star(0, top + 28, 6, C.yellow))
  parts.push(scaled(face(o.hair, o.style, o.eyes ?? C.plum, !!o.tiara)))
  return g(parts.join(''), { transform: at(x, y, s) })
}

/** A round figure stand seen from the front, centred on (cx, cy). */
export function figureStand(cx: number, cy: number, rx: number, color = '#d9d2ea'): string {
  return [
    ellipse(cx, cy + rx * 0.12, rx, rx * 0.3, darken(color, 0.12), ol(color, 4)),
    rect(cx - rx, cy - rx * 0.12, rx * 2, rx * 0.24, 0, darken(color, 0.12)),
    ellipse(cx, cy - rx * 0.12, rx, rx * 0.3, color, ol(color, 4)),
    ellipse(cx - rx * 0.4, cy - rx * 0.2, rx * 0.28, rx * 0.07, C.white, { opacity: 0.6 }),
  ].join('')
}
