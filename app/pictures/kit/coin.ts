/*
 * Draws the two kinds of token and a stack of coins as SVG strings. The face-on tokens are built
 * alike, from a darker disc set slightly lower through rim and gradient face to mark and
 * highlight, with all measures taken from the radius. The stack is seen from the side and uses
 * flat colours instead of a gradient.
 */
import { C } from './palette'
import { el, g, linear } from './svg'
import { circle, ellipse, star } from './shapes'
import { FONT, baseline } from './text'

/** The 谷子 coin: gold rim, embossed 谷. */
export function coin(cx: number, cy: number, r: number, o: { tilt?: number } = {}): string {
  const face = linear(['#fff4a8', C.yellow, '#ffbb1c'], [0.2, 0, 0.8, 1])
  const size = r * 0.92
  // Called twice: the pale copy, shifted right and down, goes first and the dark one covers most
  // of it, which gives the embossed edge.
  const mark = (dx: number, dy: number, fill: string): string =>
    el('text', { x: cx + dx, y: baseline(cy + dy, size), 'font-family': FONT, 'font-size': size, 'font-weight': 900, 'text-anchor': 'middle', fill }, '谷')
  const parts = [
    face.def,
    circle(cx, cy + r * 0.06, r, '#e39400'),
    circle(cx, cy, r, C.yellowDark),
    circle(cx, cy, r * 0.86, face.url),
    el('circle', { cx, cy, r: r * 0.68, fill: 'none', stroke: '#f2a900', 'stroke-width': Math.max(1.2, r * 0.07), opacity: 0.9 }),
    mark(r * 0.04, r * 0.06, '#fff6c4'),
    mark(0, 0, '#e58a00'),
    ellipse(cx - r * 0.36, cy - r * 0.46, r * 0.26, r * 0.12, C.white, { opacity: 0.7, transform: `rotate(-35 ${cx - r * 0.36} ${cy - r * 0.46})` }),
  ]
  // A missing or zero tilt adds no transform. Otherwise highlight and lower edge turn with the
  // coin.
  return g(parts.join(''), o.tilt ? { transform: `rotate(${o.tilt} ${cx} ${cy})` } : {})
}

/** The 积分 token: a sky-blue coin with a white star. */
export function pointToken(cx: number, cy: number, r: number): string {
  const face = linear(['#8fe3fb', C.sky, '#2fb3e6'], [0.2, 0, 0.8, 1])
  return g(
    [
      face.def,
      circle(cx, cy + r * 0.06, r, '#1689b8'),
      circle(cx, cy, r, C.skyDark),
      circle(cx, cy, r * 0.86, face.url),
      star(cx, cy + r * 0.04, r * 0.5, C.white, { inner: 0.48 }),
      ellipse(cx - r * 0.36, cy - r * 0.46, r * 0.26, r * 0.12, C.white, { opacity: 0.7, transform: `rotate(-35 ${cx - r * 0.36} ${cy - r * 0.46})` }),
    ].join(''),
  )
}

/** A small stack of coins seen from the side. */
export function coinStack(cx: number, bottom: number, r: number, count: number): string {
  const out: string[] = []
  const step = r * 0.32
  // Works from the bottom coin up so that a higher coin covers the one below. With r = 50 a coin
  // is 16 thick, and three of them put the top face 48 above bottom. A count of 0 leaves just the
  // highlight.
  for (let i = 0; i < count; i++) {
    const y = bottom - i * step
    out.push(ellipse(cx, y, r, r * 0.42, '#e39400'))
    out.push(el('rect', { x: cx - r, y: y - step, width: r * 2, height: step, fill: C.yellowDark }))
    out.push(ellipse(cx, y - step, r, r * 0.42, C.yellow, { stroke: '#f2a900', 'stroke-width': r * 0.06 }))
  }
  out.push(ellipse(cx - r * 0.3, bottom - count * step - r * 0.08, r * 0.35, r * 0.1, C.white, { opacity: 0.6 }))
  return out.join('')
}
