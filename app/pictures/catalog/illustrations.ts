/*
 * Draws the larger scenes, title strips and lettering, each as one function without arguments that
 * returns SVG markup. Most functions list their pieces from back to front and join them, so moving
 * a list item changes what covers what. The functions are independent of each other, apart from
 * the caption style shared by two empty-state pictures. The catalog at the end pairs each function
 * with a file name and a canvas size, which has to agree with the coordinates inside the function.
 */
import { C, darken, lighten } from '../kit/palette'
import { linear } from '../kit/svg'
import { circle, ellipse, gloss, heart, line, path, rect, sparkle, star } from '../kit/shapes'
import { claw } from '../kit/claw'
import { coin, coinStack } from '../kit/coin'
import { plush } from '../kit/plush'
import { text, titleLettering } from '../kit/text'
import { pic, type Catalog } from './types'

/**
 * One text style for the captions, so they look alike. Both callers place the caption 42 units
 * above the bottom edge: 318 of 360, and 298 of 340.
 */
const caption = (s: string, x: number, y: number): string => text(s, x, y, { size: 26, fill: '#b49a8a', weight: 700, spacing: 2 })

/** Empty list: the claw comes up with nothing over an open, empty prize box. */
function empty(): string {
  // Used just to centre the caption at x = 200. The other shapes have fixed coordinates around
  // that same centre, so a new width here would move the caption alone.
  const w = 400
  // The walls, flaps and the line on the label take their shades from this colour, so changing it
  // recolours the whole box.
  const box = '#ffc9a8'
  // Shared by the four box paths. The const assertion keeps 'round' as a literal type; inside a
  // plain object variable TypeScript would widen it to string. The front path is listed after the
  // back and flaps, so its outline covers their joins.
  const edge = { stroke: darken(box, 0.3), 'stroke-width': 5, 'stroke-linejoin': 'round' as const }
  return [
    ellipse(200, 262, 140, 16, C.plum, { opacity: 0.08 }),
    circle(200, 160, 118, '#fff0e6'),
    path('M96 168 L146 134 L254 134 L304 168Z', darken(box, 0.12), edge),
    path('M96 168 L60 132 L132 112 L146 134Z', lighten(box, 0.25), edge),
    path('M304 168 L340 132 L268 112 L254 134Z', lighten(box, 0.25), edge),
    path('M96 168 L304 168 L292 258 Q290 266 282 266 L118 266 Q110 266 108 258Z', box, edge),
    rect(176, 190, 48, 30, 10, C.white, { opacity: 0.85 }),
    line('M186 205 L214 205', darken(box, 0.25), 4),
    line('M200 0 L200 34', C.plum, 7),
    claw(200, 56, 0.62, { open: 10 }),
    line('M130 70 Q124 60 130 50 M270 70 Q276 60 270 50', C.grey, 4),
    sparkle(320, 60, 10, C.yellow),
    sparkle(80, 200, 8, C.pink, 0.7),
    caption('这里空空如也~', w / 2, 318),
  ].join('')
}

/** No network: a sleepy bear under a signal whose arcs have gone grey, crossed out. */
function offline(): string {
  // Here r is half the arc's width, not a true radius. For r = 90 the path is M110 88.5 Q200 12
  // 290 88.5, and its top lies at about y = 50; for r = 58 the top is at about 75. A larger r
  // therefore gives a wider and higher arc over the fixed dot. The coral stroke has to follow the
  // arcs and the dot in the list to cross them out.
  const arc = (r: number): string => `M${200 - r} ${120 - r * 0.35} Q200 ${120 - r * 1.2} ${200 + r} ${120 - r * 0.35}`
  return [
    circle(200, 170, 130, '#fff0e6'),
    ellipse(200, 300, 120, 14, C.plum, { opacity: 0.08 }),
    line(arc(90), C.grey, 12, { 'stroke-linecap': 'round', fill: 'none' }),
    line(arc(58), C.grey, 12, { 'stroke-linecap': 'round', fill: 'none' }),
    circle(200, 118, 11, C.grey),
    line('M138 34 L262 142', C.coral, 12, { 'stroke-linecap': 'round' }),
    plush('bear', 200, 232, 150, { mood: 'sleepy' }),
    sparkle(318, 214, 10, C.yellow),
    sparkle(84, 96, 8, C.pink, 0.7),
  ].join('')
}

/** No invited friends or no records yet: a bunny with an empty, open envelope. */
function noInviteUser(): string {
  // Serves the caption alone, as the envelope and the bunny have fixed positions. The bunny is
  // listed after the envelope, so it stays in front wherever the two overlap.
  const w = 400
  return [
    circle(200, 150, 118, '#fff0e6'),
    ellipse(200, 256, 120, 14, C.plum, { opacity: 0.08 }),
    rect(212, 140, 140, 96, 18, C.white, { stroke: C.grey, 'stroke-width': 5 }),
    path('M212 146 L282 98 L352 146', 'none', { stroke: C.grey, 'stroke-width': 5, 'stroke-linejoin': 'round' }),
    line('M218 150 L282 196 L346 150', C.grey, 5),
    circle(330, 112, 16, C.greyLight, { stroke: C.grey, 'stroke-width': 4 }),
    text('?', 330, 112, { size: 22, fill: C.greyDark, weight: 900 }),
    plush('bunny', 140, 160, 200, { mood: 'sad' }),
    sparkle(60, 70, 9, C.yellow),
    caption('暂无记录', w / 2, 298),
  ].join('')
}

