/*
 * Composes the prize pictures from kit shapes, plush toys and figures. The exported functions take
 * no arguments and return the markup for one prize, without an outer svg element; the helpers
 * between them draw parts at a given place and scale. Depth comes from order alone: what is listed
 * later is painted over what came before, so moving an entry can put a toy in front of its glass
 * or box. Positions are mostly literal frame coordinates, so parts that touch have to be moved
 * together. The ol helper derives an outline from the colour it surrounds.
 */
import { C, darken, lighten } from './palette'
import { at, clip, el, g, linear, radial } from './svg'
import { circle, ellipse, gloss, heart, line, path, rays, rect, sparkle, star, starPath } from './shapes'
import { cube } from './prizes'
import { plush, type Species } from './plush'
import { figure, figureHead, figureStand } from './figures'
import { teddyHead } from './glyphs'

/*
 * Scratch-card prizes, drawn in the 400-unit prize frame: centred on x = 200, standing on y ≈ 345.
 */

const ol = (c: string, w = 5): Record<string, string | number> => ({ stroke: darken(c, 0.32), 'stroke-width': w, 'stroke-linejoin': 'round' })

export function secretBox(): string {
  // The rays come first to stay behind the box, and the faint white triangle follows the cube as a
  // sheen on it.
  const black = '#3a3052'
  return [
    rays(200, 210, 170, 14, C.yellow, 0.14),
    cube(96, 148, 180, black, '?', C.yellow),
    path('M118 160 L170 160 L120 230Z', C.white, { opacity: 0.14 }),
    sparkle(316, 96, 20, C.yellow),
    sparkle(84, 128, 13, C.yellow),
    sparkle(330, 262, 10, C.white),
    sparkle(138, 112, 8, C.white),
    star(70, 300, 8, C.yellow),
  ].join('')
}

/**
 * The order fills the case row by row, three to a shelf. An undefined colour is handed to plush as
 * it is, so an entry can be recoloured here by giving one.
 */
const SET: [Species, string | undefined][] = [
  ['bear', undefined],
  ['bunny', undefined],
  ['cat', undefined],
  ['duck', undefined],
  ['panda', undefined],
  ['dinosaur', undefined],
]

export function figurineSet(): string {
  const glass = linear([[C.white, 0], [lighten(C.sky, 0.7), 1]], [0, 0, 1, 1])
  const shelf = '#f0e6ff'
  // Index 4, the panda, gets column 1 and row 1 and so lands at (200, 272). The layout holds two
  // rows: a seventh toy would be placed at y = 378, below the case, whose bottom is at 336.
  const toys = SET.map(([species, color], i) => {
    const col = i % 3
    const row = Math.floor(i / 3)
    return plush(species, 128 + col * 72, 166 + row * 106, 82, { color, bow: species === 'bear' ? C.pink : false })
  }).join('')
  // The toys go between the shelves and the glass, so the translucent pane and its reflections lie
  // over them. The case outline is drawn once more after the glass, which leaves a crisp edge on
  // top.
  return [
    // case back and shelves
    rect(74, 84, 252, 252, 20, lighten(C.lilac, 0.75), ol(C.lilac, 5)),
    rect(86, 210, 228, 12, 5, shelf, ol(shelf, 3.5)),
    rect(86, 314, 228, 12, 5, shelf, ol(shelf, 3.5)),
    toys,
    // front glass
    glass.def,
    rect(74, 84, 252, 252, 20, glass.url, { opacity: 0.28 }),
    path('M96 96 L150 96 L96 190Z', C.white, { opacity: 0.5 }),
    path('M300 240 L310 240 L310 320 L260 320Z', C.white, { opacity: 0.35 }),
    rect(74, 84, 252, 252, 20, 'none', ol(C.lilac, 6)),
    rect(64, 330, 272, 22, 10, C.lilac, ol(C.lilac, 5)),
    rect(150, 334, 100, 12, 6, lighten(C.lilac, 0.5)),
    rect(64, 62, 272, 26, 12, C.lilac, ol(C.lilac, 5)),
    gloss(140, 70, 40, 4, 0.6),
    sparkle(344, 110, 12, C.yellow),
    sparkle(52, 140, 9, C.white),
  ].join('')
}

