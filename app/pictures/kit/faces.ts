/*
 * Builds round avatar pictures as SVG markup strings in a 100-unit square. Drawing functions take
 * no arguments and join their parts in painting order, so the background comes first and each
 * later shape covers what lies beneath it. The two children and the orange share the eyes and
 * cheeks helpers, while the bear and cat hand their heads to plush. The avatar function runs a
 * chosen drawing and wraps the result in a scaled group, so coordinates in here never depend on
 * the final size.
 */
import { C, darken, lighten } from './palette'
import { at, el, g, radial } from './svg'
import { circle, ellipse, line, path, rect } from './shapes'
import { claw } from './claw'
import { plush } from './plush'

/*
 * Avatar faces in a 100-unit square. Avatars are shown cropped to a circle, so the face keeps
 * inside a radius of about 46 around the centre and the background fills the whole square.
 */

const SKIN = '#ffe1cc'
/**
 * Fixed outline for skin parts, not derived from SKIN; if the skin tone changes, this has to be
 * matched by hand.
 */
const SKIN_LINE = '#e9a98a'

/**
 * Here y is the centre of open eyes but the end height of happy ones. The happy arc's control
 * point sits 6 higher, so its peak rises half of that: for y = 56 it tops out at 53.
 */
function eyes(y: number, happy: boolean): string {
  if (happy) return line(`M34 ${y} Q39 ${y - 6} 44 ${y} M56 ${y} Q61 ${y - 6} 66 ${y}`, C.plum, 3)
  // Both highlights shift 1.4 to the right of their pupil instead of mirroring, so the light seems
  // to come from one side.
  return [ellipse(39, y, 3.6, 4.4, C.plum), ellipse(61, y, 3.6, 4.4, C.plum), circle(40.4, y - 1.6, 1.4, C.white), circle(62.4, y - 1.6, 1.4, C.white)].join('')
}

/**
 * The blushes mirror about x = 50, 19 units to either side. Callers pass a y that is 8 below the
 * eyes, for example 65 with eyes at 57.
 */
const cheeks = (y: number): string => ellipse(31, y, 5, 3, C.pink, { opacity: 0.45 }) + ellipse(69, y, 5, 3, C.pink, { opacity: 0.45 })

/** Square avatar background: a pastel fill with a soft light behind the face. */
export function avatarBackground(color: string): string {
  const glow = radial([lighten(color, 0.6), [color, 1]], 0.5, 0.4, 0.62)
  // The gradient definition must stay in the returned markup, because the rect's fill only refers
  // to it by url.
  return glow.def + el('rect', { x: 0, y: 0, width: 100, height: 100, fill: glow.url })
}

/**
 * The lower edge lies at y = 104, outside the 100-unit square, so the bottom outline does not show
 * as a line across the avatar.
 */
const shoulders = (color: string): string => path('M16 104 Q18 80 50 78 Q82 80 84 104Z', color, { stroke: darken(color, 0.25), 'stroke-width': 2.4 })

/**
 * Hair is painted in two layers: buns and back hair go under the face, the fringe over it. Moving
 * the face ellipse after the fringe would cover most of the fringe.
 */
