/*
 * Draws a set of prize pictures, such as boxes, snacks, gadgets and figures, as strings of SVG
 * elements. Apart from cube, the exported functions take no arguments and return one finished
 * picture in fixed coordinates; private helpers draw the parts that repeat within a picture. The
 * pictures are lists or sums of fragments joined in painting order, so moving an entry changes
 * what covers what. Where a gradient is used, its def is emitted in the same string ahead of the
 * shapes that fill with its url.
 */
import { C, darken, lighten } from './palette'
import { clip, el, g, linear, radial } from './svg'
import { circle, ellipse, gloss, heart, line, path, rect, sparkle, star } from './shapes'
import { FONT, baseline } from './text'
import { rng } from './random'

/*
 * Prizes drawn in a 400-unit frame: centred on x = 200, standing on y ≈ 345.
 * Outlines are the object's own colour darkened, like the plush toys.
 */

const ol = (c: string, w = 5): Record<string, string | number> => ({ stroke: darken(c, 0.32), 'stroke-width': w, 'stroke-linejoin': 'round' })

/**
 * The y attribute comes from baseline(cy, size) and not from cy itself. Since extra is spread
 * last, it can add an outline or override a default; callers that outline the text pass
 * paint-order 'stroke' so that the stroke lies under the letters.
 */
const bold = (s: string, x: number, cy: number, size: number, fill: string, extra: Record<string, string | number> = {}): string =>
  el('text', { x, y: baseline(cy, size), 'font-family': FONT, 'font-size': size, 'font-weight': 900, 'text-anchor': 'middle', fill, ...extra }, s)

/** A box seen slightly from above and the right: front, top and side faces. */
export function cube(x: number, y: number, s: number, color: string, mark = '?', markColor: string = C.white): string {
  // Depth of the box: the back edges are shifted right by d and up by 0.8 d. At s = 128, d is
  // 35.84 and the rise about 28.7, so the drawing extends beyond the s × s front face to the right
  // and above.
  const d = s * 0.28
  const top = `M${x} ${y} L${x + d} ${y - d * 0.8} L${x + s + d} ${y - d * 0.8} L${x + s} ${y}Z`
  // Shares two corners with the top face and two with the front; all three faces are computed from
  // the same x, y, s and d, so their edges meet.
  const side = `M${x + s} ${y} L${x + s + d} ${y - d * 0.8} L${x + s + d} ${y + s - d * 0.8} L${x + s} ${y + s}Z`
  const front = linear([lighten(color, 0.12), color])
  // The front face is painted after the side and top, so its outline wins on the shared edges. The
  // ribbon runs from 0.42 s to 0.58 s, centred on the face, and its piece on the top face is
  // slanted by the same d. The mark follows the ribbon because it sits on top of it.
  return [
    front.def,
    path(side, darken(color, 0.12), ol(color, 4.5)),
    path(top, lighten(color, 0.35), ol(color, 4.5)),
    rect(x, y, s, s, 6, front.url, ol(color, 4.5)),
    rect(x + s * 0.42, y, s * 0.16, s, 0, lighten(color, 0.5), { opacity: 0.55 }),
    path(`M${x + s * 0.42 + d * 0.2} ${y - 1} L${x + s * 0.42 + d} ${y - d * 0.8} L${x + s * 0.58 + d} ${y - d * 0.8} L${x + s * 0.58} ${y - 1}Z`, lighten(color, 0.6), { opacity: 0.7 }),
    bold(mark, x + s * 0.5, y + s * 0.52, s * 0.62, markColor, { stroke: darken(color, 0.3), 'stroke-width': s * 0.07, 'paint-order': 'stroke', 'stroke-linejoin': 'round' }),
    gloss(x + s * 0.3, y + s * 0.14, s * 0.18, s * 0.05, 0.55),
  ].join('')
}

export function blindBoxes(): string {
  // The bottom boxes reach y 350. The yellow one ends at 216, between the back edge (about 193)
  // and the front edge (222) of their top faces, so it appears to stand on them. The two small
  // boxes turn about their own centres, for example 14 + 66 / 2 = 47 and 282 + 66 / 2 = 315;
  // moving or resizing one means working out its pivot again.
  return [
    cube(62, 222, 128, C.pink),
    cube(196, 222, 128, C.sky),
    cube(138, 88, 128, C.yellow),
    g(cube(14, 282, 66, C.mint), { transform: 'rotate(-10 47 315)' }),
    g(cube(322, 290, 58, C.lilac), { transform: 'rotate(8 351 319)' }),
    sparkle(300, 70, 16, C.yellow),
    sparkle(90, 118, 11, C.white),
    sparkle(330, 170, 9, C.white),
  ].join('')
}

