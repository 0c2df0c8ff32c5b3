/*
 * Draws small icons as SVG markup strings. Each one lists its shapes in local units around the
 * origin, back to front, and hands the joined string to place, which alone applies the position
 * and size. A common plum outline ties the set together, and white ellipses serve as highlights on
 * many of them. Nothing is stored between calls, so a glyph can be drawn repeatedly at different
 * sizes.
 */
import { C, darken, lighten } from './palette'
import { at, el, g } from './svg'
import { circle, ellipse, heart, line, path, rect, star } from './shapes'
import { coin } from './coin'
import { FONT, baseline } from './text'

/** A glyph drawn in a 100-unit box centred on the origin, placed at (cx, cy) with side `size`. */
export type Glyph = (cx: number, cy: number, size: number) => string

const OUT = C.plum
/**
 * Measured in glyph units, so the outline scales with the icon: at size 50 it comes out 3 wide.
 */
const W = 6
/**
 * Shared by the main shapes and never modified; musicNote spreads it into a new object to add a
 * transform. The const assertion keeps the join as the literal 'round' instead of widening it to
 * string.
 */
const o = { stroke: OUT, 'stroke-width': W, 'stroke-linejoin': 'round' as const }
/**
 * Size 100 draws at one to one. At size 40 the factor is 0.4, so a local point 50 right of the
 * origin lands 20 right of cx.
 */
const place = (inner: string, cx: number, cy: number, size: number): string => g(inner, { transform: at(cx, cy, size / 100) })

/**
 * The handles are stroked twice along the same path, 14 wide in plum and then 6 in yellow, which
 * leaves a 4-unit outline on each side. Both strings must change together. The cup follows and
 * hides the handle ends.
 */
export const trophy: Glyph = (cx, cy, size) =>
  place(
    [
      line('M-26 -30 Q-46 -30 -44 -14 Q-42 2 -22 4 M26 -30 Q46 -30 44 -14 Q42 2 22 4', OUT, 14),
      line('M-26 -30 Q-46 -30 -44 -14 Q-42 2 -22 4 M26 -30 Q46 -30 44 -14 Q42 2 22 4', C.yellowDark, 6),
      path('M-30 -40 L30 -40 L28 -6 Q24 18 0 20 Q-24 18 -28 -6 Z', C.yellow, o),
      rect(-8, 18, 16, 14, 3, C.yellowDark, o),
      rect(-24, 30, 48, 14, 7, C.coral, o),
      star(0, -12, 13, C.white, { inner: 0.48 }),
      ellipse(-16, -30, 5, 3, C.white, { opacity: 0.8 }),
    ].join(''),
    cx,
    cy,
    size,
  )

/**
 * The lid reaches down to y = 0 while the box starts at -4, so their overlap hides the joint. The
 * ribbon then runs from -24 to 42, the full height of lid and box.
 */
export const gift: Glyph = (cx, cy, size) =>
  place(
    [
      path('M0 -22 C-10 -46 -38 -44 -30 -28 C-26 -22 -12 -22 0 -22 C12 -22 26 -22 30 -28 C38 -44 10 -46 0 -22Z', C.yellow, o),
      rect(-38, -4, 76, 46, 10, C.pink, o),
      rect(-44, -24, 88, 24, 10, lighten(C.pink, 0.15), o),
      rect(-8, -24, 16, 66, 2, C.yellow, o),
      ellipse(-24, -17, 8, 3, C.white, { opacity: 0.6 }),
    ].join(''),
    cx,
    cy,
    size,
  )

/**
 * The heart comes after the flap line, sitting over the point of its V like a seal.
 */
export const envelope: Glyph = (cx, cy, size) =>
  place(
    [
      rect(-42, -30, 84, 62, 14, C.coral, o),
      line('M-36 -22 L0 6 L36 -22', C.white, 8),
      heart(0, -4, 9, C.yellow),
      ellipse(-24, -22, 8, 3, C.white, { opacity: 0.5 }),
    ].join(''),
    cx,
    cy,
    size,
  )