/** A bow of two loops and two tails, centred on (cx, cy). */
function bow(cx: number, cy: number, s: number, color: string): string {
  // Divided by the scale because the group scales strokes too: at 1.15 the width is 3.91 inside
  // and 4.5 on the picture. Tails, loops and knot follow in that order, so the knot covers the
  // point where the others meet.
  const e = ol(color, 4.5 / s)
  return g(
    [
      path('M0 0 L-18 40 L-8 36 L-2 46 L6 4Z M0 0 L18 40 L8 36 L2 46 L-6 4Z', darken(color, 0.08), e),
      path('M0 0 C-16 -34 -58 -30 -48 -4 C-42 10 -16 6 0 0Z', color, e),
      path('M0 0 C16 -34 58 -30 48 -4 C42 10 16 6 0 0Z', color, e),
      ellipse(-30, -14, 8, 4, C.white, { opacity: 0.55, transform: 'rotate(-20 -30 -14)' }),
      circle(0, 0, 11, lighten(color, 0.1), e),
    ].join(''),
    { transform: at(cx, cy, s) },
  )
}

export function giftBoxOfBlindBoxes(): string {
  const pink = '#ffa8c6'
  const box = linear([lighten(pink, 0.25), pink])
  const lid = lighten(pink, 0.3)
  const ribbon = '#9b7bea'
  // The lid is 252 wide against 224 for the body and overhangs it by 14 on both sides. Both ribbon
  // pieces are centred on x = 200, where the bow is placed as well. The small cubes are drawn at
  // the origin and then moved by their group, so the rotation turns them about their own origin
  // and not about the corner of the frame.
  return [
    box.def,
    rect(88, 170, 224, 170, 16, box.url, ol(pink)),
    rect(184, 170, 32, 170, 0, ribbon, ol(ribbon, 4)),
    rect(74, 132, 252, 50, 14, lid, ol(pink)),
    rect(184, 132, 32, 50, 0, lighten(ribbon, 0.15), ol(ribbon, 4)),
    gloss(130, 144, 36, 6, 0.6),
    // a window in the front showing the boxes inside
    rect(108, 210, 64, 64, 12, C.white, { opacity: 0.9 }),
    rect(228, 210, 64, 64, 12, C.white, { opacity: 0.9 }),
    g(cube(0, 0, 40, C.sky), { transform: 'translate(118 232)' }),
    g(cube(0, 0, 40, C.yellow), { transform: 'translate(238 232)' }),
    bow(200, 126, 1.15, ribbon),
    // loose blind boxes in front
    g(cube(0, 0, 58, C.mint), { transform: 'translate(36 290) rotate(-8)' }),
    g(cube(0, 0, 54, C.pink), { transform: 'translate(300 296) rotate(7)' }),
    heart(150, 306, 10, C.white, { opacity: 0.85 }),
    heart(250, 306, 10, C.white, { opacity: 0.85 }),
    sparkle(336, 100, 13, C.yellow),
    sparkle(66, 110, 10, C.white),
  ].join('')
}

export function peekingBlindBox(): string {
  const color = C.sky
  const s = 180
  const x = 100
  const y = 170
  // Depth of the box: the far edges shift right by 50.4 and up by 0.8 of that, about 40. The
  // opening and the side face both use this offset and therefore meet along the same edge.
  const d = s * 0.28
  const e = ol(color, 5)
  const stripe = lighten(C.yellow, 0.1)
  // The bunny must stay between the inside of the box and the front face. Its head is centred at y
  // = 116 and the front begins at 170, so the front hides the lower part and the bunny seems to
  // look out. The paws come after the front to lie over the rim.
  return [
    // inside of the opened box
    path(`M${x} ${y} L${x + d} ${y - d * 0.8} L${x + s + d} ${y - d * 0.8} L${x + s} ${y}Z`, darken(color, 0.35), e),
    plush('bunny', 214, 116, 150, { headOnly: true, color: '#ffd3e1' }),
    // front and side
    path(`M${x + s} ${y} L${x + s + d} ${y - d * 0.8} L${x + s + d} ${y + s - d * 0.8} L${x + s} ${y + s}Z`, darken(color, 0.12), e),
    rect(x, y, s, s, 8, color, e),
    rect(x + s * 0.42, y, s * 0.16, s, 0, stripe, { opacity: 0.85 }),
    // two paws over the rim
    ellipse(176, y + 2, 14, 10, '#ffd3e1', ol('#ffd3e1', 3.6)),
    ellipse(240, y + 2, 14, 10, '#ffd3e1', ol('#ffd3e1', 3.6)),
    // front flap hanging open and the lid tipped aside
    path(`M${x} ${y} L${x - 24} ${y + 40} L${x + s - 20} ${y + 40} L${x + s} ${y}Z`, lighten(color, 0.25), e),
    g(rect(-60, -16, 120, 32, 8, lighten(color, 0.3), e) + rect(-10, -16, 20, 32, 0, stripe), { transform: 'translate(300 110) rotate(28)' }),
    star(110, 290, 14, C.yellow),
    heart(160, 320, 10, C.pink),
    circle(250, 300, 8, C.white),
    star(300, 260, 10, C.pink),
    gloss(130, y + 60, 8, 26, 0.45),
    sparkle(82, 96, 13, C.yellow),
    sparkle(348, 200, 10, C.white),
  ].join('')
}

