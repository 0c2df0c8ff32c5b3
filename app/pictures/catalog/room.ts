/*
 * Builds the SVG markup for a room's toolbar buttons, game controls and scratch-card popup, and
 * lists it by file name in one catalog. The drawing functions join kit shapes back to front, so a
 * later piece paints over an earlier one. The arrow, director and claw keys all start from
 * roundKey and add their own mark on top. A gradient comes as a pair: its def has to be in the
 * same output as the shape filled with its url. Catalog entries hold functions, so nothing is
 * drawn until draw is called.
 */
import { C, darken, lighten } from '../kit/palette'
import { el, g, linear, radial, shadow } from '../kit/svg'
import { circle, ellipse, gloss, path, rect, sparkle, star } from '../kit/shapes'
import { bubble } from '../kit/sticker'
import { claw } from '../kit/claw'
import { bag, gamepad, gift, headset, musicNote, type Glyph } from '../kit/glyphs'
import { FONT, baseline, text, titleLettering } from '../kit/text'
import { pic, type Catalog } from './types'

/** Toolbar buttons over the live video: a white bubble holding a glyph. */
const toolbarButton = (glyph: Glyph) => (): string => bubble(48, 46, 40, { opacity: 0.94 }) + glyph(48, 46, 54)

/** A glossy round key with a rim, the base of the game controls. */
function roundKey(cx: number, cy: number, r: number, color: string): string {
  // The gradient's centre sits up and to the left, so the key looks lit from there. The darker
  // disc, 7% of the radius lower, is painted first and shows below the face as the key's side.
  const face = radial([lighten(color, 0.45), [color, 0.65], [darken(color, 0.1), 1]], 0.4, 0.3, 0.75)
  return [
    face.def,
    circle(cx, cy + r * 0.07, r, darken(color, 0.3)),
    shadow(circle(cx, cy, r, face.url, { stroke: C.white, 'stroke-width': r * 0.08 }), { dy: r * 0.05, blur: r * 0.05, opacity: 0.25 }),
    ellipse(cx - r * 0.05, cy - r * 0.55, r * 0.5, r * 0.16, C.white, { opacity: 0.5 }),
  ].join('')
}

/** Rounded arrow pointing up, turned by `angle` degrees around (cx, cy). */
function arrow(cx: number, cy: number, s: number, angle: number, fill: string = C.white): string {
  // With s = 52 and cy = 70 the head runs from y = 44 to 75.2 and the shaft ends at 93.4. The
  // stroke uses the fill colour with round joins, which softens the corners and adds 0.06 s all
  // round.
  return path(`M${cx} ${cy - s * 0.5} L${cx + s * 0.5} ${cy + s * 0.1} L${cx + s * 0.2} ${cy + s * 0.1} L${cx + s * 0.2} ${cy + s * 0.45} L${cx - s * 0.2} ${cy + s * 0.45} L${cx - s * 0.2} ${cy + s * 0.1} L${cx - s * 0.5} ${cy + s * 0.1}Z`, fill, {
    stroke: fill,
    'stroke-width': s * 0.12,
    'stroke-linejoin': 'round',
    transform: `rotate(${angle} ${cx} ${cy})`,
  })
}

/**
 * Clockwise degrees from an arrow pointing up. The key names become part of the picture file names
 * in the catalog below.
 */
const ARROW_KEYS = { top: 0, right: 90, bottom: 180, left: 270 } as const

const arrowKey = (angle: number) => (): string => roundKey(70, 68, 60, C.orange) + arrow(70, 70, 52, angle)

/** Joystick base: a ring with four direction marks; the knob is drawn on top of it by the room. */
function steeringWheel(): string {
  // Has to equal the picture size given in the catalog. The ring has radius 172 and its shadow
  // sits 8 lower, so the shadow ends exactly at the bottom edge: 188 + 172 = 360.
  const s = 360
  const c = s / 2
  const ring = linear([lighten(C.orange, 0.3), C.coral], [0, 0, 1, 1])
  const inner = radial([C.white, [lighten(C.peach, 0.2), 1]], 0.5, 0.45, 0.6)
  // One triangle is drawn at the top and turned about the centre for the other directions. It lies
  // 118 to 146 units out, inside the band between the inner disc (radius 102) and the ring's edge
  // (172).
  const marks = [0, 90, 180, 270].map((a) => g(path(`M${c} 34 L${c + 22} 62 L${c - 22} 62Z`, C.white, { stroke: C.white, 'stroke-width': 8, 'stroke-linejoin': 'round' }), { transform: `rotate(${a} ${c} ${c})` })).join('')
  return [
    ring.def,
    inner.def,
    circle(c, c + 8, c - 8, darken(C.coral, 0.3), { opacity: 0.5 }),
    circle(c, c, c - 8, ring.url, { stroke: C.white, 'stroke-width': 8 }),
    marks,
    circle(c, c, c - 78, inner.url, { stroke: darken(C.coral, 0.1), 'stroke-width': 5 }),
    circle(c, c, c - 112, 'none', { stroke: lighten(C.coral, 0.55), 'stroke-width': 4, 'stroke-dasharray': '10 12' }),
    ellipse(c - 40, 40, 70, 12, C.white, { opacity: 0.35, transform: `rotate(-20 ${c - 40} 40)` }),
  ].join('')
}