/**
 * The headband uses the same wide-then-narrow stroke as the trophy handles, here 13 and 6. Its
 * ends at y = 6 disappear under the ear cups, which start at -6. The microphone arm ends inside
 * the coral piece painted after it.
 */
export const headset: Glyph = (cx, cy, size) =>
  place(
    [
      line('M-34 6 L-34 -4 Q-34 -40 0 -40 Q34 -40 34 -4 L34 6', OUT, 13),
      line('M-34 6 L-34 -4 Q-34 -40 0 -40 Q34 -40 34 -4 L34 6', C.mint, 6),
      rect(-46, -6, 22, 34, 10, C.mint, o),
      rect(24, -6, 22, 34, 10, C.mint, o),
      line('M35 24 Q32 40 10 40', OUT, 6),
      rect(-6, 34, 18, 11, 5.5, C.coral, o),
      ellipse(-38, 2, 3, 6, C.white, { opacity: 0.7 }),
    ].join(''),
    cx,
    cy,
    size,
  )

/**
 * Fill must be 'none', otherwise the open stem path would be filled as a solid area. Each note
 * head rotates about its own centre, so moving a head means changing the centre in its transform
 * too. The heads are painted last to cover the feet of the stems.
 */
export const musicNote: Glyph = (cx, cy, size) =>
  place(
    [
      path('M-12 24 L-12 -28 L34 -40 L34 14', 'none', { stroke: OUT, 'stroke-width': 14, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }),
      path('M-12 24 L-12 -28 L34 -40 L34 14', 'none', { stroke: C.sky, 'stroke-width': 6, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }),
      ellipse(-24, 26, 16, 12, C.sky, { ...o, transform: 'rotate(-20 -24 26)' }),
      ellipse(22, 16, 16, 12, C.sky, { ...o, transform: 'rotate(-20 22 16)' }),
      ellipse(-28, 22, 5, 3, C.white, { opacity: 0.8 }),
    ].join(''),
    cx,
    cy,
    size,
  )

export const gamepad: Glyph = (cx, cy, size) =>
  place(
    [
      path('M-30 -22 L30 -22 Q48 -22 50 0 L52 20 Q54 38 38 38 Q28 38 22 24 L-22 24 Q-28 38 -38 38 Q-54 38 -52 20 L-50 0 Q-48 -22 -30 -22Z', C.yellow, o),
      line('M-28 -8 L-28 14 M-39 3 L-17 3', OUT, 8),
      circle(24, -4, 6, C.pink, { stroke: OUT, 'stroke-width': 4 }),
      circle(34, 8, 6, C.mint, { stroke: OUT, 'stroke-width': 4 }),
      ellipse(-20, -15, 12, 3, C.white, { opacity: 0.7 }),
    ].join(''),
    cx,
    cy,
    size,
  )

/**
 * The handle ends at y = -20, just below the bag's top edge at -22, so the body covers them. The
 * bear's ears likewise go before its head.
 */
export const bag: Glyph = (cx, cy, size) =>
  place(
    [
      line('M-16 -20 L-16 -28 Q-16 -42 0 -42 Q16 -42 16 -28 L16 -20', OUT, 8),
      path('M-36 -22 L36 -22 L42 40 Q42 46 36 46 L-36 46 Q-42 46 -42 40 Z', C.coral, o),
      // a tiny bear face on the bag
      circle(-14, 0, 7, '#e6a36f', { stroke: OUT, 'stroke-width': 3 }),
      circle(14, 0, 7, '#e6a36f', { stroke: OUT, 'stroke-width': 3 }),
      circle(0, 14, 18, '#e6a36f', { stroke: OUT, 'stroke-width': 3.5 }),
      circle(-6, 12, 2.4, OUT),
      circle(6, 12, 2.4, OUT),
      ellipse(0, 19, 3, 2.2, OUT),
      ellipse(-26, -14, 8, 3, C.white, { opacity: 0.55 }),
    ].join(''),
    cx,
    cy,
    size,
  )