export function mecha(): string {
  const blue = '#4a86f7'
  const white = '#ffffff'
  // A plain name line would hide the imported line function, which draws the fist's details below.
  const line2 = '#5869a8'
  const w = { stroke: line2, 'stroke-width': 5, 'stroke-linejoin': 'round' }
  // Painted from the limbs forward: the torso covers the inner ends of the arms, the shoulder
  // blocks then cover the joints, and the head comes last with its visor before the eyes. The body
  // is built about x = 204, not 200, so mirrored parts lie at equal distances from it, as the eyes
  // do at 192 and 216.
  const parts = [
    // legs apart
    path('M160 238 L146 320 L178 322 L190 244Z', white, w),
    path('M218 244 L232 322 L264 318 L246 238Z', white, w),
    rect(128, 312, 60, 30, 10, blue, w),
    rect(222, 308, 60, 30, 10, blue, w),
    rect(150, 262, 30, 16, 6, blue, { opacity: 0.85 }),
    rect(226, 262, 30, 16, 6, blue, { opacity: 0.85 }),
    // hips
    rect(156, 222, 96, 32, 12, blue, w),
    // left arm on the hip
    path('M134 160 Q108 196 128 226 L146 214 Q136 196 150 176Z', white, w),
    circle(136, 226, 15, blue, w),
    // right arm raised with a fist
    path('M262 166 Q300 140 300 96 L278 92 Q278 128 252 146Z', white, w),
    rect(272, 56, 36, 40, 12, blue, w),
    line('M280 68 L300 68 M280 78 L300 78', lighten(blue, 0.45), 3),
    // torso
    path('M146 146 L262 146 L248 228 L160 228Z', white, w),
    path('M170 160 L238 160 L230 206 L178 206Z', lighten(blue, 0.75)),
    circle(204, 184, 17, C.yellow, { stroke: C.yellowDark, 'stroke-width': 4 }),
    circle(204, 184, 8, C.white, { opacity: 0.9 }),
    // shoulders
    rect(112, 138, 52, 44, 14, blue, w),
    rect(244, 138, 52, 44, 14, blue, w),
    gloss(130, 148, 12, 4, 0.6),
    gloss(262, 148, 12, 4, 0.6),
    // head
    rect(170, 82, 68, 62, 18, white, w),
    path('M204 88 L170 56 L190 90 Z M204 88 L238 56 L218 90 Z', C.yellow, { stroke: C.yellowDark, 'stroke-width': 3.5, 'stroke-linejoin': 'round' }),
    circle(204, 88, 7, C.pink, { stroke: darken(C.pink, 0.3), 'stroke-width': 3 }),
    rect(178, 104, 52, 20, 10, '#27335f'),
    ellipse(192, 114, 6, 5, C.sky),
    ellipse(216, 114, 6, 5, C.sky),
    rect(190, 130, 28, 6, 3, lighten(line2, 0.4)),
    gloss(190, 92, 12, 3.5, 0.7),
    sparkle(312, 44, 12, C.yellow),
    sparkle(86, 96, 10, C.white),
  ]
  return parts.join('')
}

