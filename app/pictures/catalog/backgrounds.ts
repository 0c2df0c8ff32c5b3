import { C, PAGE_BG, lighten } from '../kit/palette'
import { el, g, linear } from '../kit/svg'
import { circle, cloud, confetti, gloss, heart, line, path, rect, scatter, sparkle } from '../kit/shapes'
import { softPage } from '../kit/scene'
import { claw } from '../kit/claw'
import { coin, coinStack, pointToken } from '../kit/coin'
import { plush } from '../kit/plush'
import { clipboard, gift, pin, ticket } from '../kit/glyphs'
import { titleLettering } from '../kit/text'
import { pic, type Catalog } from './types'

const W = 750

/** Gradient that starts in warm colours and settles into the page colour at `settle` of the height. */
function warmTop(w: number, h: number, colors: string[], settle: number): string {
  const stops: [string, number][] = colors.map((c, i) => [c, (i / Math.max(1, colors.length - 1)) * settle])
  stops.push([PAGE_BG, 1])
  const bg = linear(stops)
  return bg.def + el('rect', { x: 0, y: 0, width: w, height: h, fill: bg.url })
}

/** Home: a soft peach glow behind the top bar and banner, with faint twinkles; the rest is page colour. */
function homeBackground(): string {
  const h = 900
  return [
    warmTop(W, h, ['#ffc7a8', '#ffdcc8', '#ffeadd'], 0.62),
    circle(680, 40, 200, C.white, { opacity: 0.2 }),
    circle(60, 250, 140, C.white, { opacity: 0.16 }),
    circle(420, -60, 150, C.white, { opacity: 0.14 }),
    scatter(61, 20, 20, W - 40, 460, 22, [C.white, C.white, '#ffd36b', '#ffb3c8'], { min: 5, max: 12, opacity: 0.75 }),
    cloud(110, 560, 220, C.white, 0.45),
    cloud(650, 520, 240, C.white, 0.4),
  ].join('')
}

/** User centre header: warm band behind the profile and wallet, art kept to the upper right. */
function userBackground(): string {
  const h = 560
  return [
    warmTop(W, h, ['#ffab85', '#ffc4a6', '#ffe0cf'], 0.72),
    circle(690, 70, 190, C.white, { opacity: 0.16 }),
    circle(520, -40, 110, C.white, { opacity: 0.12 }),
    circle(30, 360, 130, C.white, { opacity: 0.1 }),
    scatter(71, 30, 20, W - 60, 340, 18, [C.white, C.white, C.yellowLight], { min: 5, max: 12, opacity: 0.8 }),
    line('M640 0 L640 40', C.plum, 6, { opacity: 0.75 }),
    g(claw(0, 0, 0.55, { open: 4 }), { transform: 'translate(640 62)', opacity: 0.92 }),
    heart(640, 118, 14, C.white, { opacity: 0.85 }),
    cloud(130, 470, 220, C.white, 0.4),
    cloud(640, 430, 200, C.white, 0.4),
  ].join('')
}

/** Plain pages (ledgers, teen mode, records): page colour with a faint confetti of shapes. */
function elseBackground(): string {
  return softPage(W, 1624, 81, '#ffe6d6')
}

/** Address sheet: a mint band with a map pin at the top, then white. */
function choseAddressBackground(): string {
  const h = 900
  const band = linear([lighten(C.mint, 0.62), lighten(C.mint, 0.84), C.white])
  return [
    band.def,
    el('rect', { x: 0, y: 0, width: W, height: h, fill: C.white }),
    el('rect', { x: 0, y: 0, width: W, height: 260, fill: band.url }),
    path('M520 40 Q600 20 680 60 T760 70', 'none', { stroke: C.white, 'stroke-width': 10, opacity: 0.8, 'stroke-linecap': 'round' }),
    path('M470 120 Q560 90 640 130 T780 140', 'none', { stroke: C.white, 'stroke-width': 8, opacity: 0.6, 'stroke-linecap': 'round' }),
    line('M560 20 L520 200 M660 0 L640 190', C.white, 6, { opacity: 0.5 }),
    pin(640, 96, 110),
    sparkle(560, 60, 10, C.white),
    sparkle(720, 150, 8, C.mint),
    scatter(91, 20, 20, 400, 180, 8, [C.white, lighten(C.mint, 0.3)], { min: 5, max: 10, opacity: 0.8 }),
  ].join('')
}

/** Points tasks header: a mint-to-sky band, tokens and a checklist to the right of the balance. */
function integralTaskBackground(): string {
  const h = 480
  return [
    warmTop(W, h, ['#5fd8c0', '#8fe3d6', '#c9f3ea'], 0.8),
    circle(640, 120, 200, C.white, { opacity: 0.14 }),
    circle(80, 40, 120, C.white, { opacity: 0.12 }),
    scatter(101, 20, 20, W - 40, 320, 16, [C.white, C.white, C.yellowLight], { min: 5, max: 12, opacity: 0.85 }),
    g(clipboard(0, 0, 100), { transform: 'translate(600 200) scale(2.1) rotate(8)' }),
    pointToken(486, 270, 40),
    pointToken(700, 330, 30),
    pointToken(520, 120, 24),
    sparkle(690, 90, 14, C.yellow),
    cloud(140, 430, 220, C.white, 0.45),
  ].join('')
}

