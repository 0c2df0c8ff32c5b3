/*
 * Draws the pictures named in the server's demo list, which supplies each one's name, size and
 * lettering. DRAWINGS maps a name to a drawing function, usually made by a small factory (room,
 * face, banner or level) that fixes colours and subject first and receives the list entry later.
 * The exported catalog walks the list and not the table, so a drawing whose name is not listed is
 * never used, and a listed name without a drawing throws when it is drawn.
 */
import { DEMO_PICTURES, type DemoPicture } from '../../../server/src/db/seed/pictures'
import { C, lighten } from '../kit/palette'
import { at, g } from '../kit/svg'
import { coverBackdrop, contactShadow } from '../kit/cover'
import { plush } from '../kit/plush'
import { astronautOnMoon, blindBoxes, candyJar, earbudsCase, ichibanFigures, mecha, powerBank, shibaPillow, snackBag, sodaCans, speaker } from '../kit/prizes'
import { avatar, bearWithGlasses, boyWithCap, catWithBell, defaultAvatar, fawn, girlWithBuns, orangeFruit } from '../kit/faces'
import { beachBall, beachUmbrella, bell, openBook, promoBanner, rosette, splitSlogan, sun } from '../kit/banner'
import { clawMachine } from '../kit/machine'
import { claw } from '../kit/claw'
import { coin, coinStack } from '../kit/coin'
import { clipboard, envelope } from '../kit/glyphs'
import { ellipse, heart, path, sparkle, star } from '../kit/shapes'
import { softPage } from '../kit/scene'
import { levelRibbon, RIBBON_TONES, type RibbonTone } from '../kit/ribbon'
import {
  acrylicStandee, benchDiorama, bunnyKeychain, chibiFigure, deluxeSceneFigure, enamelPins, figurineSet, giftBoxOfBlindBoxes, peekingBlindBox, secretBox,
  stickerSheet, swordGirlFigure,
} from '../kit/collectibles'
import { pic, type Catalog } from './types'

/**
 * Receives the whole list entry, so a new size or wording in the server's list reaches the drawing
 * without a change here.
 */
type Draw = (p: DemoPicture) => string

/** A room cover: the prize on its display disc, scaled from the 400-unit prize frame. */
const room =
  (tint: string, subject: () => string, o: { seed?: number; glow?: string; edge?: string; shadow?: number } = {}): Draw =>
  (p) => {
    // At a width of 200, k is 0.5 and a toy placed at (200, 212) lands at (100, 106). Only the
    // width is read, so a room picture has to be square in the list.
    const k = p.w / 400
    // The backdrop is given the real width and stays outside the scaled group; the shadow and the
    // prize share the group, shadow first so that it lies underneath. An explicit shadow of 0, as
    // the astronaut has, survives the ?? and is not replaced by 110.
    return coverBackdrop(p.w, tint, { seed: o.seed, glow: o.glow, edge: o.edge }) + g(contactShadow(200, 342, o.shadow ?? 110) + subject(), { transform: at(0, 0, k) })
  }

/**
 * Hands the face to avatar as a function, uncalled, together with the width; the height is not
 * used, so avatars are square as well.
 */
const face = (draw: () => string): Draw => (p) => avatar(draw, p.w)

/** Banner lettering comes from the picture's own words. */
const banner =
  (colors: [string, string], ink: string, art: (w: number, h: number) => string, seed: number): Draw =>
  (p) => {
    // The fallback keeps splitSlogan from being handed undefined when a list entry has no text.
    const { title, subtitle } = splitSlogan(p.text ?? '')
    // The art follows the banner in the markup and so is painted over it. An art function has to
    // keep its shapes clear of the lettering, which is why those below work mostly in the right
    // half.
    return promoBanner(p.w, p.h, { colors, ink, title, subtitle, seed }) + art(p.w, p.h)
  }