export function astronautOnMoon(): string {
  const moon = radial(['#fff3c4', ['#ffd98a', 1]], 0.4, 0.3, 0.7)
  const visor = linear(['#3b4aa8', '#1d2566'], [0, 0, 1, 1])
  const suit = '#ffffff'
  // Shared outline of the suit. The arms reuse its colour but need other widths, so they set their
  // own stroke values.
  const edge = { stroke: '#8c87b8', 'stroke-width': 5, 'stroke-linejoin': 'round' }
  // The moon's centre is at y 470, below the 400-unit frame, so just its cap from y 280 down is in
  // view. Each arm is the same open curve stroked twice, 26 wide in the outline colour and then 17
  // wide in white, which leaves a rim of 4.5 on either side; both copies must keep the same path.
  // The helmet follows the arms, and the face follows the visor because the visor would cover it.
  return [
    moon.def,
    visor.def,
    circle(200, 470, 190, moon.url, { stroke: '#e8b95a', 'stroke-width': 5 }),
    ellipse(120, 322, 26, 10, '#f2c46a'),
    ellipse(280, 340, 34, 12, '#f2c46a'),
    ellipse(206, 372, 20, 8, '#f2c46a'),
    // flag
    line('M300 330 L300 226', '#8c87b8', 5),
    path('M302 228 L350 240 L302 256Z', C.pink, { stroke: darken(C.pink, 0.3), 'stroke-width': 3.5, 'stroke-linejoin': 'round' }),
    star(318, 241, 6, C.white),
    // backpack
    rect(146, 196, 108, 84, 22, '#dcd8f0', edge),
    // legs and boots
    rect(166, 262, 30, 44, 12, suit, edge),
    rect(206, 262, 30, 44, 12, suit, edge),
    rect(160, 294, 40, 20, 9, C.coral, edge),
    rect(202, 294, 40, 20, 9, C.coral, edge),
    // body
    rect(158, 200, 86, 80, 28, suit, edge),
    rect(182, 222, 38, 26, 8, lighten(C.sky, 0.5), { stroke: '#8c87b8', 'stroke-width': 3 }),
    circle(192, 235, 4, C.pink),
    circle(208, 235, 4, C.mint),
    // arms
    path('M162 214 Q132 224 130 254', 'none', { ...edge, 'stroke-width': 26, stroke: '#8c87b8', 'stroke-linecap': 'round' }),
    path('M162 214 Q132 224 130 254', 'none', { stroke: suit, 'stroke-width': 17, 'stroke-linecap': 'round' }),
    path('M240 214 Q270 196 274 168', 'none', { stroke: '#8c87b8', 'stroke-width': 26, 'stroke-linecap': 'round' }),
    path('M240 214 Q270 196 274 168', 'none', { stroke: suit, 'stroke-width': 17, 'stroke-linecap': 'round' }),
    circle(130, 258, 11, C.coral, edge),
    circle(275, 164, 11, C.coral, edge),
    // helmet
    circle(201, 140, 72, suit, edge),
    ellipse(201, 146, 52, 42, visor.url, { stroke: '#8c87b8', 'stroke-width': 4 }),
    ellipse(184, 130, 16, 9, C.white, { opacity: 0.75, transform: 'rotate(-25 184 130)' }),
    circle(224, 160, 4, C.white, { opacity: 0.6 }),
    // a cheerful face behind the visor
    ellipse(186, 148, 5, 6.5, C.white),
    ellipse(216, 148, 5, 6.5, C.white),
    line('M193 163 Q201 170 209 163', C.white, 3.4),
    rect(186, 64, 30, 14, 7, C.pink, { stroke: '#8c87b8', 'stroke-width': 3.5 }),
    ellipse(160, 96, 14, 6, C.white, { opacity: 0.8, transform: 'rotate(-40 160 96)' }),
    star(86, 80, 9, C.yellow),
    star(330, 110, 7, C.yellow),
    sparkle(60, 190, 8, C.white),
    sparkle(352, 60, 10, C.white),
  ].join('')
}

/** An Archimedean spiral from the centre out to radius r, `turns` times round. */
function spiralPath(cx: number, cy: number, r: number, turns: number): string {
  const pts: string[] = []
  // Uses 24 straight segments per turn, rounded to a whole number: 2.6 turns give 62 segments and
  // 63 points. The turns must round to at least one step, or the division by steps below yields
  // NaN.
  const steps = Math.round(turns * 24)
  for (let i = 0; i <= steps; i++) {
    // Both radius and angle grow in proportion to t, which keeps the arms evenly spaced at r /
    // turns. For the lollipop that is 28 / 2.6 ≈ 10.8, so a stroke 7 wide leaves almost 4 units of
    // pink between the arms.
    const t = i / steps
    const a = t * turns * 2 * Math.PI
    pts.push(`${(cx + r * t * Math.cos(a)).toFixed(1)} ${(cy + r * t * Math.sin(a)).toFixed(1)}`)
  }
  return `M${pts.join(' L')}`
}

