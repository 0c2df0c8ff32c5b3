/*
 * Turns a species name and a few options into an SVG drawing of a plush toy, built in fixed own
 * units and scaled once at the end. Parts are collected in lists that act as layers: body, things
 * behind the head, face, neckwear and a raised paw. The body is painted first and the other lists
 * are joined into a head group that may be tilted, so the list a part is pushed to, and its place
 * there, decide what it covers. Colours missing from the options come from a table by species, and
 * most outlines are darkened from the colour they surround.
 */
import { C, darken, lighten } from './palette'
import { at, el, g } from './svg'
import { circle, ellipse, heart, line, path, rect } from './shapes'
import { FONT } from './text'

/**
 * The Species type is derived from this list, so a new name here also needs a row in DEFAULTS
 * before the code compiles. The switch for ears in plush has no default and would draw nothing for
 * it.
 */
export const SPECIES = ['bear', 'bunny', 'cat', 'dinosaur', 'duck', 'panda', 'penguin', 'unicorn', 'chick'] as const
export type Species = (typeof SPECIES)[number]

export interface PlushOptions {
  /**
   * Replaces the body colour of the species. It has to be six hex digits, because the shades made
   * from it are parsed in three slices of two characters.
   */
  color?: string
  /**
   * Colours the panda's ears, limbs and eye patches, the bunny's inner ears and the dinosaur's
   * spikes.
   */
  accent?: string
  /** Mood of the face. */
  mood?: 'happy' | 'sad' | 'sleepy' | 'wow'
  /** Draw only the head (avatars). */
  headOnly?: boolean
  /** Bow tie colour; the bear wears a pink one unless this is false. */
  bow?: string | false
  /** Knitted scarf colour. */
  scarf?: string
  /** Something held in front of the belly. */
  hold?: 'carrot' | 'coin' | 'heart' | 'gift'
  /** Raise the right paw beside the face (a waving lucky cat). */
  wave?: boolean
  /** Head tilt in degrees, around the neck. */
  tilt?: number
  /** Accessories worn on the face. */
  glasses?: 'round' | 'sun'
  /** Collar with a gold bell. */
  bell?: string
}

/** Held props in the plush's own units, centred on the belly. */
function held(kind: NonNullable<PlushOptions['hold']>): string {
  // The cases cover the whole union, which is why no return is needed after the switch. A new kind
  // of prop needs its own case here.
  switch (kind) {
    case 'carrot':
      // The leaves come before the root so that it covers their lower ends. SVG applies the
      // transform from right to left: scale, then rotate, then move, which puts the carrot's own
      // origin at (4, 80) on the belly.
      return g(
        [
          path('M-6 -22 C-14 -34 -26 -34 -30 -28 C-22 -26 -16 -22 -12 -18 Z', C.mint, { stroke: C.mintDark, 'stroke-width': 2.5, 'stroke-linejoin': 'round' }),
          path('M-4 -22 C-2 -38 8 -40 14 -36 C6 -32 2 -26 0 -18 Z', C.mint, { stroke: C.mintDark, 'stroke-width': 2.5, 'stroke-linejoin': 'round' }),
          path('M-14 -20 Q-2 -26 8 -16 L-10 34 Q-14 40 -18 34 Z', C.orange, { stroke: darken(C.orange, 0.3), 'stroke-width': 3, 'stroke-linejoin': 'round' }),
          line('M-8 -6 L-1 -4 M-11 8 L-5 10 M-14 20 L-9 22', darken(C.orange, 0.3), 2.2),
          ellipse(-6, -14, 4, 2, C.white, { opacity: 0.6 }),
        ].join(''),
        { transform: 'translate(4 80) rotate(34) scale(0.8)' },
      )
    // The first ellipse sits 2 units lower than the face and shows below it as the coin's edge.
    // After scaling and moving, the centre at y 64 lands at 64 × 0.92 + 14 ≈ 72.9.
    case 'coin': {
      const parts = [
        ellipse(0, 66, 22, 28, '#e39400'),
        ellipse(0, 64, 22, 28, C.yellow, { stroke: C.yellowDark, 'stroke-width': 3 }),
        ellipse(0, 64, 15, 21, 'none', { stroke: C.yellowDark, 'stroke-width': 2, opacity: 0.7 }),
        el('text', { x: 0, y: 72, 'font-family': FONT, 'font-size': 22, 'font-weight': 900, 'text-anchor': 'middle', fill: '#e58a00' }, '福'),
        ellipse(-8, 50, 5, 3, C.white, { opacity: 0.8 }),
      ]
      return g(parts.join(''), { transform: 'translate(0 14) scale(0.92)' })
    }
    case 'heart':
      return heart(0, 60, 18, C.pink, { stroke: darken(C.pink, 0.25), 'stroke-width': 3 }) + ellipse(-8, 52, 4, 2.5, C.white, { opacity: 0.7 })
    case 'gift':
      return [
        rect(-22, 50, 44, 32, 6, C.sky, { stroke: darken(C.sky, 0.3), 'stroke-width': 3 }),
        rect(-25, 42, 50, 12, 5, lighten(C.sky, 0.2), { stroke: darken(C.sky, 0.3), 'stroke-width': 3 }),
        rect(-5, 42, 10, 40, 2, C.yellow),
        path('M0 42 C-6 30 -20 30 -16 40 Z M0 42 C6 30 20 30 16 40 Z', C.yellow, { stroke: C.yellowDark, 'stroke-width': 2.5, 'stroke-linejoin': 'round' }),
      ].join('')
  }
}