export function bunnyKeychain(): string {
  const metal = '#c9c5da'
  const m = { stroke: '#8f89ab', 'stroke-width': 4 }
  // A link is two ellipses on the same line: a dark one 7 wide and a light one 3.5 wide over it,
  // which leaves a dark edge of 1.75 on either side.
  const link = (cx: number, cy: number, a: number): string => ellipse(cx, cy, 9, 15, 'none', { ...m, 'stroke-width': 7, transform: `rotate(${a} ${cx} ${cy})` }) + ellipse(cx, cy, 9, 15, 'none', { stroke: metal, 'stroke-width': 3.5, transform: `rotate(${a} ${cx} ${cy})` })
  // The parts hang in a chain down x = 200. The ring reaches y = 114 and the first link starts at
  // 111; that link ends at 141, where the second, turned by 90 degrees, begins. The head is
  // painted over the body, so the body shows just below it, and the paws and the heart follow on
  // top.
  return [
    circle(200, 80, 34, 'none', { stroke: '#8f89ab', 'stroke-width': 12 }),
    circle(200, 80, 34, 'none', { stroke: metal, 'stroke-width': 7 }),
    path('M180 56 Q188 50 196 48', 'none', { stroke: C.white, 'stroke-width': 3, 'stroke-linecap': 'round' }),
    link(200, 126, 0),
    link(200, 150, 90),
    rect(192, 160, 16, 16, 4, metal, m),
    // a round bunny: big head, tucked body
    ellipse(200, 312, 62, 30, '#ffd3e1', ol('#ffd3e1', 3.6)),
    plush('bunny', 200, 254, 210, { headOnly: true, color: '#ffd3e1' }),
    ellipse(150, 318, 16, 12, '#ffd3e1', ol('#ffd3e1', 3.6)),
    ellipse(250, 318, 16, 12, '#ffd3e1', ol('#ffd3e1', 3.6)),
    heart(200, 322, 9, C.pink),
    sparkle(310, 120, 13, C.yellow),
    sparkle(92, 170, 10, C.white),
    star(320, 230, 8, C.pink),
  ].join('')
}

/** A die-cut sticker: the shape in white, thickened, under the shape itself. */
const dieCut = (shape: (fill: string, extra: Record<string, string | number>) => string, fill: string, lift = false): string =>
  (lift ? shape(C.plum, { opacity: 0.12, transform: 'translate(0 4)', stroke: C.plum, 'stroke-width': 16, 'stroke-linejoin': 'round' }) : '') +
  shape(C.white, { stroke: C.white, 'stroke-width': 14, 'stroke-linejoin': 'round' }) +
  shape(fill, { stroke: darken(fill, 0.25), 'stroke-width': 3, 'stroke-linejoin': 'round' })