export function snackBag(): string {
  const bag = linear([lighten(C.pink, 0.3), C.pink])
  const bagEdge = ol(C.pink)
  // The chips are placed at fractions of r and scale with the cookie. For r = 34, the chip at
  // (0.45, 0.2) lies 15.3 right and 6.8 down with a radius of about 4.1.
  const cookie = (x: number, y: number, r: number): string =>
    circle(x, y, r, '#e7a55c', ol('#e7a55c', 4)) +
    [[-0.4, -0.3], [0.3, -0.35], [0.1, 0.25], [-0.35, 0.35], [0.45, 0.2]].map(([dx, dy]) => circle(x + dx * r, y + dy * r, r * 0.12, '#6b3d22')).join('')
  // Drawn about the origin so that the rotation turns it in place before the move to (x, y). The
  // wrapper ends reach 1.9 r to both sides, 28.5 for r = 15, so a candy is nearly twice as wide as
  // its radius suggests.
  const candy = (x: number, y: number, r: number, color: string, a: number): string =>
    g(
      path(`M${-r} 0 L${-r * 1.9} ${-r * 0.7} L${-r * 1.9} ${r * 0.7}Z M${r} 0 L${r * 1.9} ${-r * 0.7} L${r * 1.9} ${r * 0.7}Z`, lighten(color, 0.2), ol(color, 3.5)) +
        circle(0, 0, r, color, ol(color, 3.5)) +
        line(`M${-r * 0.5} ${-r * 0.6} L${r * 0.2} ${r * 0.7}`, C.white, r * 0.28, { opacity: 0.7 }),
      { transform: `translate(${x} ${y}) rotate(${a})` },
    )
  // The treats come before the bag, whose front then hides whatever hangs below the rim at y 214.
  // The lollipop's stick stops at y 200, above that rim, and it is the cookie painted after it
  // that hides its end. The stick is stroked 12 wide and then 7, which leaves an outline of 2.5 on
  // each side.
  return [
    bag.def,
    // crisps packet
    g(
      path('M-44 -70 L44 -70 Q50 0 44 70 L-44 70 Q-50 0 -44 -70Z', C.yellow, ol(C.yellow)) +
        line('M-44 -60 L44 -60 M-44 60 L44 60', darken(C.yellow, 0.2), 3, { 'stroke-dasharray': '4 5' }) +
        rect(-32, -30, 64, 44, 12, C.coral) +
        bold('薯片', 0, -8, 22, C.white) +
        circle(-12, 34, 9, '#ffe79a', ol('#ffe79a', 3)) +
        circle(12, 36, 8, '#ffe79a', ol('#ffe79a', 3)),
      { transform: 'translate(160 170) rotate(-14)' },
    ),
    // lollipop
    line('M262 200 L248 104', darken('#f6ede4', 0.25), 12),
    line('M262 200 L248 104', '#fffaf4', 7),
    circle(246, 96, 34, C.pink, ol(C.pink)),
    path(spiralPath(246, 96, 28, 2.6), 'none', { stroke: C.white, 'stroke-width': 7, 'stroke-linecap': 'round' }),
    gloss(234, 80, 10, 4, 0.7),
    cookie(236, 184, 34),
    candy(118, 222, 15, C.sky, -20),
    candy(290, 210, 14, C.lilac, 25),
    // the bag
    path('M112 214 L288 214 L306 352 Q306 362 296 362 L104 362 Q94 362 94 352Z', bag.url, bagEdge),
    path('M112 214 L288 214 L290 232 L110 232Z', darken(C.pink, 0.1), { opacity: 0.5 }),
    path('M200 240 C176 214 150 226 162 246 C168 256 188 250 200 240 C212 250 232 256 238 246 C250 226 224 214 200 240Z', C.yellow, ol(C.yellow, 4)),
    path('M196 242 L182 272 L194 270 L200 282 L206 270 L218 272 L204 242Z', C.yellow, ol(C.yellow, 4)),
    circle(200, 241, 9, C.yellow, ol(C.yellow, 4)),
    rect(150, 290, 100, 50, 16, C.white, { opacity: 0.92 }),
    bold('零食', 200, 315, 30, C.pink),
    gloss(140, 252, 22, 6, 0.4),
    sparkle(330, 150, 12, C.yellow),
    sparkle(74, 150, 9, C.white),
  ].join('')
}

export function candyJar(): string {
  const colors = [C.pink, C.yellow, C.mint, C.sky, C.lilac, C.orange, '#ff8fb1', '#7be0ff']
  // The generator is created with a fixed seed on every call, so no state carries over. Its
  // numbers are taken in a set order, sideways shift, vertical shift, colour; an extra draw inside
  // the loop would change all the candies after it.
  const r = rng(5)
  const candies: string[] = []
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 7; col++) {
      // Odd rows are moved by 15, half the column pitch of 30, so that candies sit over the gaps
      // of the row below. The random term adds up to about 3 either way. The last column of an odd
      // row is near x 307, past the jar's wall at 300, and relies on the clip.
      const x = 112 + col * 30 + (row % 2) * 15 + (r() - 0.5) * 6
      const y = 346 - row * 26 + (r() - 0.5) * 6
      // With r() below 1 the index stays within the list; eight colours give 0 to 7.
      const c = colors[Math.floor(r() * colors.length)]
      candies.push(circle(x, y, 15, c, { stroke: darken(c, 0.2), 'stroke-width': 2.5 }), circle(x - 5, y - 5, 4, C.white, { opacity: 0.7 }))
    }
  }
  // One outline serves as clip, glass tint and contour, so a change of shape keeps the candies
  // inside the jar.
  const jarPath = 'M126 150 L274 150 Q300 170 300 210 L300 330 Q300 362 268 362 L132 362 Q100 362 100 330 L100 210 Q100 170 126 150Z'
  // The tint is painted over the clipped candies and the contour after both, which keeps the edge
  // crisp where candies are cut off. The lid, label and highlights follow.
  return [
    clip(`<path d="${jarPath}"/>`, candies.join('')),
    path(jarPath, C.white, { opacity: 0.18 }),
    path(jarPath, 'none', { stroke: '#9bcfe6', 'stroke-width': 6, 'stroke-linejoin': 'round' }),
    rect(118, 134, 164, 24, 10, '#cfeefa', { stroke: '#9bcfe6', 'stroke-width': 5 }),
    rect(124, 92, 152, 46, 16, C.pink, ol(C.pink)),
    line('M150 96 L150 134 M176 96 L176 134 M202 96 L202 134 M228 96 L228 134 M254 96 L254 134', lighten(C.pink, 0.45), 6),
    gloss(170, 102, 30, 5, 0.6),
    rect(148, 232, 104, 66, 18, C.white, { stroke: lighten(C.pink, 0.4), 'stroke-width': 4 }),
    el('path', { d: 'M200 282 C172 266 178 242 192 246 C197 247 200 252 200 254 C200 252 203 247 208 246 C222 242 228 266 200 282Z', fill: C.pink }),
    rect(116, 176, 14, 150, 7, C.white, { opacity: 0.55 }),
    rect(138, 176, 6, 120, 3, C.white, { opacity: 0.45 }),
    sparkle(310, 110, 13, C.yellow),
    sparkle(80, 130, 9, C.white),
  ].join('')
}