/**
 * The tip at y = 42 falls within the shadow centred on 40, so the marker seems to touch the
 * ground.
 */
export const pin: Glyph = (cx, cy, size) =>
  place(
    [
      ellipse(0, 40, 22, 7, OUT, { opacity: 0.2 }),
      path('M0 42 C-14 24 -36 6 -36 -12 C-36 -34 -18 -46 0 -46 C18 -46 36 -34 36 -12 C36 6 14 24 0 42Z', C.mint, o),
      circle(0, -12, 15, C.white, { stroke: OUT, 'stroke-width': 4 }),
      heart(0, -12, 7, C.pink),
      ellipse(-20, -30, 7, 3, C.white, { opacity: 0.6, transform: 'rotate(-35 -20 -30)' }),
    ].join(''),
    cx,
    cy,
    size,
  )

/**
 * The clip spans -44 to -28 and straddles the board's top edge at -36, so it has to be painted
 * after the board. The second row repeats the first 22 units lower.
 */
export const clipboard: Glyph = (cx, cy, size) =>
  place(
    [
      rect(-34, -36, 68, 82, 12, C.white, o),
      rect(-16, -44, 32, 16, 7, C.mint, o),
      line('M-20 -8 L-14 -2 L-4 -14', C.mintDark, 6),
      line('M4 -8 L22 -8', C.grey, 6),
      line('M-20 14 L-14 20 L-4 8', C.mintDark, 6),
      line('M4 14 L22 14', C.grey, 6),
      star(-2, 34, 8, C.yellow),
    ].join(''),
    cx,
    cy,
    size,
  )

/**
 * The side notches cut in from 46 to 36 between y = -8 and 16, and are part of the outline itself,
 * so the background shows through them.
 */
export const ticket: Glyph = (cx, cy, size) =>
  place(
    [
      path('M-46 -26 L46 -26 L46 -8 Q36 -6 36 4 Q36 14 46 16 L46 30 L-46 30 L-46 16 Q-36 14 -36 4 Q-36 -6 -46 -8 Z', C.coral, o),
      line('M14 -18 L14 22', C.white, 4, { 'stroke-dasharray': '6 7' }),
      star(-12, 2, 15, C.yellow, { inner: 0.48 }),
      circle(30, 2, 5, C.white),
      ellipse(-30, -18, 8, 3, C.white, { opacity: 0.5 }),
    ].join(''),
    cx,
    cy,
    size,
  )

/**
 * The triangle is stroked in its own fill colour with round joins; this softens its corners and
 * grows it by 3 units all round.
 */
export const playScreen: Glyph = (cx, cy, size) =>
  place(
    [
      rect(-44, -32, 88, 64, 14, C.sky, o),
      rect(-34, -22, 68, 44, 8, lighten(C.sky, 0.7)),
      path('M-9 -13 L15 0 L-9 13 Z', C.pink, { stroke: C.pink, 'stroke-width': 6, 'stroke-linejoin': 'round' }),
      line('M-18 44 L18 44', OUT, 8),
      ellipse(-26, -16, 7, 3, C.white, { opacity: 0.7 }),
    ].join(''),
    cx,
    cy,
    size,
  )

/**
 * The tag covers y = 18 to 46, so its middle, 32, is what baseline receives. The font size 20
 * appears both there and in the text attributes and must stay equal. The character is real text,
 * so its look depends on the fonts available where the SVG is shown.
 */
export const coinsWithTag: Glyph = (cx, cy, size) =>
  place(
    [
      coin(-12, 8, 30),
      coin(16, -8, 26, { tilt: 12 }),
      path('M14 18 L40 18 Q46 18 46 24 L46 40 Q46 46 40 46 L14 46 L4 32 Z', C.pink, o),
      el('text', { x: 28, y: baseline(32, 20), 'font-family': FONT, 'font-size': 20, 'font-weight': 900, 'text-anchor': 'middle', fill: C.white }, '惠'),
    ].join(''),
    cx,
    cy,
    size,
  )