export function stickerSheet(): string {
  const sheet = '#fff4fa'
  // These three makers fix position and size first and return a function of fill and attributes.
  // That is the form dieCut needs, since it draws the same shape two or three times: an optional
  // shadow, a white copy with a 14-wide stroke, then the coloured one with a 3-wide stroke. The
  // white border that stays visible is 7 − 1.5 = 5.5 units.
  const starShape = (cx: number, cy: number, r: number) => (fill: string, extra: Record<string, string | number>) => path(starPath(cx, cy, r, 5, 0.5), fill, extra)
  const heartShape = (cx: number, cy: number, s: number) => (fill: string, extra: Record<string, string | number>) => heart(cx, cy, s, fill, extra)
  const dotShape = (cx: number, cy: number, r: number) => (fill: string, extra: Record<string, string | number>) => circle(cx, cy, r, fill, extra)
  // The sheet is laid out around the origin and then tilted and moved as one piece. The two
  // sparkles are added outside the group, so they keep their frame coordinates. The teddy head
  // follows the blue dot it sits on, and the peeled corner comes last because it has to cover the
  // sheet.
  return g(
    [
      rect(-134, -150, 268, 300, 22, darken(sheet, 0.1), { transform: 'translate(6 8)', opacity: 0.6 }),
      rect(-134, -150, 268, 300, 22, sheet, ol('#ffc2d6', 5)),
      line('M-110 -118 L110 -118', lighten(C.pink, 0.5), 4, { 'stroke-dasharray': '8 8' }),
      dieCut(starShape(-62, -50, 46), C.yellow, true),
      dieCut(heartShape(56, -58, 36), C.pink, true),
      dieCut(dotShape(-64, 62, 40), C.sky, true),
      teddyHead(-64, 62, 70),
      dieCut(starShape(60, 40, 26), C.mint, true),
      dieCut(heartShape(58, 100, 18), C.lilac, true),
      dieCut(starShape(0, 10, 14), C.orange),
      dieCut(heartShape(-4, 112, 12), C.coral),
      // a peeled corner
      path('M134 104 L134 128 Q134 150 112 150 L88 150Z', darken(sheet, 0.18), { stroke: darken('#ffc2d6', 0.32), 'stroke-width': 4, 'stroke-linejoin': 'round' }),
      path('M88 150 L134 104 L98 110Z', C.white, { stroke: darken('#ffc2d6', 0.32), 'stroke-width': 4, 'stroke-linejoin': 'round' }),
    ].join(''),
    { transform: 'translate(200 196) rotate(-6)' },
  ) + sparkle(344, 70, 13, C.yellow) + sparkle(56, 96, 10, C.white)
}

/**
 * Local y is 0 at the ground and negative upwards, so the castle grows up from the point given.
 * Outline widths are divided by s to keep them at 4 after scaling.
 */
function castle(cx: number, ground: number, s: number): string {
  const wall = '#f6efff'
  const roof = C.pink
  const e = ol('#c8b8ee', 4 / s)
  // Above a wall of height h come a roof of 1.2 w and a pole of 16. The middle tower thus measures
  // 128 + 52.8 + 16 = 196.8 units, about 216 at scale 1.1. The roof stands out 6 on both sides.
  const tower = (x: number, w: number, h: number): string =>
    rect(x - w / 2, -h, w, h, 3, wall, e) + path(`M${x - w / 2 - 6} ${-h} L${x} ${-h - w * 1.2} L${x + w / 2 + 6} ${-h}Z`, roof, ol(roof, 4 / s)) + rect(x - 5, -h + 16, 10, 16, 5, '#8e7ad0') + line(`M${x} ${-h - w * 1.2} L${x} ${-h - w * 1.2 - 16}`, darken(roof, 0.3), 3) + path(`M${x} ${-h - w * 1.2 - 16} L${x + 14} ${-h - w * 1.2 - 11} L${x} ${-h - w * 1.2 - 6}Z`, C.yellow)
  // The side towers come before the wall, which hides their inner edges; the middle tower follows
  // and stands in front. The gate is painted over that tower.
  return g(
    [
      tower(-62, 34, 96),
      tower(62, 34, 96),
      rect(-56, -70, 112, 70, 3, wall, e),
      tower(0, 44, 128),
      path('M-16 0 L-16 -26 Q0 -44 16 -26 L16 0Z', '#8e7ad0', e),
      ...[-40, 40].map((x) => rect(x - 5, -50, 10, 16, 5, '#8e7ad0')),
    ].join(''),
    { transform: at(cx, ground, s) },
  )
}