/**
 * The fruit is a finished fragment in picture coordinates, not relative to the can. It has to be
 * drawn around the white disc at (x + 48, y + 84): a can at (50, 126) has its disc at (98, 210).
 */
function sodaCan(x: number, y: number, color: string, fruit: string, label: string): string {
  const w = 96
  const h = 176
  const body = linear([lighten(color, 0.1), color, darken(color, 0.08)], [0, 0, 1, 0])
  // The disc must come before the fruit, or it would cover it. The long highlight is last and lies
  // across the whole can, metal rims excepted.
  return [
    body.def,
    rect(x, y, w, h, 16, body.url, ol(color)),
    rect(x + 4, y + 4, w - 8, 16, 8, '#e8e6f0', { stroke: '#a9a4c0', 'stroke-width': 3.5 }),
    rect(x + 4, y + h - 18, w - 8, 14, 7, '#e8e6f0', { stroke: '#a9a4c0', 'stroke-width': 3.5 }),
    ellipse(x + w / 2, y + 2, w / 2 - 6, 8, '#f4f3f8', { stroke: '#a9a4c0', 'stroke-width': 3.5 }),
    rect(x + w / 2 - 10, y - 4, 20, 7, 3.5, '#c9c5da'),
    circle(x + w / 2, y + 84, 30, C.white, { opacity: 0.92 }),
    fruit,
    bold(label, x + w / 2, y + 138, 20, C.white, { stroke: darken(color, 0.3), 'stroke-width': 4, 'paint-order': 'stroke' }),
    rect(x + 12, y + 28, 10, h - 60, 5, C.white, { opacity: 0.45 }),
  ].join('')
}

function iceCube(x: number, y: number, s: number, a: number): string {
  // The cube is built around the origin, so x and y name its centre and the rotation does not move
  // it. The corner radius and the bracket-shaped glint are fractions of s, while the stroke widths
  // stay the same at all sizes.
  return g(
    rect(-s / 2, -s / 2, s, s, s * 0.22, '#e6f8ff', { stroke: '#a6def3', 'stroke-width': 4, opacity: 0.92 }) +
      path(`M${-s * 0.3} ${-s * 0.1} L${-s * 0.3} ${-s * 0.3} L${-s * 0.1} ${-s * 0.3}`, 'none', { stroke: C.white, 'stroke-width': 5, 'stroke-linecap': 'round' }),
    { transform: `translate(${x} ${y}) rotate(${a})` },
  )
}

export function sodaCans(): string {
  // The fruits repeat their cans' disc centres as literals: 98 and 210 here, 200 and 196 for the
  // lemon, x 302 for the grapes. Moving a can below means moving its fruit by the same amount.
  const peach = circle(98 + 0, 210, 18, '#ffb3a1', ol('#ffb3a1', 3)) + path('M98 192 Q106 180 116 184 Q110 194 98 192Z', C.mint)
  const lemon = ellipse(200, 196, 22, 15, C.yellow, ol(C.yellow, 3)) + ellipse(194, 191, 6, 3, C.white, { opacity: 0.7 })
  const grape = [[-9, -8], [9, -8], [0, 0], [-9, 8], [9, 8], [0, 15]].map(([dx, dy]) => circle(302 + dx, 206 + dy, 7.5, '#9b7bea', ol('#9b7bea', 2.5))).join('') + path('M302 190 Q310 180 318 184', 'none', { stroke: C.mintDark, 'stroke-width': 4, 'stroke-linecap': 'round' })
  // Two ice cubes are painted before the cans and three after, so the cans stand between two
  // layers of ice. The middle can is 14 units higher than the others.
  return [
    iceCube(70, 330, 54, -12),
    iceCube(330, 326, 58, 14),
    sodaCan(50, 126, '#ff8f7a', peach, '蜜桃'),
    sodaCan(254, 126, '#b28cff', grape, '葡萄'),
    sodaCan(152, 112, '#ffcf3a', lemon, '柠檬'),
    iceCube(140, 340, 46, 20),
    iceCube(258, 344, 44, -18),
    iceCube(200, 350, 40, 6),
    sparkle(332, 96, 12, C.white),
    sparkle(64, 96, 9, C.white),
  ].join('')
}