/**
 * The button at y = 32 sits midway between the screen's end at 22 and the body's end at 42.
 */
export const phone: Glyph = (cx, cy, size) =>
  place(
    [rect(-24, -42, 48, 84, 12, C.coral, o), rect(-15, -30, 30, 52, 4, C.white), circle(0, 32, 4.5, C.white)].join(''),
    cx,
    cy,
    size,
  )

export const shieldCheck: Glyph = (cx, cy, size) =>
  place(
    [
      path('M0 -44 L36 -30 Q38 14 0 44 Q-38 14 -36 -30 Z', C.coral, o),
      line('M-15 0 L-4 11 L17 -12', C.white, 9),
    ].join(''),
    cx,
    cy,
    size,
  )

/**
 * Fixes the colour so that the function fits the Glyph signature; other colours go through
 * crownIn.
 */
export const crown: Glyph = (cx, cy, size) => crownIn(cx, cy, size, C.yellow)

/**
 * The main colour drives the points, their balls and, slightly darkened, the band; gem changes
 * only the centre jewel, while the side jewels stay sky and mint. With ball radius and outline the
 * sides reach 46 + 7 + 3 = 56 units from the centre, so leave some margin around it.
 */
export function crownIn(cx: number, cy: number, size: number, color: string, gem: string = C.pink): string {
  return place(
    [
      path('M-42 24 L-46 -22 L-22 0 L0 -34 L22 0 L46 -22 L42 24 Z', color, o),
      rect(-44, 20, 88, 16, 6, darken(color, 0.12), o),
      circle(-46, -24, 7, color, o),
      circle(0, -36, 8, color, o),
      circle(46, -24, 7, color, o),
      circle(0, 6, 8, gem, { stroke: OUT, 'stroke-width': 4 }),
      circle(-24, 12, 5, C.sky, { stroke: OUT, 'stroke-width': 3 }),
      circle(24, 12, 5, C.mint, { stroke: OUT, 'stroke-width': 3 }),
      ellipse(-28, -4, 6, 3, C.white, { opacity: 0.7, transform: 'rotate(-40 -28 -4)' }),
    ].join(''),
    cx,
    cy,
    size,
  )
}

/**
 * Ears are painted before the head, which overlaps their inner edges. Both eye highlights sit 1.5
 * to the right of their eye, not mirrored, so the light falls from one side.
 */
export const teddyHead: Glyph = (cx, cy, size) =>
  place(
    [
      circle(-30, -26, 14, '#e6a36f', o),
      circle(30, -26, 14, '#e6a36f', o),
      circle(-30, -26, 7, '#ffd7b0'),
      circle(30, -26, 7, '#ffd7b0'),
      ellipse(0, 4, 42, 36, '#e6a36f', o),
      ellipse(0, 16, 14, 10, '#ffe2c4'),
      ellipse(0, 11, 5, 3.6, OUT),
      ellipse(-15, 2, 4.5, 5.5, OUT),
      ellipse(15, 2, 4.5, 5.5, OUT),
      circle(-13.5, 0, 1.8, C.white),
      circle(16.5, 0, 1.8, C.white),
      line('M-5 18 Q-2.5 21 0 18 Q2.5 21 5 18', OUT, 2.4),
      ellipse(-27, 14, 6, 4, C.pink, { opacity: 0.5 }),
      ellipse(27, 14, 6, 4, C.pink, { opacity: 0.5 }),
    ].join(''),
    cx,
    cy,
    size,
  )

/**
 * Pure white without the shared outline, so it needs a coloured ground to be visible. The head
 * ends at y = 6 and the shoulders begin at 12, which leaves a gap that separates the two shapes.
 */
export const userSilhouette: Glyph = (cx, cy, size) =>
  place([circle(0, -14, 20, C.white), path('M-34 40 Q-34 12 0 12 Q34 12 34 40 Z', C.white)].join(''), cx, cy, size)
