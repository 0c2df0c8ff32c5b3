/*
 * Draws the status pills as 120 × 44 pictures. Each catalog entry hands pillSticker a label, a
 * colour and one of the icon functions, uncalled, so the sticker chooses the icon's place and
 * size. That is why the icons share one signature, a centre and a size s, and express their shapes
 * as fractions of s.
 */
import { C } from '../kit/palette'
import { circle, line, path, star } from '../kit/shapes'
import { pillSticker } from '../kit/sticker'
import { pic, type Catalog } from './types'

/**
 * Starts and ends at the top tip. For s = 20 around (0, 0) the outline runs from (0, -10) to the
 * base at (0, 10), up the left side to (-2, -4), then dips and returns to the tip, which makes the
 * notch.
 */
const flame = (cx: number, cy: number, s: number): string =>
  path(`M${cx} ${cy - s * 0.5} C${cx + s * 0.45} ${cy - s * 0.1} ${cx + s * 0.4} ${cy + s * 0.5} ${cx} ${cy + s * 0.5} C${cx - s * 0.4} ${cy + s * 0.5} ${cx - s * 0.45} ${cy} ${cx - s * 0.1} ${cy - s * 0.2} C${cx - s * 0.05} ${cy} ${cx + s * 0.1} ${cy} ${cx} ${cy - s * 0.5}Z`, C.yellow, { stroke: C.white, 'stroke-width': 2, 'stroke-linejoin': 'round' })

const shield = (cx: number, cy: number, s: number): string =>
  path(`M${cx} ${cy - s * 0.5} L${cx + s * 0.42} ${cy - s * 0.32} Q${cx + s * 0.42} ${cy + s * 0.22} ${cx} ${cy + s * 0.5} Q${cx - s * 0.42} ${cy + s * 0.22} ${cx - s * 0.42} ${cy - s * 0.32} Z`, C.white, { stroke: C.white, 'stroke-width': 2, 'stroke-linejoin': 'round' }) +
  star(cx, cy, s * 0.22, C.yellowDark)

const dot = (cx: number, cy: number, s: number): string => circle(cx, cy, s * 0.28, C.white)

/**
 * The stroke never gets thinner than 3: s = 16 would give 2.56, and the width only starts to grow
 * above s = 18.75.
 */
const tick = (cx: number, cy: number, s: number): string =>
  line(`M${cx - s * 0.32} ${cy} L${cx - s * 0.08} ${cy + s * 0.24} L${cx + s * 0.34} ${cy - s * 0.24}`, C.white, Math.max(3, s * 0.16))

const cross = (cx: number, cy: number, s: number): string =>
  line(`M${cx - s * 0.24} ${cy - s * 0.24} L${cx + s * 0.24} ${cy + s * 0.24} M${cx + s * 0.24} ${cy - s * 0.24} L${cx - s * 0.24} ${cy + s * 0.24}`, C.white, Math.max(3, s * 0.16))

/**
 * One path with two parts: the hooked tail, then, after the second M, an arrowhead whose point
 * lies just beyond the tail's left end.
 */
const undo = (cx: number, cy: number, s: number): string =>
  line(`M${cx - s * 0.3} ${cy - s * 0.1} L${cx + s * 0.1} ${cy - s * 0.1} Q${cx + s * 0.34} ${cy - s * 0.1} ${cx + s * 0.34} ${cy + s * 0.12} Q${cx + s * 0.34} ${cy + s * 0.34} ${cx + s * 0.1} ${cy + s * 0.34} M${cx - s * 0.12} ${cy - s * 0.3} L${cx - s * 0.32} ${cy - s * 0.1} L${cx - s * 0.12} ${cy + s * 0.1}`, C.white, Math.max(3, s * 0.14))

/** Pill stickers over room covers and game records. */
export const badges: Catalog = {
  'free.png': pic(120, 44, () => pillSticker(120, 44, '空闲', C.mint, { icon: dot })),
  'hot.png': pic(120, 44, () => pillSticker(120, 44, '热玩中', C.pink, { icon: flame })),
  'ensure-grabbing.png': pic(120, 44, () => pillSticker(120, 44, '保夹', '#ffc21a', { icon: shield })),
  'grab-success.png': pic(120, 44, () => pillSticker(120, 44, '抓中', C.pink, { icon: tick })),
  'grab-fail.png': pic(120, 44, () => pillSticker(120, 44, '未抓中', C.sky, { icon: cross })),
  'grab-revoke.png': pic(120, 44, () => pillSticker(120, 44, '已撤销', C.greyDark, { icon: undo })),
}
