import { C, darken, lighten } from './palette'
import { at, g, linear } from './svg'
import { circle, gloss, line, rect } from './shapes'

export interface ClawOptions {
  /** Length of the rod above the hub, in claw units (hub is 60 wide). */
  rod?: number
  /** Extra opening of the arms, degrees. */
  open?: number
  body?: string
  arm?: string
  outline?: string
  /** Single flat colour (icons): no gradients, no gloss. */
  flat?: string
}

/**
 * The claw: hub centred on (x, y), arms below. In its own units it spans
 * x −50…50 and y −22…80; s scales it.
 */
export function claw(x: number, y: number, s: number, o: ClawOptions = {}): string {
  const outline = o.outline ?? C.plum
  const body = o.body ?? C.coral
  const arm = o.arm ?? C.yellow
  const open = o.open ?? 0
  const flat = o.flat
  const armPath = 'M-12 -2 C-40 8 -52 38 -40 64 C-36 72 -28 76 -20 72'
  const drawArm = (side: 1 | -1): string => {
    const tr = `scale(${side} 1) rotate(${open} -12 -2)`
    return flat
      ? line(armPath, flat, 12, { transform: tr })
      : line(armPath, outline, 17, { transform: tr }) + line(armPath, arm, 10, { transform: tr })
  }
  const mid = 'M0 4 L0 36'
  const hub = linear([lighten(body, 0.2), body, darken(body, 0.1)])
  const parts: string[] = []
  if (o.rod) {
    parts.push(flat ? rect(-6, -20 - o.rod, 12, o.rod + 4, 6, flat) : rect(-7, -20 - o.rod, 14, o.rod + 4, 7, outline) + rect(-3.5, -20 - o.rod, 5, o.rod, 2.5, lighten(outline, 0.35)))
  }
  parts.push(drawArm(-1), drawArm(1))
  parts.push(flat ? line(mid, flat, 12) : line(mid, outline, 17) + line(mid, arm, 10))
  if (flat) {
    parts.push(rect(-30, -24, 60, 32, 15, flat))
  } else {
    parts.push(hub.def, rect(-30, -24, 60, 32, 15, hub.url, { stroke: outline, 'stroke-width': 4.5 }))
    parts.push(gloss(-6, -16, 16, 4, 0.55))
    parts.push(circle(0, -8, 6, C.yellow, { stroke: outline, 'stroke-width': 3 }))
  }
  return g(parts.join(''), { transform: at(x, y, s) })
}

export function clawGlyph(cx: number, cy: number, size: number, color: string): string {
  const s = size / 118
  return claw(cx, cy - 26 * s, s, { flat: color, open: -4 })
}