function earbud(x: number, y: number, a: number): string {
  const edge = { stroke: '#a4a0bd', 'stroke-width': 4, 'stroke-linejoin': 'round' }
  // The origin lies just below the centre of the round head, so a rotation swings the stem and
  // leaves the head nearly in place. The stem comes first and the head covers its top.
  return g(
    rect(-10, 0, 20, 64, 10, C.white, edge) + circle(0, -4, 22, C.white, edge) + ellipse(6, -6, 9, 8, '#d9d6e8') + ellipse(-7, -12, 6, 3.5, C.white, { opacity: 0.9 }) + rect(-5, 52, 10, 8, 4, '#cfcbe0'),
    { transform: `translate(${x} ${y}) rotate(${a})` },
  )
}

export function earbudsCase(): string {
  const shell = linear(['#ffffff', '#ebe8f4'])
  const edge = { stroke: '#a4a0bd', 'stroke-width': 5, 'stroke-linejoin': 'round' }
  // The lid and base are painted before the earbuds, which keeps the buds in full view. Their
  // opposite angles make the stems lean towards each other: the foot of the left one moves from x
  // 160 to about 173, that of the right one from 240 to about 227.
  return [
    shell.def,
    // open lid, hinged at the back
    path('M116 196 Q116 108 200 104 Q284 108 284 196Z', shell.url, edge),
    path('M130 190 Q132 124 200 120 Q268 124 270 190Z', '#dedaea'),
    // base
    path('M108 200 L292 200 L292 280 Q292 336 236 336 L164 336 Q108 336 108 280Z', shell.url, edge),
    ellipse(200, 204, 92, 14, '#e3e0ee', edge),
    ellipse(164, 204, 26, 8, '#c9c5da'),
    ellipse(236, 204, 26, 8, '#c9c5da'),
    earbud(160, 186, -12),
    earbud(240, 186, 12),
    circle(200, 296, 5, C.mint),
    gloss(140, 240, 10, 26, 0.8),
    line('M108 228 L292 228', '#d6d2e4', 3),
    sparkle(320, 110, 12, C.yellow),
    sparkle(84, 128, 9, C.white),
    line('M326 170 Q340 186 326 202 M340 160 Q362 186 340 212', C.white, 5, { opacity: 0.8 }),
  ].join('')
}

export function powerBank(): string {
  const pink = '#ffb3cb'
  const body = linear([lighten(pink, 0.2), pink, darken(pink, 0.06)], [0, 0, 1, 1])
  // The cable is one path stroked twice, 14 wide and then 8, for a rim of 3 on both sides, so edit
  // both copies together. The plug is painted over the end at (292, 230), and the bank, which
  // comes later, covers the start at (236, 318). Of the four lights at x −27, −9, 9 and 27, the
  // first three are mint and the last is white.
  return [
    body.def,
    // cable: from the bank's port, a loose curl, a plug
    path('M236 318 C254 350 318 352 322 306 C326 262 282 262 292 230', 'none', { stroke: darken(pink, 0.35), 'stroke-width': 14, 'stroke-linecap': 'round' }),
    path('M236 318 C254 350 318 352 322 306 C326 262 282 262 292 230', 'none', { stroke: C.white, 'stroke-width': 8, 'stroke-linecap': 'round' }),
    g(rect(-14, -40, 28, 44, 8, C.white, { stroke: darken(pink, 0.35), 'stroke-width': 4 }) + rect(-7, -56, 14, 18, 3, '#c9c5da', { stroke: '#a4a0bd', 'stroke-width': 3 }), { transform: 'translate(292 232) rotate(14)' }),
    g(
      rect(-70, -130, 140, 260, 34, body.url, ol(pink)) +
        rect(-48, -100, 18, 150, 9, C.white, { opacity: 0.45 }) +
        [0, 1, 2, 3].map((i) => circle(-27 + i * 18, 92, 5.5, i < 3 ? C.mint : C.white, { stroke: darken(pink, 0.25), 'stroke-width': 2 })).join('') +
        path('M6 -56 L-18 -4 L0 -4 L-8 36 L20 -18 L2 -18 Z', C.white, { stroke: C.white, 'stroke-width': 4, 'stroke-linejoin': 'round' }) +
        rect(-18, 118, 36, 8, 4, darken(pink, 0.3)),
      { transform: 'translate(196 196) rotate(-12)' },
    ),
    sparkle(96, 86, 13, C.white),
    sparkle(320, 100, 10, C.yellow),
    heart(110, 300, 12, C.white, { opacity: 0.85 }),
  ].join('')
}