/** Teen mode: a kind shield with a sprout, an open book and hearts. */
function teenagers(): string {
  // The definition goes into the list as an item of its own, ahead of the path that uses the url.
  // Without it the shield's fill would refer to nothing.
  const shield = linear([lighten(C.mint, 0.3), C.mint, darken(C.mint, 0.06)])
  // The outline follows the mint of the palette, but the sprout's greens are written out below and
  // would not change with it.
  const edge = { stroke: darken(C.mint, 0.35), 'stroke-width': 7, 'stroke-linejoin': 'round' as const }
  return [
    circle(250, 190, 170, '#e6faf1'),
    circle(250, 190, 130, '#d3f5e6'),
    shield.def,
    path('M250 40 L378 86 Q384 250 250 340 Q116 250 122 86Z', shield.url, edge),
    path('M250 62 L358 100 Q360 236 250 314 Q140 236 142 100Z', 'none', { stroke: C.white, 'stroke-width': 5, opacity: 0.6 }),
    line('M250 260 L250 170', '#2f8f5e', 10),
    path('M250 190 C212 190 196 160 204 134 C236 130 252 156 250 190Z', '#b9f27a', { stroke: '#2f8f5e', 'stroke-width': 5, 'stroke-linejoin': 'round' }),
    path('M250 176 C288 176 306 144 298 114 C262 110 246 140 250 176Z', '#b9f27a', { stroke: '#2f8f5e', 'stroke-width': 5, 'stroke-linejoin': 'round' }),
    ellipse(250, 268, 46, 12, '#2f8f5e', { opacity: 0.25 }),
    gloss(206, 96, 30, 8, 0.5),
    heart(96, 110, 20, C.pink),
    heart(410, 80, 14, C.pink, { opacity: 0.8 }),
    star(420, 250, 14, C.yellow),
    sparkle(80, 260, 12, C.yellow),
    sparkle(400, 330, 9, C.white),
  ].join('')
}

/** Section title over the goods description: lettering with dotted rules on both sides. */
function productDetails(): string {
  // Both halves are measured from the middle at 375, so they mirror each other: the left rule runs
  // from 120 to 245, the right one from 505 to 630.
  const w = 750
  // Places three shrinking dots from x in the direction dir, away from the title. On the left, x =
  // 265 and dir = -1 give centres 265, 243 and 221 with radii 6, 4.6 and 3.2, each paler than the
  // one before. The outer two lie on the rule, so the dots have to be drawn after it.
  const dots = (x: number, dir: 1 | -1): string =>
    [0, 1, 2].map((i) => circle(x + dir * i * 22, 50, 6 - i * 1.4, i === 0 ? C.coral : lighten(C.coral, 0.3 + i * 0.2))).join('')
  return [
    line(`M120 50 L${w / 2 - 130} 50`, lighten(C.coral, 0.55), 4),
    line(`M${w / 2 + 130} 50 L${w - 120} 50`, lighten(C.coral, 0.55), 4),
    dots(w / 2 - 110, -1),
    dots(w / 2 + 110, 1),
    text('商品详情', w / 2, 50, { size: 40, fill: C.plum, weight: 900, spacing: 6 }),
  ].join('')
}

/** Title strip of the friends' recharge rewards card. */
function inviteGainCoin(): string {
  // This width and the height below set the strip, the title's centre and the decorations on the
  // right, and both have to equal the size in the catalog. The coins on the left have fixed
  // positions.
  const w = 690
  const h = 120
  const bg = linear([C.yellowLight, '#ffe08a'], [0, 0, 1, 0])
  return [
    bg.def,
    rect(0, 0, w, h, 30, bg.url),
    circle(w - 40, 10, 90, C.white, { opacity: 0.25 }),
    coinStack(56, 100, 28, 3),
    coin(108, 42, 22, { tilt: -12 }),
    coin(w - 80, 62, 30, { tilt: 12 }),
    sparkle(w - 150, 30, 10, C.white),
    titleLettering('好友充值 你得谷子', w / 2, h / 2, 46, C.coralDark, { spacing: 3 }),
  ].join('')
}

/** Header lettering of the room's recharge popup. */
const rechargeText = (): string => titleLettering('谷子充值', 200, 50, 64, C.coralDark, { spacing: 6 }) + sparkle(372, 24, 12, C.yellow) + sparkle(24, 74, 8, C.yellow)

/** A heap of coins with a glow, beside the popup's lettering. */
const rechargeCoins = (): string =>
  [
    circle(150, 110, 90, C.yellowLight, { opacity: 0.7 }),
    coinStack(90, 176, 40, 4),
    coinStack(210, 176, 40, 3),
    coin(150, 110, 50),
    coin(228, 78, 30, { tilt: 14 }),
    coin(70, 70, 26, { tilt: -14 }),
    sparkle(270, 36, 12, C.yellow),
    sparkle(34, 130, 9, C.white),
    sparkle(150, 30, 8, C.yellow),
  ].join('')

/**
 * The functions are passed, not called, so the sizes here cannot be checked against their
 * contents. The details title, for instance, is centred on y = 50 because its canvas is 100 high.
 */
export const illustrations: Catalog = {
  'empty.png': pic(400, 360, empty),
  'offline.png': pic(400, 340, offline),
  'no-invite-user.png': pic(400, 340, noInviteUser),
  'teen-agers.png': pic(500, 380, teenagers),
  'product-details.png': pic(750, 100, productDetails),
  'invite-user-gain-coin.png': pic(690, 120, inviteGainCoin),
  'recharge-text.png': pic(400, 100, rechargeText),
  'recharge-coins.png': pic(300, 200, rechargeCoins),
}