const guaranteeArt = (w: number, h: number): string => {
  // Scales the machine, taken as 620 units high, to 92 % of the banner: a height of 310 gives
  // 0.46.
  const s = (h * 0.92) / 620
  // Shifts the machine left so that its own x = 200, where the claw and the large bunny are, falls
  // at 0.72 of the width. With w = 750 and s = 0.46 that is 540 - 92 = 448.
  const mx = w * 0.72 - 200 * s
  return (
    clawMachine(mx, h * 0.06, s, { prizes: plush('bunny', 200, 330, 170) + plush('bear', 110, 392, 80) + plush('duck', 296, 396, 74), clawAt: [200, 200] }) +
    rosette(w * 0.9, h * 0.34, h * 0.2, '必中') +
    sparkle(w * 0.56, h * 0.2, h * 0.05, C.white)
  )
}

/**
 * Places across follow the width while sizes follow the height, so a wider banner spreads these
 * shapes without stretching them.
 */
const messageArt = (w: number, h: number): string =>
  envelope(w * 0.7, h * 0.56, h * 0.62) + bell(w * 0.88, h * 0.4, h * 0.46) + sparkle(w * 0.6, h * 0.2, h * 0.05, C.white) + heart(w * 0.79, h * 0.16, h * 0.04, C.pink)

/**
 * Back to front: sun, sea, sand, umbrella, bear, ball. Sea and sand run to the right and bottom
 * edges, so only their upper edges show as curves. The T in the sea mirrors the last control
 * point, from (0.62w, 0.66h) to (0.88w, 0.78h), which turns the crest into a trough.
 */
const summerArt = (w: number, h: number): string =>
  [
    sun(w * 0.9, h * 0.2, h * 0.1),
    path(`M${w * 0.5} ${h * 0.74} Q${w * 0.62} ${h * 0.66} ${w * 0.75} ${h * 0.72} T${w} ${h * 0.68} L${w} ${h} L${w * 0.5} ${h}Z`, '#7be3e0', { opacity: 0.9 }),
    path(`M${w * 0.46} ${h * 0.9} Q${w * 0.7} ${h * 0.76} ${w} ${h * 0.86} L${w} ${h} L${w * 0.42} ${h}Z`, '#ffe3a3'),
    beachUmbrella(w * 0.66, h * 0.9, h * 0.7),
    plush('bear', w * 0.8, h * 0.6, h * 0.62, { glasses: 'sun', bow: false }),
    beachBall(w * 0.93, h * 0.84, h * 0.09),
  ].join('')

/**
 * The claw, the star and the book share x = 0.74w, so the star hangs between the other two. The
 * claw takes a scale and not a size: a height of 300 gives 0.78.
 */
const guideArt = (w: number, h: number): string =>
  [
    openBook(w * 0.74, h * 0.66, h * 0.86),
    claw(w * 0.74, h * 0.16, h * 0.0026, { rod: 0 }),
    star(w * 0.74, h * 0.46, h * 0.07, C.yellow, { stroke: C.yellowDark, sw: h * 0.012 }),
    sparkle(w * 0.9, h * 0.22, h * 0.05, C.white),
    sparkle(w * 0.58, h * 0.3, h * 0.035, C.yellow),
  ].join('')

/**
 * The toys overlap, and the bunny is drawn after the bear to stand in front; the coin stack comes
 * later still and covers the bear's foot of the picture.
 */
const friendsArt = (w: number, h: number): string =>
  [
    coin(w * 0.6, h * 0.3, h * 0.1, { tilt: -12 }),
    coin(w * 0.95, h * 0.26, h * 0.08, { tilt: 10 }),
    plush('bear', w * 0.72, h * 0.54, h * 0.86, { hold: 'gift' }),
    plush('bunny', w * 0.86, h * 0.55, h * 0.86, { hold: 'gift' }),
    coinStack(w * 0.62, h * 0.95, h * 0.08, 3),
    sparkle(w * 0.97, h * 0.6, h * 0.05, C.white),
  ].join('')