export function deluxeSceneFigure(): string {
  // The stops give colour, offset and opacity. The last one has opacity 0, so the glow fades out
  // before the edge of its circle.
  const glow = radial([[C.white, 0, 0.95], [C.yellowLight, 0.45, 0.7], [C.yellow, 1, 0]], 0.5, 0.5, 0.5)
  const grass = '#7fe0a0'
  const base = linear(['#b58cff', '#7d5cd9'])
  // The plinth is a cylinder made of two equal ellipses 28 apart with a rectangle between them;
  // the rectangle must span the same 40 to 360 as the ellipses. The flowers pick their colours by
  // index, so an added position needs an added colour in both lists. The wand has frame
  // coordinates and doesn't follow the figure: change the figure's place or scale and the wand has
  // to be moved too.
  return [
    glow.def,
    base.def,
    circle(200, 180, 170, glow.url),
    rays(200, 180, 200, 16, C.white, 0.25),
    castle(200, 286, 1.1),
    // scenic base: a two-tier plinth with grass on top
    ellipse(200, 324, 160, 34, darken('#7d5cd9', 0.1), ol('#7d5cd9')),
    rect(40, 296, 320, 28, 0, base.url),
    ellipse(200, 296, 160, 34, grass, ol(grass)),
    ellipse(140, 290, 50, 10, lighten(grass, 0.35)),
    ...[[90, 300], [300, 302], [250, 316], [130, 318]].map(([x, y], i) => circle(x, y, 6, [C.pink, C.yellow, C.white, C.sky][i], ol([C.pink, C.yellow, C.white, C.sky][i], 2.5))),
    line('M56 318 Q200 352 344 318', C.yellow, 4, { opacity: 0.9 }),
    figure(200, 146, 1.35, { hair: '#ffe27a', outfit: C.pink, style: 'long', eyes: C.sky, cape: '#7d5cd9', tiara: true, raise: true }),
    line('M257 150 L262 112', C.white, 6),
    line('M257 150 L262 112', C.yellowDark, 2, { opacity: 0.6 }),
    star(263, 106, 14, C.yellow, { stroke: C.yellowDark, sw: 3 }),
    sparkle(64, 80, 14, C.white),
    sparkle(340, 70, 16, C.yellow),
    sparkle(330, 220, 10, C.white),
    sparkle(76, 230, 9, C.yellow),
  ].join('')
}

/** A straight sword held by its grip at (x, y), pointing up at angle a. */
function sword(x: number, y: number, a: number, s = 1): string {
  // The gradient runs straight across the blade, from white on the left to grey-blue on the right,
  // so it keeps to the blade when the sword is turned.
  const blade = linear(['#ffffff', '#d6e2f5', '#a9b8d6'], [0, 0, 1, 0])
  const e = { stroke: '#6f7fa8', 'stroke-width': 4, 'stroke-linejoin': 'round' }
  // The origin is at the grip, so x and y say where a hand holds it. The tip is 198 units away; at
  // the scale of 0.85 used below that comes to 168.
  return g(
    [
      blade.def,
      path('M-9 -22 L-9 -176 L0 -198 L9 -176 L9 -22Z', blade.url, e),
      line('M0 -30 L0 -176', C.white, 3, { opacity: 0.9 }),
      rect(-28, -26, 56, 12, 6, C.yellow, ol(C.yellow, 3.5)),
      rect(-6, -16, 12, 34, 5, C.coral, ol(C.coral, 3.5)),
      circle(0, 22, 7, C.yellow, ol(C.yellow, 3)),
    ].join(''),
    { transform: at(x, y, s, a) },
  )
}

/**
 * The sword is painted before the figure, so the figure covers the grip where they overlap. Its
 * position is set by hand to go with this figure's place and scale.
 */
export function swordGirlFigure(): string {
  return [
    figureStand(200, 326, 92),
    sword(268, 170, 18, 0.85),
    figure(200, 112, 1.6, { hair: C.pink, outfit: C.sky, style: 'twintails', eyes: C.pink, raise: true }),
    sparkle(90, 90, 14, C.yellow),
    sparkle(330, 70, 10, C.white),
    sparkle(76, 250, 9, C.white),
  ].join('')
}