/** Promotion form: a soft pink page with hearts and share sparkles along the top. */
function promotionPlanBackground(): string {
  return [
    softPage(W, 1624, 111, '#ffd3e0'),
    circle(680, 60, 180, C.white, { opacity: 0.35 }),
    heart(640, 90, 30, C.pink, { opacity: 0.35 }),
    heart(700, 170, 18, C.pink, { opacity: 0.3 }),
    heart(90, 130, 20, C.coral, { opacity: 0.22 }),
    sparkle(560, 60, 14, C.yellow, 0.8),
    sparkle(140, 60, 10, C.pink, 0.5),
  ].join('')
}

/** Redeem page: a sunny band with a ticket and a gift at the upper right. */
function exchangeCodeBackground(): string {
  const h = 1000
  return [
    warmTop(W, h, ['#ffc35c', '#ffd98a', '#ffeccb'], 0.5),
    circle(650, 120, 210, C.white, { opacity: 0.18 }),
    scatter(121, 20, 20, W - 40, 420, 18, [C.white, C.white, '#fff4c4'], { min: 5, max: 13, opacity: 0.85 }),
    confetti(122, 40, 40, W - 80, 340, 16, [C.white, C.pink, C.sky, C.mint]),
    g(ticket(0, 0, 100), { transform: 'translate(590 170) scale(2.2) rotate(-12)' }),
    g(gift(0, 0, 100), { transform: 'translate(690 300) scale(1.1) rotate(10)' }),
    sparkle(700, 80, 16, C.white),
    cloud(120, 470, 220, C.white, 0.5),
    cloud(600, 500, 200, C.white, 0.4),
  ].join('')
}

/** Wallet balance card: orange candy card, coins on the right; the balance is printed on the left. */
function rechargeBackground(): string {
  const w = 690
  const h = 260
  const bg = linear([C.orange, C.coral, C.pink], [0, 0, 1, 1])
  return [
    bg.def,
    rect(0, 0, w, h, 36, bg.url),
    circle(600, 20, 170, C.white, { opacity: 0.12 }),
    circle(80, 250, 120, C.white, { opacity: 0.08 }),
    scatter(131, 16, 16, w - 32, h - 32, 12, [C.white, C.yellowLight], { min: 5, max: 11, opacity: 0.6 }),
    coinStack(540, 224, 42, 4),
    coin(622, 160, 46, { tilt: 12 }),
    coin(470, 86, 30, { tilt: -16 }),
    sparkle(650, 60, 14, C.white),
    gloss(w / 2, 18, w * 0.4, 8, 0.2),
  ].join('')
}

/** Invite page: a coral header with the headline and gift art, then a warm page behind the white cards. */
function inviteUserBackground(): string {
  const h = 1624
  const bg = linear([['#ff7a5c', 0], ['#ff9a6a', 0.22], ['#ffc198', 0.42], ['#ffe1cb', 0.7], [PAGE_BG, 1]])
  return [
    bg.def,
    el('rect', { x: 0, y: 0, width: W, height: h, fill: bg.url }),
    circle(W / 2, 190, 330, C.white, { opacity: 0.1 }),
    circle(W / 2, 190, 240, C.white, { opacity: 0.1 }),
    scatter(141, 20, 20, W - 40, 420, 24, [C.white, C.yellow, C.white], { min: 6, max: 14, opacity: 0.9 }),
    confetti(142, 30, 40, W - 60, 380, 22, [C.yellow, C.white, C.mint, C.sky]),
    titleLettering('邀请好友', W / 2, 120, 96, C.coralDark, { spacing: 8 }),
    titleLettering('一起赢谷子', W / 2, 226, 62, C.pinkDark, { spacing: 6 }),
    coin(96, 300, 36, { tilt: -14 }),
    coin(660, 110, 30, { tilt: 12 }),
    coin(690, 290, 24),
    g(gift(0, 0, 100), { transform: 'translate(110 130) scale(0.9) rotate(-12)' }),
    plush('bear', 600, 330, 150, { hold: 'gift', bow: false }),
    plush('bunny', 150, 350, 130, { hold: 'heart' }),
  ].join('')
}

export const backgrounds: Catalog = {
  'home-bg.png': pic(W, 900, homeBackground),
  'user-bg.png': pic(W, 560, userBackground),
  'else-bg.png': pic(W, 1624, elseBackground),
  'chose-address-bg.png': pic(W, 900, choseAddressBackground),
  'integral-task-bg.png': pic(W, 480, integralTaskBackground),
  'promotion-plan-bg.png': pic(W, 1624, promotionPlanBackground),
  'exchange-code-bg.png': pic(W, 1000, exchangeCodeBackground),
  'recharge-bg.png': pic(690, 260, rechargeBackground),
  'invite-user-bg.png': pic(W, 1624, inviteUserBackground),
}