/**
 * Uses the entry's size but not its text. The machine fills 86 % of the height by the same
 * 620-unit measure as in guaranteeArt. The clipboard's transforms apply from right to left: it is
 * turned about its own origin, enlarged from size 100 to 0.52h, then moved into place.
 */
const ruleIllustration: Draw = (p) => {
  const { w, h } = p
  return [
    softPage(w, h, 21, C.skyLight),
    ellipse(w * 0.5, h * 0.93, w * 0.42, h * 0.05, C.plum, { opacity: 0.08 }),
    clawMachine(w * 0.16, h * 0.06, (h * 0.86) / 620),
    g(clipboard(0, 0, 100), { transform: `translate(${w * 0.74} ${h * 0.5}) scale(${h * 0.0052}) rotate(6)` }),
    plush('bunny', w * 0.6, h * 0.8, h * 0.34),
    plush('duck', w * 0.9, h * 0.84, h * 0.26),
    sparkle(w * 0.9, h * 0.16, h * 0.04, C.yellow),
    sparkle(w * 0.08, h * 0.3, h * 0.03, C.pink),
  ].join('')
}

/** A prize-level badge lettered with the picture's own words. */
const level =
  (tone: RibbonTone): Draw =>
  (p) =>
    levelRibbon(p.w, p.h, p.text ?? '', tone)

/**
 * Keys must equal the names in the server's list, folder included. Building the table draws
 * nothing, since each value waits for its list entry. A subject given by bare name, such as
 * shibaPillow, is called without arguments, while the plush entries are wrapped to supply a
 * position and size in the 400-unit frame.
 */
