/*
 * Draws the logo, the app icons and the two login backgrounds as strings of SVG markup. The
 * wordmark is drawn once in its own units and enlarged on the login background, and the icon is
 * drawn at 512 and shrunk for smaller sizes, so a change to either reaches several pictures.
 * Pieces are listed from back to front, because later SVG elements paint over earlier ones.
 */
import { C, PAGE_BG, darken } from '../kit/palette'
import { at, el, g, linear } from '../kit/svg'
import { circle, cloud, confetti, ellipse, heart, line, scatter, sparkle, star } from '../kit/shapes'
import { claw } from '../kit/claw'
import { clawMachine } from '../kit/machine'
import { plush } from '../kit/plush'
import { coin } from '../kit/coin'
import { FONT, baseline, text } from '../kit/text'
import { pic, type Catalog } from './types'

/**
 * The 趣夹 wordmark: candy lettering with a white rim and a plum depth layer, and a little claw
 * dropping a heart beside it. Own units: 320 × 128.
 */
function wordmark(): string {
  const fill = linear([C.orange, C.coral, C.pink], [0, 0, 0.6, 1])
  const size = 92
  // Shared by all three passes so that the letters line up; only dy moves them, downwards. The
  // stroke is painted before the fill, so just its outer half shows: a width of 20 adds 10 around
  // each letter.
  const letters = (dy: number, paint: string, stroke: string, sw: number): string =>
    el(
      'text',
      {
        x: 196,
        y: baseline(66 + dy, size),
        'font-family': FONT,
        'font-size': size,
        'font-weight': 900,
        'text-anchor': 'middle',
        'letter-spacing': 4,
        fill: paint,
        stroke,
        'stroke-width': sw,
        'stroke-linejoin': 'round',
        'paint-order': 'stroke',
      },
      '趣夹',
    )
  // The order of the lettering matters. The plum layer reaches 10 beyond the letters and sits 6
  // lower, so under the white rim's 7 it shows 9 below and 3 at the sides. The last pass has no
  // stroke and covers any white rim that fell across a neighbouring letter.
  return [
    fill.def,
    line('M52 0 L52 14', C.plum, 7),
    claw(52, 30, 0.5, { open: 6 }),
    heart(52, 84, 13, C.pink, { stroke: C.white, 'stroke-width': 4 }),
    letters(6, C.plum, C.plum, 20),
    letters(0, fill.url, C.white, 14),
    letters(0, fill.url, 'none', 0),
    el('path', { d: 'M124 40 Q130 30 142 30', fill: 'none', stroke: C.white, 'stroke-width': 6, 'stroke-linecap': 'round', opacity: 0.8 }),
    sparkle(300, 22, 12, C.yellow),
    sparkle(104, 104, 7, C.yellow),
  ].join('')
}

const logo = (): string => wordmark()

/**
 * The app icon: the wordmark's claw dropping its heart on a brand-gradient tile. Own units: 512 square;
 * `safe` keeps the drawing inside the middle 80 %, as the home screens that cut icons into circles need.
 */
function appIcon(safe: boolean): string {
  const tile = linear([C.orange, C.coral, C.pink], [0, 0, 0.4, 1])
  // The group's offset of 256 - 256k keeps the centre (256, 256) in place while it shrinks. With k
  // = 0.78 the offset is 56.32, so the top of the rod moves from y = 40 to 87.52, inside the
  // middle 80 %, which starts at 51.2. The two sparkles stand outside the group and are not
  // scaled.
  const k = safe ? 0.78 : 1
  return [
    tile.def,
    el('rect', { x: 0, y: 0, width: 512, height: 512, rx: safe ? 0 : 112, fill: tile.url }),
    sparkle(412, 104, 26, C.yellow),
    sparkle(110, 400, 16, C.white),
    g(
      [
        line('M256 40 L256 120', C.plum, 22),
        claw(256, 190, 1.7, { open: 8 }),
        heart(256, 372, 62, C.white, { stroke: C.plum, 'stroke-width': 10 }),
      ].join(''),
      { transform: at(256 - 256 * k, 256 - 256 * k, k) },
    ),
  ].join('')
}