export function speaker(): string {
  const mint = '#5fe0b4'
  const shell = radial([lighten(mint, 0.45), [mint, 0.7], [darken(mint, 0.1), 1]], 0.38, 0.32, 0.75)
  const dots: string[] = []
  for (let yy = -4; yy <= 4; yy++) {
    for (let xx = -4; xx <= 4; xx++) {
      // Trims the 9 × 9 grid to a round patch of 57 dots: (4, 1) gives 17 and stays, (3, 3) gives
      // 18 and is dropped. The farthest dots are centred 13 × √17 ≈ 53.6 from the middle, well
      // inside the disc of radius 70.
      if (xx * xx + yy * yy <= 17) dots.push(circle(200 + xx * 13, 214 + yy * 13, 3.6, darken(mint, 0.35)))
    }
  }
  // The feet precede the shell so that its lower edge overlaps them. The dots have to follow the
  // lighter disc, which would otherwise hide them.
  return [
    shell.def,
    line('M96 170 Q76 214 96 258 M70 150 Q42 214 70 278', C.white, 7, { opacity: 0.85 }),
    line('M304 170 Q324 214 304 258 M330 150 Q358 214 330 278', C.white, 7, { opacity: 0.85 }),
    ellipse(160, 330, 20, 12, darken(mint, 0.3)),
    ellipse(240, 330, 20, 12, darken(mint, 0.3)),
    circle(200, 214, 112, shell.url, ol(mint, 6)),
    circle(200, 214, 70, lighten(mint, 0.3), { stroke: darken(mint, 0.2), 'stroke-width': 5 }),
    dots.join(''),
    ellipse(160, 142, 34, 14, C.white, { opacity: 0.55, transform: 'rotate(-24 160 142)' }),
    rect(176, 96, 48, 14, 7, darken(mint, 0.2)),
    circle(188, 103, 3.5, C.white),
    circle(212, 103, 3.5, C.pink),
    g(ellipse(0, 0, 11, 8, C.yellow, ol(C.yellow, 3)) + line('M9 -2 L9 -40 L26 -34', darken(C.yellow, 0.3), 4), { transform: 'translate(334 110) rotate(-12)' }),
    g(ellipse(0, 0, 9, 7, C.pink, ol(C.pink, 3)) + line('M7 -2 L7 -32', darken(C.pink, 0.3), 4), { transform: 'translate(66 104) rotate(-12)' }),
  ].join('')
}

/** A chibi prize figure on a round stand; hair is the character's colour. */
function figurine(x: number, hair: string, outfit: string, style: 0 | 1 | 2): string {
  const skin = '#ffe3cf'
  // Hair that belongs behind the head: two side tufts for style 0, a sheet down to y 178 for style
  // 2, and nothing for style 1.
  const hairBack =
    style === 0
      ? ellipse(x - 40, 140, 14, 30, hair, ol(hair, 3.5)) + ellipse(x + 40, 140, 14, 30, hair, ol(hair, 3.5))
      : style === 2
        ? path(`M${x - 38} 120 Q${x - 44} 170 ${x - 30} 178 L${x + 30} 178 Q${x + 44} 170 ${x + 38} 120Z`, hair, ol(hair, 3.5))
        : ''
  // Style 1 has a spiky fringe, while 0 and 2 share the rounded one. It is kept apart from
  // hairBack because it must be painted after the head.
  const fringe =
    style === 1
      ? path(`M${x - 38} 124 L${x - 30} 82 L${x - 14} 96 L${x} 74 L${x + 14} 96 L${x + 30} 82 L${x + 38} 124 Q${x} 100 ${x - 38} 124Z`, hair, ol(hair, 3.5))
      : path(`M${x - 38} 128 Q${x - 40} 86 ${x} 84 Q${x + 40} 86 ${x + 38} 128 Q${x + 20} 108 ${x + 4} 112 Q${x - 18} 104 ${x - 38} 128Z`, hair, ol(hair, 3.5))
  // Painted from the stand upwards, with the face after the fringe. Heights are fixed and only x
  // is a parameter, so raising a figure takes a group around it. An accessory that does not apply
  // is an empty string and adds nothing to the result.
  return [
    ellipse(x, 262, 40, 12, '#d9d2ea', { stroke: '#b2a9cc', 'stroke-width': 3.5 }),
    rect(x - 40, 252, 80, 10, 5, '#e9e4f4'),
    hairBack,
    path(`M${x - 24} 172 L${x + 24} 172 L${x + 30} 236 Q${x} 246 ${x - 30} 236Z`, outfit, ol(outfit, 3.5)),
    rect(x - 20, 232, 14, 22, 6, skin, ol(skin, 3)),
    rect(x + 6, 232, 14, 22, 6, skin, ol(skin, 3)),
    circle(x, 132, 38, skin, ol(skin, 3.5)),
    fringe,
    ellipse(x - 13, 140, 5, 7, C.plum),
    ellipse(x + 13, 140, 5, 7, C.plum),
    circle(x - 11, 137, 2, C.white),
    circle(x + 15, 137, 2, C.white),
    ellipse(x - 22, 152, 6, 3.5, C.pink, { opacity: 0.5 }),
    ellipse(x + 22, 152, 6, 3.5, C.pink, { opacity: 0.5 }),
    line(`M${x - 5} 154 Q${x} 159 ${x + 5} 154`, C.plum, 2.4),
    style === 0 ? circle(x + 26, 100, 8, C.yellow, ol(C.yellow, 3)) : '',
    style === 2 ? star(x + 28, 98, 9, C.yellow) : '',
    line(`M${x - 18} 96 Q${x - 8} 92 ${x} 94`, lighten(hair, 0.5), 3, { opacity: 0.8 }),
  ].join('')
}