export function benchDiorama(): string {
  const wood = '#e6a36f'
  const grass = '#8fe6a8'
  const tree = C.mint
  // The base is again two equal ellipses with a rectangle between, here 24 high and spanning 44 to
  // 356. The whole bench, seat plank included, comes before the figure, so the sitting figure
  // overlaps the seat. The pale circle around the lamp is translucent and tints the things painted
  // before it. Flower colours are matched to positions by index.
  return [
    // round diorama base
    ellipse(200, 330, 156, 36, '#c98a58', ol('#c98a58')),
    rect(44, 306, 312, 24, 0, '#d99a66'),
    ellipse(200, 306, 156, 36, grass, ol(grass)),
    ellipse(150, 298, 48, 10, lighten(grass, 0.35)),
    // tree and lamp
    rect(88, 172, 18, 130, 8, '#b07a4a', ol('#b07a4a', 4)),
    circle(98, 150, 46, tree, ol(tree)),
    circle(72, 176, 30, tree, ol(tree)),
    circle(126, 178, 30, tree, ol(tree)),
    ellipse(86, 128, 16, 7, C.white, { opacity: 0.4, transform: 'rotate(-25 86 128)' }),
    ...[[84, 150], [116, 160], [98, 186]].map(([x, y]) => circle(x, y, 5, C.pink)),
    rect(310, 150, 10, 150, 5, '#6f7fa8', ol('#6f7fa8', 3)),
    path('M296 150 L334 150 L326 124 L304 124Z', C.yellowLight, ol(C.yellow, 3.5)),
    circle(315, 150, 30, C.yellow, { opacity: 0.18 }),
    // bench back, the figure, then the seat edge it sits on
    rect(128, 196, 168, 14, 6, wood, ol(wood, 4)),
    rect(128, 218, 168, 14, 6, wood, ol(wood, 4)),
    rect(140, 196, 10, 60, 4, darken(wood, 0.1), ol(wood, 3)),
    rect(274, 196, 10, 60, 4, darken(wood, 0.1), ol(wood, 3)),
    rect(134, 262, 12, 44, 4, darken(wood, 0.15), ol(wood, 3)),
    rect(278, 262, 12, 44, 4, darken(wood, 0.15), ol(wood, 3)),
    rect(118, 246, 188, 18, 7, wood, ol(wood, 4)),
    figure(212, 146, 1.05, { hair: '#8e7ad0', outfit: C.coral, style: 'bob', eyes: C.sky, pose: 'sit' }),
    ...[[70, 318], [340, 314], [250, 330]].map(([x, y], i) => circle(x, y, 6, [C.pink, C.yellow, C.white][i], ol([C.pink, C.yellow, C.white][i], 2.5))),
    sparkle(340, 74, 13, C.yellow),
    sparkle(190, 80, 9, C.white),
  ].join('')
}

/**
 * The larger head comes from the head option, which the other figures here leave unset. The stand
 * is narrower too, 76 against 92 for the sword figure.
 */
export function chibiFigure(): string {
  return [
    figureStand(200, 326, 76),
    figure(200, 150, 1.45, { hair: '#ffb066', outfit: C.mint, style: 'spiky', eyes: C.mintDark, head: 1.55 }),
    sparkle(76, 84, 14, C.yellow),
    sparkle(334, 96, 11, C.white),
    heart(334, 250, 10, C.pink),
  ].join('')
}