const DRAWINGS: Record<string, Draw> = {
  'demo/room-bear.png': room('#ffc28a', () => plush('bear', 200, 212, 300, { bow: '#ff4d4d' }), { seed: 1 }),
  'demo/room-bunny.png': room(C.pink, () => plush('bunny', 200, 206, 316, { color: '#ffc4d8', hold: 'carrot' }), { seed: 2 }),
  'demo/room-shiba.png': room('#ffb56b', shibaPillow, { seed: 3, shadow: 130 }),
  'demo/room-penguin.png': room(C.sky, () => plush('penguin', 200, 212, 300, { color: '#8e90a8', scarf: '#4a86f7' }), { seed: 4 }),
  'demo/room-dino.png': room(C.mint, () => plush('dinosaur', 200, 214, 290), { seed: 5 }),
  'demo/room-astronaut.png': room('#7d6bd9', astronautOnMoon, { seed: 6, glow: '#b9b0ff', edge: '#3a3487', shadow: 0 }),
  'demo/room-blindbox.png': room(C.lilac, blindBoxes, { seed: 7, shadow: 150 }),
  'demo/room-mecha.png': room(C.sky, mecha, { seed: 8, shadow: 90 }),
  'demo/room-lucky-cat.png': room('#ff8f8f', () => plush('cat', 200, 212, 300, { color: '#ffffff', wave: true, hold: 'coin', bell: '#ff4d4d' }), { seed: 9 }),
  'demo/room-snacks.png': room(C.yellow, snackBag, { seed: 10, shadow: 120 }),
  'demo/room-candy.png': room(lighten(C.pink, 0.2), candyJar, { seed: 12, shadow: 110 }),
  'demo/room-soda.png': room('#7fd8f5', sodaCans, { seed: 13, shadow: 150 }),
  'demo/room-earbuds.png': room('#7fa6ff', earbudsCase, { seed: 14, shadow: 110 }),
  'demo/room-powerbank.png': room(C.lilac, powerBank, { seed: 15, shadow: 90 }),
  'demo/room-speaker.png': room(C.mint, speaker, { seed: 16, shadow: 110 }),
  'demo/room-ichiban.png': room(C.orange, ichibanFigures, { seed: 17, shadow: 150 }),
  'demo/room-duck.png': room(C.sky, () => plush('duck', 200, 212, 300, { tilt: 12 }), { seed: 18 }),
  'demo/avatar-1.png': face(girlWithBuns),
  'demo/avatar-2.png': face(boyWithCap),
  'demo/avatar-3.png': face(fawn),
  'demo/avatar-4.png': face(bearWithGlasses),
  'demo/avatar-5.png': face(catWithBell),
  'demo/avatar-6.png': face(orangeFruit),
  'demo/avatar-default.png': face(defaultAvatar),
  'demo/banner-1.png': banner([C.pink, C.orange], C.pinkDark, guaranteeArt, 31),
  'demo/banner-2.png': banner(['#8fd8ff', '#5aa8ff'], '#2f7fd8', messageArt, 32),
  'demo/banner-3.png': banner(['#2fd3c8', '#ffd23f'], '#0f9c9a', summerArt, 33),
  'demo/banner-4.png': banner(['#b48cff', '#7a5cf0'], '#6a45d8', guideArt, 34),
  'demo/banner-user.png': banner([C.orange, C.coral], C.coralDark, friendsArt, 35),
  'demo/rule-illustration.png': ruleIllustration,
  'demo/level-a.png': level(RIBBON_TONES.gold),
  'demo/level-b.png': level(RIBBON_TONES.silver),
  'demo/level-c.png': level(RIBBON_TONES.bronze),
  'demo/level-d.png': level(RIBBON_TONES.mint),
  'demo/level-e.png': level(RIBBON_TONES.sky),
  'demo/level-special.png': level(RIBBON_TONES.rainbow),
  'demo/prize-blindbox-secret.png': room('#5a4a8a', secretBox, { seed: 41, glow: '#b9a6ff', edge: '#2e2552', shadow: 150 }),
  'demo/prize-blindbox-set.png': room(C.lilac, figurineSet, { seed: 42, shadow: 150 }),
  'demo/prize-blindbox-a.png': room(C.mint, giftBoxOfBlindBoxes, { seed: 43, shadow: 160 }),
  'demo/prize-blindbox-b.png': room(C.sky, peekingBlindBox, { seed: 44, shadow: 130 }),
  'demo/prize-blindbox-c.png': room(C.sky, bunnyKeychain, { seed: 45, shadow: 90 }),
  'demo/prize-blindbox-d.png': room(C.yellow, stickerSheet, { seed: 46, shadow: 140 }),
  'demo/prize-ichiban-last.png': room('#7d6bd9', deluxeSceneFigure, { seed: 47, glow: '#d9d0ff', edge: '#4a3c9e', shadow: 0 }),
  'demo/prize-ichiban-a.png': room(C.sky, swordGirlFigure, { seed: 48, shadow: 100 }),
  'demo/prize-ichiban-b.png': room(C.mint, benchDiorama, { seed: 49, shadow: 0 }),
  'demo/prize-ichiban-c.png': room(C.orange, chibiFigure, { seed: 50, shadow: 90 }),
  'demo/prize-ichiban-d.png': room(C.pink, acrylicStandee, { seed: 51, shadow: 120 }),
  'demo/prize-ichiban-e.png': room(C.coral, enamelPins, { seed: 52, shadow: 0 }),
}

/**
 * Has the shape of a Draw so that the lookup below always ends in something callable. The error is
 * thrown when the picture's drawing function runs, not when the table is searched, and it names
 * the picture and its subject so that the absent entry is easy to add.
 */
const missing: Draw = (p) => {
  throw new Error(`no drawing for ${p.name} (${p.subject})`)
}

/** The demo data's pictures, drawn from the list the server seeds its rooms, users and banners with. */
export const demo: Catalog = Object.fromEntries(DEMO_PICTURES.map((p) => [p.name, pic(p.w, p.h, () => (DRAWINGS[p.name] ?? missing)(p))]))
