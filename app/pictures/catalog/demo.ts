import { DEMO_PICTURES, type DemoPicture } from '../../../server/src/db/seed/pictures'
import { C, lighten } from '../kit/palette'
import { at, g } from '../kit/svg'
import { coverBackdrop, contactShadow } from '../kit/cover'
import { plush } from '../kit/plush'
import { astronautOnMoon, blindBoxes, candyJar, earbudsCase, ichibanFigures, mecha, powerBank, shibaPillow, snackBag, sodaCans, speaker } from '../kit/prizes'
import { pic, type Catalog } from './types'

type Draw = (p: DemoPicture) => string

/** A room cover: the prize on its display disc, scaled from the 400-unit prize frame. */
const room =
  (tint: string, subject: () => string, o: { seed?: number; glow?: string; edge?: string; shadow?: number } = {}): Draw =>
  (p) => {
    const k = p.w / 400
    return coverBackdrop(p.w, tint, { seed: o.seed, glow: o.glow, edge: o.edge }) + g(contactShadow(200, 342, o.shadow ?? 110) + subject(), { transform: at(0, 0, k) })
  }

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
}

const missing: Draw = (p) => {
  throw new Error(`no drawing for ${p.name} (${p.subject})`)
}

/** The demo data's pictures, drawn from the list the server seeds its rooms, users and banners with. */
export const demo: Catalog = Object.fromEntries(DEMO_PICTURES.map((p) => [p.name, pic(p.w, p.h, () => (DRAWINGS[p.name] ?? missing)(p))]))