/** Full phone-height welcome: logo and a lit-up claw machine above, a calm floor for the buttons below. */
function loginBackground(w: number, h: number): string {
  // The page colour is given at both 0.72 and 1 so that the lower part stays flat: at a height of
  // 1624, from about y = 1169 down.
  const sky = linear([['#ffb08a', 0], ['#ffc9b5', 0.3], ['#ffe4d6', 0.56], [PAGE_BG, 0.72], [PAGE_BG, 1]])
  // The ground line for the shadow, the disc, the toys and the coins. The claw machine has its own
  // fixed y and does not follow it, so moving the stage means moving the machine too.
  const stage = 1080
  return [
    sky.def,
    el('rect', { x: 0, y: 0, width: w, height: h, fill: sky.url }),
    circle(w * 0.5, 700, 430, C.white, { opacity: 0.22 }),
    circle(w * 0.5, 700, 330, C.white, { opacity: 0.2 }),
    circle(w * 0.95, 120, 220, C.white, { opacity: 0.12 }),
    circle(w * 0.02, 420, 160, C.white, { opacity: 0.1 }),
    cloud(120, 250, 200, C.white, 0.8),
    cloud(640, 340, 230, C.white, 0.75),
    cloud(90, 760, 190, C.white, 0.6),
    cloud(680, 860, 170, C.white, 0.55),
    scatter(41, 30, 150, w - 60, 780, 26, [C.white, C.yellow, C.white, C.pinkLight], { min: 7, max: 16, opacity: 0.9 }),
    confetti(42, 40, 420, w - 80, 420, 22, [C.yellow, C.white, C.mint, C.sky, C.pink]),
    g(wordmark(), { transform: at(w / 2 - 240, 150, 1.5) }),
    text('抓娃娃 · 赢好礼', w / 2, 384, { size: 34, fill: darken(C.coral, 0.2), weight: 700, spacing: 6 }),
    ellipse(w / 2, stage + 8, 300, 34, C.plum, { opacity: 0.12 }),
    ellipse(w / 2, stage, 280, 28, '#ffd8c4'),
    clawMachine(w / 2 - 190, 440, 0.98),
    plush('bear', 150, stage - 92, 200),
    plush('bunny', 612, stage - 100, 214),
    plush('chick', 250, stage - 40, 96),
    coin(548, stage - 24, 26, { tilt: 14 }),
    coin(590, stage - 14, 22, { tilt: -10 }),
    star(92, 560, 14, C.yellow),
    sparkle(660, 520, 16, C.white),
  ].join('')
}

/** Header of the SMS login page: a welcome line and a claw lifting a bunny; the form card covers the bottom. */
function loginSmsBackground(w: number, h: number): string {
  const sky = linear([['#ffb08a', 0], ['#ffcdb8', 0.5], [PAGE_BG, 1]])
  // The rod, the claw and the bunny share x = 590 and have to move together. The bunny comes after
  // the claw, so it covers the claw where they overlap.
  return [
    sky.def,
    el('rect', { x: 0, y: 0, width: w, height: h, fill: sky.url }),
    circle(w * 0.82, 150, 210, C.white, { opacity: 0.18 }),
    circle(w * 0.08, 60, 120, C.white, { opacity: 0.12 }),
    cloud(110, 330, 180, C.white, 0.7),
    cloud(640, 380, 200, C.white, 0.6),
    scatter(51, 20, 30, w - 40, 330, 16, [C.white, C.yellow, C.white], { min: 6, max: 14, opacity: 0.9 }),
    el(
      'text',
      { x: 60, y: baseline(150, 64), 'font-family': FONT, 'font-size': 64, 'font-weight': 900, fill: C.white, stroke: darken(C.coral, 0.12), 'stroke-width': 12, 'stroke-linejoin': 'round', 'paint-order': 'stroke', 'letter-spacing': 4 },
      '欢迎来到趣夹',
    ),
    text('登录后即可开始抓娃娃', 64, 236, { size: 30, anchor: 'start', fill: darken(C.coral, 0.3), weight: 700 }),
    line('M590 0 L590 96', C.plum, 10),
    claw(590, 130, 0.9, { open: -6 }),
    plush('bunny', 590, 262, 150, { mood: 'wow' }),
    sparkle(680, 120, 14, C.yellow),
    sparkle(500, 230, 10, C.white),
  ].join('')
}

/**
 * The smaller icons scale the 512 drawing by their size, for example 48 / 512 = 0.09375. The web
 * manifest in sw-rules.ts builds the names of the 192, 512 and maskable icons itself, and the
 * precache pattern there names the logo and icon-192, so a rename here has to be repeated there.
 */
export const brand: Catalog = {
  'logo.png': pic(320, 128, logo),
  'icon-48.png': pic(48, 48, () => g(appIcon(false), { transform: at(0, 0, 48 / 512) })),
  'icon-192.png': pic(192, 192, () => g(appIcon(false), { transform: at(0, 0, 192 / 512) })),
  'icon-512.png': pic(512, 512, () => appIcon(false)),
  'icon-maskable-512.png': pic(512, 512, () => appIcon(true)),
  'login-bg.png': pic(750, 1624, () => loginBackground(750, 1624)),
  'login-sms-bg.png': pic(750, 520, () => loginSmsBackground(750, 520)),
}