const director = (): string => roundKey(75, 72, 62, C.pink) + circle(75, 72, 26, lighten(C.pink, 0.35), { opacity: 0.7 }) + sparkle(96, 44, 9, C.white)

/** The drop key: a big pink button with the claw and the word 抓. */
function clawKey(): string {
  // The rod length of 0 makes claw skip the rod. At scale 0.8 the arms end near y = 112, which
  // leaves the lower part of the key for the word, centred at 162. The paint order puts the thick
  // outline under the fill, so it doesn't eat into the strokes of the character.
  const c = 110
  return [
    roundKey(c, c - 4, 100, C.pink),
    claw(c, c - 62, 0.8, { rod: 0 }),
    el('text', { x: c, y: baseline(c + 52, 44), 'font-family': FONT, 'font-size': 44, 'font-weight': 900, 'text-anchor': 'middle', fill: C.white, stroke: darken(C.pink, 0.3), 'stroke-width': 8, 'stroke-linejoin': 'round', 'paint-order': 'stroke' }, '抓'),
  ].join('')
}

/** Header of the scratch-card popup; the selected tab is the raised white one. */
function scratcherTabs(selected: 0 | 1): string {
  // Width and height must match the catalog entries. The raised tab starts at y = 6 and the strip
  // at 26, so the tab stands 20 units above it. The second strip rectangle squares off the rounded
  // bottom corners, and the sparkle goes on the half that isn't selected.
  const w = 690
  const h = 110
  const back = linear([lighten(C.coral, 0.5), lighten(C.coral, 0.7)])
  const half = w / 2
  const x = selected === 0 ? 0 : half
  const raised = `M${x} ${h} L${x} 26 Q${x} 6 ${x + 22} 6 L${x + half - 22} 6 Q${x + half} 6 ${x + half} 26 L${x + half} ${h}Z`
  return [
    back.def,
    rect(0, 26, w, h - 26, 22, back.url),
    rect(0, h - 24, w, 24, 0, back.url),
    path(raised, C.white),
    rect(x + half / 2 - 46, h - 16, 92, 8, 4, C.coral),
    sparkle(selected === 0 ? w - 40 : 40, 50, 9, C.white),
  ].join('')
}

/** A tab title: coloured lettering when selected, quiet grey when not. */
function tabTitle(label: string, on: boolean): () => string {
  return () => (on ? titleLettering(label, 110, 32, 42, C.coralDark, { spacing: 4 }) : text(label, 110, 32, { size: 36, fill: '#a58f86', weight: 700, spacing: 4 }))
}

/** The chosen cell on the card, before it is scratched. */
function selectedAward(): string {
  const s = 120
  const face = linear(['#fff1a0', C.yellow, '#ffb21c'], [0, 0, 1, 1])
  return [
    face.def,
    rect(4, 4, s - 8, s - 8, 24, face.url, { stroke: C.white, 'stroke-width': 5 }),
    rect(10, 10, s - 20, s - 20, 18, 'none', { stroke: '#f0a500', 'stroke-width': 3, 'stroke-dasharray': '7 6' }),
    star(s / 2, 50, 26, C.white, { stroke: '#f0a500', sw: 5 }),
    text('已选', s / 2, 92, { size: 22, fill: '#c86e00', weight: 900 }),
    gloss(38, 20, 20, 5, 0.6),
    sparkle(98, 24, 8, C.white),
  ].join('')
}

/**
 * The sizes repeat the constants inside the drawing functions, so change both together. For the
 * tab titles, the tab number says which tab is selected and the title number which label is drawn;
 * the label is coloured where the two agree.
 */
export const room: Catalog = {
  'toolbar-gift.png': pic(96, 96, toolbarButton(gift)),
  'toolbar-bag.png': pic(96, 96, toolbarButton(bag)),
  'toolbar-music.png': pic(96, 96, toolbarButton(musicNote)),
  'toolbar-customer-service.png': pic(96, 96, toolbarButton(headset)),
  'toolbar-controller.png': pic(96, 96, toolbarButton(gamepad)),
  'game-steering-wheel.png': pic(360, 360, steeringWheel),
  'game-director.png': pic(150, 150, director),
  ...Object.fromEntries(Object.entries(ARROW_KEYS).map(([dir, angle]) => [`game-arrow-keys-${dir}.png`, pic(140, 140, arrowKey(angle))])),
  'game-claw.png': pic(220, 220, clawKey),
  'scratcher-tab-1.png': pic(690, 110, () => scratcherTabs(0)),
  'scratcher-tab-2.png': pic(690, 110, () => scratcherTabs(1)),
  'scratcher-tab-1-title-1.png': pic(220, 64, tabTitle('刮刮卡', true)),
  'scratcher-tab-1-title-2.png': pic(220, 64, tabTitle('奖品池', false)),
  'scratcher-tab-2-title-1.png': pic(220, 64, tabTitle('刮刮卡', false)),
  'scratcher-tab-2-title-2.png': pic(220, 64, tabTitle('奖品池', true)),
  'scratcher-selected-award.png': pic(120, 120, selectedAward),
}