export function girlWithBuns(): string {
  const hair = '#ff8fb8'
  const hl = darken(hair, 0.22)
  return [
    avatarBackground('#ffe3ee'),
    shoulders(C.sky),
    path('M44 80 L50 88 L56 80Z', C.white),
    circle(27, 24, 12, hair, { stroke: hl, 'stroke-width': 2.4 }),
    circle(73, 24, 12, hair, { stroke: hl, 'stroke-width': 2.4 }),
    ellipse(24, 21, 4, 2.4, C.white, { opacity: 0.6 }),
    path('M22 60 Q20 30 50 28 Q80 30 78 60 L78 68 Q78 73 73 73 L27 73 Q22 73 22 68Z', hair, { stroke: hl, 'stroke-width': 2.4 }),
    ellipse(50, 56, 25, 24, SKIN, { stroke: SKIN_LINE, 'stroke-width': 2.2 }),
    path('M25 52 Q28 32 50 32 Q72 32 75 52 Q64 42 56 44 Q52 38 46 44 Q34 42 25 52Z', hair, { stroke: hl, 'stroke-width': 2.2, 'stroke-linejoin': 'round' }),
    eyes(57, false),
    cheeks(65),
    path('M44 65 Q50 72 56 65Z', '#ff6f8f', { stroke: C.plum, 'stroke-width': 2, 'stroke-linejoin': 'round' }),
    circle(73, 36, 3.4, C.yellow, { stroke: C.yellowDark, 'stroke-width': 1.4 }),
  ].join('')
}

/**
 * The brim is drawn first so that the face and cap crown cover its inner part. The side hair
 * starts at y = 40 and the crown is painted over its top, which makes it appear to come out from
 * under the cap.
 */
export function boyWithCap(): string {
  const cap = C.coral
  const hair = '#6b4a3a'
  return [
    avatarBackground('#d8f1ff'),
    shoulders(C.yellow),
    ellipse(73, 22, 16, 7, darken(cap, 0.12), { stroke: darken(cap, 0.3), 'stroke-width': 2.4, transform: 'rotate(-22 73 22)' }),
    ellipse(50, 57, 25, 24, SKIN, { stroke: SKIN_LINE, 'stroke-width': 2.2 }),
    ellipse(25, 58, 4.5, 6, SKIN, { stroke: SKIN_LINE, 'stroke-width': 2 }),
    ellipse(75, 58, 4.5, 6, SKIN, { stroke: SKIN_LINE, 'stroke-width': 2 }),
    path('M26 52 Q25 42 30 40 L32 52Z M74 52 Q75 42 70 40 L68 52Z', hair),
    path('M24 46 Q24 20 50 20 Q76 20 76 46 Q50 38 24 46Z', cap, { stroke: darken(cap, 0.3), 'stroke-width': 2.4, 'stroke-linejoin': 'round' }),
    path('M40 43 Q40 34 50 34 Q60 34 60 43Z', lighten(cap, 0.55), { stroke: darken(cap, 0.3), 'stroke-width': 2 }),
    line('M42 40 L58 40', darken(cap, 0.3), 1.8),
    ellipse(38, 27, 7, 2.6, C.white, { opacity: 0.5, transform: 'rotate(-20 38 27)' }),
    eyes(57, false),
    line('M34 48 Q39 46 44 48 M56 48 Q61 46 66 48', hair, 2.4),
    cheeks(65),
    path('M40 66 Q50 79 60 66Z', C.white, { stroke: C.plum, 'stroke-width': 2.2, 'stroke-linejoin': 'round' }),
    path('M43 71.5 Q50 76 57 71.5 Q50 73.5 43 71.5Z', '#ff7d8f'),
  ].join('')
}

/**
 * Each ear is drawn around its own origin, then rotated and moved, so it turns about its centre
 * before landing at x = 20 or 80. The antler roots at y = 30 are painted before the head, which
 * hides them.
 */