export function acrylicStandee(): string {
  const edge = '#8fcbe6'
  // Stops of colour and offset, running diagonally from pale blue to pale lilac.
  const tint = linear([[lighten(C.sky, 0.82), 0], [lighten(C.lilac, 0.72), 1]], [0, 0, 1, 1])
  // the plate is cut round the character with a margin: a head disc over a body slab
  const cut = (fill: string, extra: Record<string, string | number>): string =>
    g(circle(200, 124, 86, fill) + rect(122, 150, 156, 166, 40, fill) + circle(290, 120, 24, fill), extra)
  // The cut helper fills three overlapping shapes with one colour and no stroke, so they read as a
  // single outline. It is used three times: shifted by (5, 4) as the thickness, in white, and
  // tinted at 96.5%. The pair of translations keeps that shrinking centred on (200, 200); the left
  // side moves from 122 to 124.7 and leaves a thin white margin. The base comes first, so the
  // plate appears to stand in its slot.
  return [
    tint.def,
    // base with its slot
    rect(104, 310, 192, 34, 14, '#cfeefa', { stroke: edge, 'stroke-width': 5 }),
    rect(104, 302, 192, 26, 12, '#eaf9ff', { stroke: edge, 'stroke-width': 5 }),
    rect(150, 308, 100, 8, 4, '#b8e2f4'),
    // the plate's thickness, then its face
    cut(edge, { transform: 'translate(5 4)' }),
    cut(C.white, {}),
    g(cut(tint.url, {}), { transform: 'translate(200 200) scale(0.965) translate(-200 -200)' }),
    figure(200, 122, 1.35, { hair: C.sky, outfit: C.lilac, style: 'spiky', eyes: C.sky, raise: true }),
    star(292, 118, 12, C.yellow),
    star(136, 86, 10, C.pink),
    path('M134 92 L156 72 L128 170 L122 150Z', C.white, { opacity: 0.55 }),
    path('M268 236 L276 250 L258 300 L250 300Z', C.white, { opacity: 0.5 }),
    sparkle(340, 70, 14, C.yellow),
    sparkle(64, 110, 10, C.white),
    sparkle(340, 262, 9, C.white),
  ].join('')
}

/**
 * Hair, style, backing and eyes, in the order enamelPin expects. Backing and eyes are both plain
 * strings, so the compiler won't notice if they are swapped.
 */
const PINS: [string, 'twintails' | 'spiky' | 'long' | 'bob', string, string][] = [
  [C.pink, 'twintails', '#ffe0ec', C.pink],
  [C.sky, 'spiky', '#dff5ff', C.sky],
  ['#ffd84f', 'long', '#fff4c8', C.coral],
  ['#8e7ad0', 'bob', '#ece6ff', C.mint],
]

function enamelPin(cx: number, cy: number, r: number, hair: string, style: 'twintails' | 'spiky' | 'long' | 'bob', back: string, eyes: string): string {
  const rim = linear(['#fff1a0', C.yellow, '#e39400'], [0, 0, 1, 1])
  // Bare geometry for the clip. Its radius must equal that of the backing disc, or the head would
  // spill onto the rim or be cut short of it.
  const face = `<circle cx="${cx}" cy="${cy}" r="${r * 0.84}"/>`
  // For r = 50 the head is scaled by 50 / 58, about 0.86, and set 8 units below the centre. The
  // inner ring is drawn a second time after it, because the clipped head covers the inner half of
  // the first stroke.
  return [
    rim.def,
    circle(cx, cy + 5, r, C.plum, { opacity: 0.14 }),
    circle(cx, cy, r, rim.url, { stroke: '#c77800', 'stroke-width': 4 }),
    circle(cx, cy, r * 0.84, back, { stroke: '#c77800', 'stroke-width': 3 }),
    clip(face, g(figureHead(hair, style, eyes), { transform: at(cx, cy + r * 0.16, r / 58) })),
    circle(cx, cy, r * 0.84, 'none', { stroke: '#c77800', 'stroke-width': 3 }),
    ellipse(cx - r * 0.42, cy - r * 0.5, r * 0.26, r * 0.1, C.white, { opacity: 0.7, transform: `rotate(-35 ${cx - r * 0.42} ${cy - r * 0.5})` }),
  ].join('')
}

export function enamelPins(): string {
  const card = '#fff6ee'
  // Pins fill two columns 120 apart: index 3 goes to (260, 280). With a radius of 50 and a 4-wide
  // stroke, 16 units stay free between neighbours. A fifth pin would start a row at y = 400, below
  // the card, which ends at 348.
  return [
    rect(70, 64, 260, 284, 24, card, ol('#ffc28a', 5)),
    circle(200, 84, 9, C.white, ol('#ffc28a', 4)),
    ...PINS.map(([hair, style, back, eyes], i) => enamelPin(140 + (i % 2) * 120, 160 + Math.floor(i / 2) * 120, 50, hair, style, back, eyes)),
    sparkle(350, 80, 13, C.yellow),
    sparkle(50, 130, 10, C.white),
    star(350, 300, 9, C.pink),
    el('rect', { x: 120, y: 326, width: 160, height: 8, rx: 4, fill: '#ffc28a', opacity: 0.6 }),
  ].join('')
}
