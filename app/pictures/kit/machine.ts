/*
 * Composes a claw machine cabinet as one SVG group, returned as a string. Gradients are made
 * first, because their url goes into the fill of shapes while their def has to be emitted in the
 * same group. What stands behind the window is joined into a string of its own and clipped to the
 * glass, then takes its place among the cabinet parts. Those parts are listed in painting order,
 * so a later entry covers an earlier one.
 */
import { C, darken, lighten } from './palette'
import { at, clip, g, linear, shadow } from './svg'
import { circle, ellipse, gloss, line, rect, sparkle, star } from './shapes'
import { claw } from './claw'
import { plush } from './plush'
import { titleLettering } from './text'

/**
 * Listed back to front. The last three reach below the glass and rely on the clip: the bear, at cy
 * 400 and height 96, runs to y 448 and is cut at 408.
 */
const DEFAULT_PRIZES = (): string =>
  [plush('panda', 108, 352, 118), plush('bunny', 292, 350, 128), plush('duck', 200, 380, 104), plush('bear', 150, 400, 96), plush('cat', 260, 404, 92)].join('')

/**
 * A claw machine cabinet with the 趣夹 marquee and plush toys behind the glass.
 * Own units: 400 wide, 620 tall, top-left at (0, 0); placed with its top-left at (x, y), scaled by s.
 * The glass spans x 52…348, y 142…408 of those units; `prizes` is drawn there.
 */
export function clawMachine(x: number, y: number, s: number, o: { prizes?: string; clawAt?: [number, number] } = {}): string {
  const body = linear([C.orange, C.coral, darken(C.coral, 0.08)])
  const marquee = linear([lighten(C.pink, 0.2), C.pink])
  const glass = linear(['#e9f9ff', C.skyLight, '#bfeaf8'])
  const panel = linear([C.yellowLight, C.yellow])
  const outline = { stroke: C.plum, 'stroke-width': 6 }
  const bulbs = Array.from({ length: 9 }, (_, i) => circle(40 + i * 40, 104, 7, i % 2 ? C.yellow : C.white, { stroke: darken(C.pink, 0.2), 'stroke-width': 2.5 })).join('')
  // An empty prizes string leaves the window empty, since ?? falls back on null and undefined
  // alone. Lowering the claw lengthens its rod, divided by the same 0.78 passed to claw: y 314
  // gives 80 + 78 / 0.78 = 180.
  const inside = [
    rect(50, 140, 300, 270, 0, glass.url),
    rect(50, 150, 300, 14, 0, lighten(C.plum, 0.55)),
    claw(o.clawAt?.[0] ?? 236, o.clawAt?.[1] ?? 236, 0.78, { rod: 80 + ((o.clawAt?.[1] ?? 236) - 236) / 0.78 }),
    o.prizes ?? DEFAULT_PRIZES(),
    line('M70 400 L140 150 M110 410 L190 150', C.white, 14, { opacity: 0.35 }),
  ].join('')
  // The white frame is 6 units larger than the clip rectangle on all four sides, so resize both
  // together.
  const parts = [
    ellipse(200, 616, 200, 16, C.plum, { opacity: 0.14 }),
    body.def,
    marquee.def,
    glass.def,
    panel.def,
    rect(22, 92, 356, 510, 40, body.url, outline),
    rect(44, 580, 40, 30, 10, C.plum),
    rect(316, 580, 40, 30, 10, C.plum),
    rect(0, 6, 400, 118, 52, marquee.url, outline),
    gloss(200, 26, 150, 9, 0.4),
    bulbs,
    titleLettering('趣夹', 200, 58, 62, C.pinkDark),
    rect(46, 136, 308, 278, 24, C.white, outline),
    clip(`<rect x="52" y="142" width="296" height="266" rx="18"/>`, inside),
    rect(30, 426, 340, 74, 22, panel.url, outline),
    ellipse(118, 470, 34, 11, darken(C.yellow, 0.35)),
    rect(112, 440, 12, 30, 6, C.plum),
    shadow(circle(118, 442, 19, C.pink, { stroke: C.plum, 'stroke-width': 5 }), { dy: 2, blur: 1.5 }),
    gloss(112, 435, 7, 4, 0.7),
    ellipse(282, 470, 40, 14, darken(C.mint, 0.3)),
    ellipse(282, 460, 38, 16, C.mint, { stroke: C.plum, 'stroke-width': 5 }),
    gloss(272, 455, 14, 4, 0.6),
    rect(66, 520, 70, 56, 14, darken(C.coral, 0.25), { stroke: C.plum, 'stroke-width': 5 }),
    rect(86, 536, 30, 8, 4, C.yellow),
    star(101, 560, 7, C.yellow),
    rect(222, 514, 124, 64, 18, C.plum),
    rect(232, 524, 104, 26, 10, lighten(C.plum, 0.3)),
    sparkle(360, 190, 12, C.white, 0.9),
    sparkle(38, 300, 8, C.white, 0.8),
  ]
  return g(parts.join(''), { transform: at(x, y, s) })
}