const DEFAULTS: Record<Species, { color: string; accent: string }> = {
  bear: { color: '#e6a36f', accent: '#fff0dc' },
  bunny: { color: '#ffd3e1', accent: C.pink },
  cat: { color: '#ffb066', accent: '#fff3e2' },
  dinosaur: { color: '#5fe0a6', accent: C.yellow },
  duck: { color: '#ffd84f', accent: C.orange },
  panda: { color: '#ffffff', accent: '#4a3b66' },
  penguin: { color: '#5b6fb5', accent: C.orange },
  unicorn: { color: '#fff7fb', accent: C.pink },
  chick: { color: '#fff08a', accent: C.coral },
}

/**
 * Outline width in own units, so it shrinks with the toy: 3.6 at height 190, 1.8 at height 95.
 */
const OUT = 3.6

/**
 * A kawaii plush toy. Own units: head centred on (0, 0), about 110 wide and
 * 190 tall from the ear tips (−88) to the feet (+100). (cx, cy) is the middle
 * of that box and height the drawn height.
 */
export function plush(species: Species, cx: number, cy: number, height: number, o: PlushOptions = {}): string {
  const d = DEFAULTS[species]
  const body = o.color ?? d.color
  const accent = o.accent ?? d.accent
  // Darkening a near-white body would give a weak outline, so these two colours start from a grey
  // lilac. The match is on the exact lowercase string; '#FFFFFF' would not be caught.
  const stroke = darken(body === '#ffffff' || body === '#fff7fb' ? '#d9cfe6' : body, 0.28)
  const sw = { stroke, 'stroke-width': OUT }
  const light = lighten(body, 0.55)
  // A full toy spans 190 units and a bare head 150, so height 118 gives s ≈ 0.62 with a body. The
  // middle follows from the same boxes: −88…100 has its middle at 6, −89…61 at −14.
  const s = height / (o.headOnly ? 150 : 190)
  // vertical middle of the drawn box, in own units
  const mid = o.headOnly ? -14 : 6
  const back: string[] = []
  const bodyParts: string[] = []
  const front: string[] = []

  // ears and other things behind the head
  switch (species) {
    case 'bear':
      // Paired parts are drawn by a loop over sx, −1 for the left and 1 for the right; multiplying
      // x by it mirrors the part about x = 0.
      for (const sx of [-1, 1]) {
        back.push(circle(sx * 38, -36, 17, body, sw), circle(sx * 38, -36, 9, lighten(body, 0.45)))
      }
      break
    case 'panda':
      for (const sx of [-1, 1]) back.push(circle(sx * 38, -36, 17, accent, { stroke: darken(accent, 0.2), 'stroke-width': OUT }))
      break
    case 'bunny':
      for (const sx of [-1, 1]) {
        // Both ellipses of an ear share this transform, so the inner ear stays aligned with the
        // outer one. The pivot lies near the base, and the sign of sx makes the two ears lean
        // outwards.
        const tr = `rotate(${sx * 12} ${sx * 20} -40)`
        back.push(ellipse(sx * 22, -72, 14, 36, body, { ...sw, transform: tr }), ellipse(sx * 22, -68, 7, 26, lighten(accent, 0.45), { transform: tr }))
      }
      break
    case 'cat':
      for (const sx of [-1, 1]) {
        const dd = `M${sx * 18} -42 L${sx * 44} -70 L${sx * 48} -22 Z`
        back.push(path(dd, body, { ...sw, 'stroke-linejoin': 'round' }), path(`M${sx * 24} -40 L${sx * 41} -58 L${sx * 43} -30 Z`, lighten(C.pink, 0.5), { stroke: lighten(C.pink, 0.5), 'stroke-width': 4, 'stroke-linejoin': 'round' }))
      }
      break
    case 'dinosaur':
      // A quadratic curve rises just halfway to its control point. For the middle spike the base
      // is at y −38 and the control at −81.2, so the tip reaches −59.6.
      for (const [x, y, r] of [[-28, -36, 13], [0, -46, 16], [28, -36, 13]] as const) {
        back.push(path(`M${x - r} ${y + 8} Q${x} ${y - r * 2.2} ${x + r} ${y + 8} Z`, accent, { stroke: darken(accent, 0.25), 'stroke-width': OUT, 'stroke-linejoin': 'round' }))
      }
      break
    case 'unicorn':
      for (const sx of [-1, 1]) back.push(path(`M${sx * 22} -40 L${sx * 36} -62 L${sx * 44} -30 Z`, body, { ...sw, 'stroke-linejoin': 'round' }))
      // mane
      back.push(circle(-40, -18, 16, lighten(C.pink, 0.25)), circle(-46, 4, 14, lighten(C.sky, 0.3)), circle(-42, 24, 12, lighten(C.lilac, 0.3)))
      break
    case 'duck':
    case 'chick':
      back.push(line('M-4 -44 Q-10 -62 2 -64 M4 -44 Q6 -58 16 -56', darken(body, 0.1), 6))
      break
    case 'penguin':
      break
  }

  // body
  if (!o.headOnly) {
    const belly = species === 'panda' ? C.white : species === 'penguin' ? C.white : species === 'unicorn' ? lighten(C.pink, 0.7) : light
    const limb = species === 'panda' ? accent : body
    const limbStroke = species === 'panda' ? { stroke: darken(accent, 0.2), 'stroke-width': OUT } : sw
    // The tail goes in before the body ellipse, which then hides its root.
    if (species === 'dinosaur') bodyParts.push(path('M30 78 Q70 84 72 58 Q58 70 34 62 Z', body, { ...sw, 'stroke-linejoin': 'round' }))
    bodyParts.push(ellipse(0, 64, 40, 33, species === 'panda' ? C.white : body, species === 'panda' ? { stroke: '#cfc6dc', 'stroke-width': OUT } : sw))
    bodyParts.push(ellipse(0, 68, 25, 21, belly, { opacity: 0.95 }))
    for (const sx of [-1, 1]) {
      const wing = species === 'duck' || species === 'chick' || species === 'penguin'
      // A waving toy gets no lowered right arm here; the raised paw is added at the end, in front
      // of the head. Wings are narrower and longer than arms and hang at 20° instead of 35°.
      if (!(o.wave && sx === 1)) bodyParts.push(ellipse(sx * 37, 58, wing ? 9 : 11, wing ? 18 : 15, limb, { ...limbStroke, transform: `rotate(${sx * (wing ? -20 : -35)} ${sx * 37} 58)` }))
      const footColor = species === 'duck' || species === 'chick' || species === 'penguin' ? C.orange : limb
      bodyParts.push(ellipse(sx * 21, 92, 15, 10, footColor, species === 'duck' || species === 'penguin' || species === 'chick' ? { stroke: darken(C.orange, 0.25), 'stroke-width': OUT } : limbStroke))
      if (species === 'bear' || species === 'cat' || species === 'bunny') bodyParts.push(ellipse(sx * 21, 93, 7, 5, lighten(body, 0.5)))
    }
    if (species === 'unicorn') bodyParts.push(heart(0, 68, 8, lighten(C.pink, 0.2)))
    // Leaving bow out gives the bear a pink one and the others none, while false survives the ??
    // and removes the bear's.
    const bow = o.bow ?? (species === 'bear' ? C.pink : false)
    if (bow) bodyParts.push(path('M-15 41 L0 49 L15 41 L15 57 L0 49 L-15 57Z', bow, { stroke: darken(bow, 0.25), 'stroke-width': 2.5, 'stroke-linejoin': 'round' }), circle(0, 49, 4.5, bow, { stroke: darken(bow, 0.25), 'stroke-width': 2.5 }))
    // The paws are pushed after the prop so that they overlap it and seem to hold it.
    if (o.hold) {
      bodyParts.push(held(o.hold))
      for (const sx of [-1, 1]) bodyParts.push(ellipse(sx * 19, 66, 9, 8, limb, limbStroke))
    }
  }

  // head
  front.push(ellipse(0, 0, 53, 47, body, species === 'panda' || species === 'unicorn' ? { stroke: '#cfc6dc', 'stroke-width': OUT } : sw))
  if (species === 'penguin') {
    front.push(path('M0 -18 C-14 -34 -46 -22 -42 6 C-40 30 -20 40 0 40 C20 40 40 30 42 6 C46 -22 14 -34 0 -18Z', C.white))
  }
  if (species === 'unicorn') {
    front.push(path('M-10 -42 L0 -86 L10 -42 Z', C.yellow, { stroke: C.yellowDark, 'stroke-width': 3, 'stroke-linejoin': 'round' }))
    front.push(line('M-6 -54 L6 -58 M-4 -68 L4 -71', C.yellowDark, 2.5))
    // These two curls come after the horn and cover the left part of its base, while the rest of
    // the mane was pushed to the back list and stays behind the head.
    front.push(circle(-26, -38, 13, lighten(C.pink, 0.25)), circle(-10, -44, 10, lighten(C.sky, 0.3)))
  }
  if (species === 'dinosaur') front.push(ellipse(0, 18, 26, 16, lighten(body, 0.45)))
  front.push(ellipse(-16, -26, 20, 9, C.white, { opacity: 0.4, transform: 'rotate(-18 -16 -26)' }))

  // face
  const eyeY = 6
  // The patches must precede the eyes, which are white on a panda and have plum spots in place of
  // white highlights.
  if (species === 'panda') {
    for (const sx of [-1, 1]) front.push(ellipse(sx * 19, eyeY + 1, 11, 14, accent, { transform: `rotate(${sx * 28} ${sx * 19} ${eyeY + 1})` }))
  }
  const mood = o.mood ?? 'happy'
  for (const sx of [-1, 1]) {
    const ex = sx * 18
    const eyeColor = species === 'panda' ? C.white : C.plum
    if (mood === 'sleepy') front.push(line(`M${ex - 6} ${eyeY} Q${ex} ${eyeY + 5} ${ex + 6} ${eyeY}`, eyeColor, 3.5))
    else if (mood === 'sad') {
      front.push(ellipse(ex, eyeY + 1, 5.5, 6.5, eyeColor), circle(ex + 1.8, eyeY - 1.5, 2, species === 'panda' ? C.plum : C.white))
      // The brow slopes down from its inner end: on the right it runs from (11, −9) to (24, −4),
      // and the factor sx mirrors that on the left.
      front.push(line(`M${ex - 7 * sx} ${eyeY - 15} L${ex + 6 * sx} ${eyeY - 10}`, species === 'panda' ? C.plum : darken(body, 0.45), 3))
    } else {
      const big = mood === 'wow' ? 1.2 : 1
      front.push(ellipse(ex, eyeY, 6 * big, 7.5 * big, eyeColor))
      // The highlight offsets are not multiplied by sx, so both eyes catch the light on the same
      // side.
      front.push(circle(ex + 2, eyeY - 2.6, 2.5 * big, species === 'panda' ? C.plum : C.white), circle(ex - 2, eyeY + 3, 1.1, species === 'panda' ? C.plum : C.white))
    }
    front.push(ellipse(sx * 33, 19, 8, 5, C.pink, { opacity: 0.45 }))
  }
  const mouthY = 19
  // Beaks replace the nose and mouth, so for these three species the mood shows in the eyes and,
  // when sad, the tear.
  if (species === 'duck' || species === 'chick') {
    front.push(ellipse(0, 20, species === 'duck' ? 15 : 8, species === 'duck' ? 7.5 : 6, C.orange, { stroke: darken(C.orange, 0.25), 'stroke-width': 3 }))
    if (species === 'duck') front.push(line('M-10 20 L10 20', darken(C.orange, 0.3), 2.2))
  } else if (species === 'penguin') {
    front.push(path('M-7 16 L7 16 L0 25 Z', C.orange, { stroke: darken(C.orange, 0.25), 'stroke-width': 2.5, 'stroke-linejoin': 'round' }))
  } else {
    if (species === 'bear' || species === 'panda') front.push(ellipse(0, 19, 14, 10, species === 'panda' ? '#f4f0f8' : lighten(body, 0.5)))
    const noseC = species === 'bunny' || species === 'cat' || species === 'unicorn' ? C.pink : C.plum
    front.push(ellipse(0, 14, species === 'bear' || species === 'panda' ? 5 : 3.5, species === 'bear' || species === 'panda' ? 3.6 : 2.6, noseC))
    // An empty string marks the open mouth of 'wow', which is drawn as an ellipse below instead of
    // a line. 'sleepy' shares the double curve with 'happy'.
    const m =
      mood === 'sad'
        ? `M-6 ${mouthY + 6} Q0 ${mouthY} 6 ${mouthY + 6}`
        : mood === 'wow'
          ? ''
          : `M-7 ${mouthY} Q-3.5 ${mouthY + 5} 0 ${mouthY} Q3.5 ${mouthY + 5} 7 ${mouthY}`
    if (m) front.push(line(m, C.plum, 2.6))
    else front.push(ellipse(0, mouthY + 3, 4, 5, C.plum))
    if (species === 'cat') front.push(line('M-30 13 L-44 10 M-30 19 L-44 21 M30 13 L44 10 M30 19 L44 21', stroke, 2.2))
    if (species === 'dinosaur') front.push(circle(-6, 12, 1.8, darken(body, 0.4)), circle(6, 12, 1.8, darken(body, 0.4)))
  }
  if (mood === 'sad') front.push(path('M30 10 Q34 18 30 22 Q26 18 30 10Z', C.sky))
  // Glasses come after the eyes. The round lenses are see-through and centred on (±18, 6), where
  // the eyes are, so these literals have to follow if the eyes move; the sunglasses cover the eyes
  // with solid plum.
  if (o.glasses === 'round') {
    front.push(circle(-18, 6, 13, C.white, { opacity: 0.35 }), circle(18, 6, 13, C.white, { opacity: 0.35 }))
    // Each ring is made of two half-circle arcs, because an SVG arc that ends where it starts
    // draws nothing.
    front.push(line('M-31 6 A13 13 0 1 0 -5 6 A13 13 0 1 0 -31 6 M5 6 A13 13 0 1 0 31 6 A13 13 0 1 0 5 6 M-5 4 Q0 0 5 4', C.plum, 3.4))
  } else if (o.glasses === 'sun') {
    front.push(path('M-36 -2 L-4 -2 Q-2 14 -18 17 Q-34 16 -36 -2Z M4 -2 L36 -2 Q34 16 18 17 Q2 14 4 -2Z', C.plum, { stroke: C.plum, 'stroke-width': 3, 'stroke-linejoin': 'round' }))
    front.push(line('M-4 1 Q0 -2 4 1 M-36 -1 L-48 -6 M36 -1 L48 -6', C.plum, 3.4), path('M-30 2 L-22 2 L-28 9Z M10 2 L18 2 L12 9Z', C.white, { opacity: 0.7 }))
  }

  const neck: string[] = []
  // Neckwear belongs to the head group and so turns with the tilt. The bell is pushed after the
  // scarf and covers it when both are worn.
  if (o.scarf) {
    const knit = darken(o.scarf, 0.2)
    neck.push(path('M-40 34 Q0 54 40 34 L40 46 Q0 66 -40 46Z', o.scarf, { stroke: knit, 'stroke-width': 3, 'stroke-linejoin': 'round' }))
    neck.push(path('M16 44 L34 44 L38 82 L20 84Z', o.scarf, { stroke: knit, 'stroke-width': 3, 'stroke-linejoin': 'round' }))
    neck.push(line('M-26 41 L-26 51 M-12 45 L-12 55 M2 46 L2 56 M16 44 L16 54 M30 40 L30 50 M23 58 L35 57 M24 70 L36 69', knit, 2, { opacity: 0.7 }))
    neck.push(line('M21 84 L20 90 M27 83 L27 90 M33 82 L34 89', knit, 2.4))
  }
  if (o.bell) {
    neck.push(path('M-36 36 Q0 52 36 36 L36 44 Q0 60 -36 44Z', o.bell, { stroke: darken(o.bell, 0.25), 'stroke-width': 2.5, 'stroke-linejoin': 'round' }))
    neck.push(circle(0, 56, 9, C.yellow, { stroke: C.yellowDark, 'stroke-width': 2.5 }), line('M-6 56 L6 56', C.yellowDark, 2), circle(0, 60, 2, C.yellowDark), ellipse(-3, 52, 3, 2, C.white, { opacity: 0.8 }))
  }
  const paw: string[] = []
  if (o.wave) {
    const waveStroke = species === 'panda' ? { stroke: darken(accent, 0.2), 'stroke-width': OUT } : sw
    paw.push(ellipse(52, -8, 13, 19, species === 'panda' ? accent : body, { ...waveStroke, transform: 'rotate(14 52 -8)' }))
    // Lightening pure white gives white again, so a white body takes its paw pad from pink.
    paw.push(ellipse(53, -16, 7, 6, lighten(body === '#ffffff' ? C.pink : body, 0.5)))
    paw.push(line('M47 -27 L48 -22 M54 -28 L54 -23', stroke, 2))
  }
  const head = back.join('') + front.join('') + neck.join('') + paw.join('')
  // The pivot (0, 40) is at the neck, and the body is left out of this group so that it stays
  // upright. A tilt of 0 needs no wrapper.
  const tilted = o.tilt ? g(head, { transform: `rotate(${o.tilt} 0 40)` }) : head
  // The head centre is the origin, not the middle of the box, so it is shifted by mid × s. A panda
  // at cy 352 and height 118 has its origin at y ≈ 348.3.
  return g(bodyParts.join('') + tilted, { transform: at(cx, cy - mid * s, s) })
}