export function ichibanFigures(): string {
  const card = linear([C.white, '#fff3d6'])
  // The middle figure comes after its neighbours, so it stands in front of them, and its group
  // lifts it by 18. The card is drawn last, around its own centre, so that one transform tilts the
  // board and its lettering together; before the tilt it spans y 256 to 356 and covers the front
  // of the outer stands.
  return [
    card.def,
    figurine(112, C.pink, C.sky, 0),
    figurine(288, C.sky, C.lilac, 1),
    g(figurine(200, C.yellow, C.pink, 2), { transform: 'translate(0 -18)' }),
    g(
      rect(-110, -50, 220, 100, 18, card.url, { stroke: C.yellowDark, 'stroke-width': 5 }) +
        rect(-100, -40, 200, 80, 12, 'none', { stroke: C.yellow, 'stroke-width': 3, 'stroke-dasharray': '8 6' }) +
        circle(-64, 0, 28, C.coral, ol(C.coral, 4)) +
        bold('A', -64, 0, 36, C.white) +
        bold('一番赏', 28, -6, 34, C.coral) +
        line('M-22 26 L80 26', C.yellowDark, 4),
      { transform: 'translate(200 306) rotate(-4)' },
    ),
    sparkle(340, 70, 12, C.yellow),
    sparkle(58, 84, 10, C.white),
    sparkle(350, 230, 8, C.white),
  ].join('')
}

export function shibaPillow(): string {
  const orange = '#f5a048'
  const cream = '#fff1da'
  const edge = ol(orange, 5)
  // The silhouette is used three times, as fill, clip and contour, so they stay in step when it
  // changes.
  const blob = 'M200 104 C300 104 334 170 334 236 C334 304 290 336 200 336 C110 336 66 304 66 236 C66 170 100 104 200 104Z'
  // The ears come before the body, which hides their bases. The cream patch runs down to y 340,
  // past the body's lower edge at 336, and is clipped to the silhouette. It still covers the inner
  // half of the outline, so the contour is stroked again before the face is added.
  return [
    path('M118 140 L104 62 Q102 52 112 56 L176 108Z', orange, edge),
    path('M282 140 L296 62 Q298 52 288 56 L224 108Z', orange, edge),
    path('M124 126 L116 76 L160 110Z', cream),
    path('M276 126 L284 76 L240 110Z', cream),
    path(blob, orange, edge),
    clip(`<path d="${blob}"/>`, path('M66 250 C96 196 150 196 200 214 C250 196 304 196 334 250 L334 340 L66 340Z', cream)),
    path(blob, 'none', edge),
    ellipse(160, 148, 9, 6, cream),
    ellipse(240, 148, 9, 6, cream),
    line('M140 192 Q154 178 168 192', C.plum, 5),
    line('M232 192 Q246 178 260 192', C.plum, 5),
    ellipse(200, 214, 13, 9, C.plum),
    ellipse(196, 211, 4, 2.5, C.white, { opacity: 0.7 }),
    line('M200 223 L200 232 M184 232 Q192 244 200 232 Q208 244 216 232', C.plum, 4),
    path('M190 240 Q200 262 210 240Z', C.pink),
    ellipse(124, 222, 16, 9, C.pink, { opacity: 0.45 }),
    ellipse(276, 222, 16, 9, C.pink, { opacity: 0.45 }),
    ellipse(150, 332, 24, 12, cream, ol(cream, 4)),
    ellipse(250, 332, 24, 12, cream, ol(cream, 4)),
    ellipse(150, 122, 34, 12, C.white, { opacity: 0.35, transform: 'rotate(-18 150 122)' }),
    sparkle(330, 96, 12, C.white),
    sparkle(64, 110, 9, C.white),
  ].join('')
}
