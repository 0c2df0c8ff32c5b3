/*
 * Builds the table that ties each icon's file name to its width, its height and a function that
 * returns its SVG markup. The drawings are strings joined end to end, and SVG paints in that
 * order, so backgrounds come first and symbols last. Entries with a gradient need both of its
 * parts: the definition has to be in the returned string, and the shape refers to it through the
 * url. Coordinates are written for the stated canvas size, so changing a size means moving the
 * shapes too.
 */
import { C } from '../kit/palette'
import { el, linear, shadow } from '../kit/svg'
import { circle, line, rect, sparkle } from '../kit/shapes'
import { coin, coinStack, pointToken } from '../kit/coin'
import { candySquare } from '../kit/sticker'
import { claw } from '../kit/claw'
import { clipboard, envelope, headset, phone, shieldCheck, userSilhouette } from '../kit/glyphs'
import { FONT, baseline } from '../kit/text'
import { pic, type Catalog } from './types'

/**
 * Three points are set from the centre and s, giving a tick 2s wide and 1.4s tall. With centre
 * (24, 24) and s = 9 it runs from (15, 24) down to (21.3, 30.3) and up to (33, 17.7). The stroke
 * width w does not follow s, so change the two together.
 */
const check = (cx: number, cy: number, s: number, color: string, w: number): string =>
  line(`M${cx - s} ${cy} L${cx - s * 0.3} ${cy + s * 0.7} L${cx + s} ${cy - s * 0.7}`, color, w)

/** Small icons: balance pill, form fields, list controls, top bar. */
export const icons: Catalog = {
  'coins.png': pic(64, 64, () => coin(32, 30, 28)),
  'integral.png': pic(64, 64, () => pointToken(32, 30, 28)),
  'plus.png': pic(48, 48, () => {
    // The gradient disc of radius 18 over the white one of 21 leaves a white rim 3 units wide. The
    // plus reaches 9 units each way from the centre.
    const p = linear([C.orange, C.coral])
    return p.def + circle(24, 24, 21, C.white) + circle(24, 24, 18, p.url) + line('M24 15 L24 33 M15 24 L33 24', C.white, 5)
  }),
  'close.png': pic(72, 72, () =>
    circle(36, 36, 31, C.plum, { opacity: 0.35 }) +
    el('circle', { cx: 36, cy: 36, r: 31, fill: 'none', stroke: C.white, 'stroke-width': 4 }) +
    line('M25 25 L47 47 M47 25 L25 47', C.white, 6),
  ),
  'copy.png': pic(48, 48, () =>
    rect(16, 6, 24, 28, 7, 'none', { stroke: C.coral, 'stroke-width': 4 }) +
    rect(8, 14, 24, 28, 7, C.peach, { stroke: C.coral, 'stroke-width': 4 }) +
    line('M15 25 L25 25 M15 32 L22 32', C.coral, 3.5),
  ),
  'edit.png': pic(48, 48, () =>
    el('g', { transform: 'rotate(45 24 24)' },
      rect(18, 4, 12, 30, 4, C.coral, { stroke: C.plum, 'stroke-width': 3, 'stroke-linejoin': 'round' }) +
      rect(18, 4, 12, 7, 3, C.pink, { stroke: C.plum, 'stroke-width': 3 }) +
      el('path', { d: 'M18 34 L30 34 L24 44 Z', fill: '#ffe2c4', stroke: C.plum, 'stroke-width': 3, 'stroke-linejoin': 'round' }) +
      circle(24, 42, 1.8, C.plum)),
  ),
  'right-arrow.png': pic(32, 48, () => line('M11 12 L22 24 L11 36', C.greyDark, 5)),
  // The top bar draws its own round button behind these two, and the message icon's unread dot.
  'message.png': pic(66, 66, () => envelope(33, 34, 58)),
  'customer-service.png': pic(66, 66, () => headset(33, 34, 60)),
  'mobile.png': pic(48, 48, () => phone(24, 24, 40)),
  'sms-code.png': pic(48, 48, () => shieldCheck(24, 24, 40)),
  'radio-selected.png': pic(48, 48, () => {
    // This disc has radius 20, while the unselected ring reaches 18.5 plus half its 3.5 stroke, or
    // 20.25. Keep them this close so that the button does not seem to change size when it is
    // toggled.
    const p = linear([C.orange, C.pink], [0, 0, 1, 1])
    return p.def + circle(24, 24, 20, p.url) + check(24, 24, 9, C.white, 4.5)
  }),
  'radio-unselected.png': pic(48, 48, () => circle(24, 24, 18.5, C.white, { stroke: C.grey, 'stroke-width': 3.5 })),
  'selected.png': pic(72, 20, () => {
    // The control point at y = 19 pulls the middle of the curve down to y = 13, and half the
    // stroke takes it to 16.5, inside the 20-unit height. Without the fill of none, SVG would also
    // paint the area between the curve and its chord.
    const p = linear([C.orange, C.pink], [0, 0, 1, 0])
    return p.def + el('path', { d: 'M8 7 Q36 19 64 7', fill: 'none', stroke: p.url, 'stroke-width': 7, 'stroke-linecap': 'round' })
  }),
  'zhifubao.png': pic(96, 96, () =>
    rect(6, 6, 84, 84, 22, '#1677ff') +
    el('text', { x: 48, y: baseline(48, 58), 'font-family': FONT, 'font-size': 58, 'font-weight': 700, 'text-anchor': 'middle', fill: C.white }, '支'),
  ),
  'weixin.png': pic(96, 96, () =>
    rect(6, 6, 84, 84, 22, '#1fc46b') +
    el('ellipse', { cx: 40, cy: 42, rx: 24, ry: 20, fill: C.white }) +
    el('path', { d: 'M26 56 L22 66 L34 59Z', fill: C.white }) +
    circle(32, 38, 3.4, '#1fc46b') +
    circle(48, 38, 3.4, '#1fc46b') +
    el('ellipse', { cx: 60, cy: 58, rx: 20, ry: 17, fill: '#e9fbef', stroke: '#1fc46b', 'stroke-width': 3 }) +
    el('path', { d: 'M70 70 L74 78 L64 73Z', fill: '#e9fbef' }) +
    circle(54, 56, 2.8, '#1fc46b') +
    circle(66, 56, 2.8, '#1fc46b'),
  ),
  'claw.png': pic(96, 96, () => {
    // The discs of radius 44 and 39 leave a white rim of 5 units, and the claw comes last so that
    // it stays on top.
    const p = linear([C.skyLight, '#9fe2f7'])
    return p.def + circle(48, 48, 44, C.white) + circle(48, 48, 39, p.url) + claw(48, 40, 0.44, { rod: 24 })
  }),
  'coins-more-1.png': pic(120, 120, () => coinStack(46, 108, 30, 4) + coin(80, 66, 32, { tilt: 10 }) + sparkle(104, 22, 9, C.yellow) + sparkle(18, 40, 6, C.yellow)),
  'integral-task-icon.png': pic(80, 80, () => candySquare(6, 6, 68, C.mint, 20) + clipboard(40, 41, 52)),
  'invite-user-default.png': pic(120, 120, () =>
    rect(5, 5, 110, 110, 26, '#f1edf7', { stroke: C.grey, 'stroke-width': 4, 'stroke-dasharray': '10 8' }) +
    circle(60, 56, 30, C.grey) +
    userSilhouette(60, 60, 50) +
    shadow(circle(92, 92, 15, C.coral, { stroke: C.white, 'stroke-width': 3 }), { dy: 1, blur: 1 }) +
    line('M92 85 L92 99 M85 92 L99 92', C.white, 4),
  ),
}