export function fawn(): string {
  const fur = '#e6a56b'
  const edge = { stroke: darken(fur, 0.28), 'stroke-width': 2.4, 'stroke-linejoin': 'round' as const }
  return [
    avatarBackground('#d4f7e6'),
    g(ellipse(0, 0, 16, 8, fur, edge) + ellipse(1, 0, 10, 4.5, '#ffd8c2'), { transform: 'translate(20 38) rotate(-28)' }),
    g(ellipse(0, 0, 16, 8, fur, edge) + ellipse(-1, 0, 10, 4.5, '#ffd8c2'), { transform: 'translate(80 38) rotate(28)' }),
    line('M38 30 Q34 18 28 14 M34 22 L26 22 M62 30 Q66 18 72 14 M66 22 L74 22', '#b07a4a', 3.6),
    path('M50 24 Q76 24 76 52 Q76 80 50 86 Q24 80 24 52 Q24 24 50 24Z', fur, edge),
    ellipse(50, 72, 15, 11, '#fff1e4'),
    circle(40, 36, 2.4, C.white, { opacity: 0.85 }),
    circle(50, 32, 2.8, C.white, { opacity: 0.85 }),
    circle(60, 36, 2.4, C.white, { opacity: 0.85 }),
    circle(45, 42, 1.8, C.white, { opacity: 0.8 }),
    circle(56, 42, 1.8, C.white, { opacity: 0.8 }),
    ellipse(39, 55, 5, 6.2, C.plum),
    ellipse(61, 55, 5, 6.2, C.plum),
    circle(41, 52.6, 2, C.white),
    circle(63, 52.6, 2, C.white),
    line('M33 49 L31 47 M67 49 L69 47', C.plum, 1.6),
    ellipse(50, 68, 4.6, 3.4, C.plum),
    line('M46 74 Q50 77 54 74', C.plum, 1.8),
    ellipse(31, 66, 5, 3, C.pink, { opacity: 0.5 }),
    ellipse(69, 66, 5, 3, C.pink, { opacity: 0.5 }),
  ].join('')
}

/**
 * Without a color option the fur is left to plush, unlike the cat, which passes white.
 */
export function bearWithGlasses(): string {
  return avatarBackground('#fff0b3') + plush('bear', 50, 54, 86, { headOnly: true, glasses: 'round' })
}

export function catWithBell(): string {
  return avatarBackground('#e6dcff') + plush('cat', 50, 50, 80, { headOnly: true, color: '#ffffff', bell: '#ff5c6c' })
}

export function orangeFruit(): string {
  const peel = '#ffa23a'
  // The peel colour is reached at 0.75 of the radius and darkens slightly towards the rim, giving
  // the flat circle a rounded look.
  const face = radial([lighten(peel, 0.35), [peel, 0.75], [darken(peel, 0.06), 1]], 0.38, 0.34, 0.7)
  return [
    avatarBackground('#ffe0cc'),
    face.def,
    circle(50, 56, 31, face.url, { stroke: darken(peel, 0.28), 'stroke-width': 2.6 }),
    ...[[30, 46], [68, 44], [36, 70], [66, 70], [50, 36], [58, 78]].map(([x, y]) => circle(x, y, 1.2, darken(peel, 0.18), { opacity: 0.6 })),
    line('M50 26 Q52 19 56 16', '#7a5232', 3.4),
    path('M54 20 Q64 8 78 14 Q70 28 54 22Z', C.mint, { stroke: C.mintDark, 'stroke-width': 2.2, 'stroke-linejoin': 'round' }),
    line('M57 20 Q66 15 73 15', C.mintDark, 1.4),
    ellipse(38, 40, 8, 4, C.white, { opacity: 0.55, transform: 'rotate(-30 38 40)' }),
    eyes(56, true),
    cheeks(64),
    path('M43 64 Q50 73 57 64Z', '#d9534f', { stroke: C.plum, 'stroke-width': 2, 'stroke-linejoin': 'round' }),
  ].join('')
}

/**
 * Uses flat fills instead of avatarBackground. The larger disc has radius 46, the same limit the
 * faces keep to inside the circular crop.
 */
export function defaultAvatar(): string {
  return [
    rect(0, 0, 100, 100, 0, '#fff0f4'),
    circle(50, 50, 46, '#ffd3e0'),
    circle(50, 50, 38, '#ffc0d4', { opacity: 0.6 }),
    claw(50, 42, 0.42, { rod: 10 }),
  ].join('')
}

/** Scales a 100-unit avatar drawing to a square of side size. */
export const avatar = (draw: () => string, size: number): string => g(draw(), { transform: at(0, 0, size / 100) })
