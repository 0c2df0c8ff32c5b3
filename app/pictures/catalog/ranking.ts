/*
 * Draws the ranking page's background, the user's own bar, and a crown and a podium step for each
 * of the top three. Crowns and steps take a place counted from 0, which picks the metal colours,
 * while file names and printed numbers count from 1. Gradient definitions are put first in each
 * list, before the shapes that fill from them.
 */
import { C, PAGE_BG, darken, lighten } from '../kit/palette'
import { el, g, linear, shadow } from '../kit/svg'
import { circle, confetti, ellipse, gloss, rays, rect, scatter, sparkle, star } from '../kit/shapes'
import { crownIn, trophy } from '../kit/glyphs'
import { FONT, baseline } from '../kit/text'
import { pic, type Catalog } from './types'

const W = 750

/** The three places' metals: gold, silver, bronze. */
const METALS = [
  { face: '#ffd23f', light: '#fff3a6', dark: '#f0a500', gem: C.pink },
  { face: '#cfd6e6', light: '#f3f6fc', dark: '#9aa5bf', gem: C.sky },
  { face: '#f0a56a', light: '#ffd9b8', dark: '#c87434', gem: C.mint },
] as const

/** Weekly ranking page: a purple stage with rays behind the podium, settling into a soft page for the list. */
function rankingBackground(): string {
  // Has to equal the height in the catalog. The gradient's stops are fractions of it, so a taller
  // page would stretch the purple area while the rays and decorations stay where they are.
  const h = 1624
  // The page colour appears at 0.66 and again at 1, so the background is flat from about y = 1072
  // down.
  const bg = linear([['#7a5cf0', 0], ['#9b7bff', 0.18], ['#c7a8ff', 0.34], ['#f3e6ff', 0.5], [PAGE_BG, 0.66], [PAGE_BG, 1]])
  return [
    bg.def,
    el('rect', { x: 0, y: 0, width: W, height: h, fill: bg.url }),
    rays(W / 2, 360, 760, 22, C.white, 0.1),
    circle(W / 2, 380, 300, C.white, { opacity: 0.1 }),
    circle(W / 2, 380, 210, C.white, { opacity: 0.1 }),
    scatter(301, 20, 20, W - 40, 600, 28, [C.white, C.yellow, C.white], { min: 6, max: 15, opacity: 0.85 }),
    confetti(302, 30, 80, W - 60, 520, 26, [C.yellow, C.white, C.pink, C.mint, C.sky]),
    g(trophy(0, 0, 100), { transform: 'translate(660 120) scale(0.9) rotate(12)', opacity: 0.9 }),
    star(80, 150, 20, C.yellow),
    star(120, 90, 10, C.yellow),
  ].join('')
}

/** The user's own standing bar, pinned at the bottom: a light glossy strip with a gold edge. */
function myRankBar(): string {
  // The bar is inset within its canvas to leave room for the shadow, whose negative dy casts it
  // upwards, onto the content above a bar pinned at the bottom.
  const w = W
  const h = 150
  const bg = linear(['#fffaf0', '#ffe9c9'])
  return [
    bg.def,
    shadow(rect(8, 10, w - 16, h - 20, 40, bg.url, { stroke: '#ffc35c', 'stroke-width': 5 }), { dy: -2, blur: 5, opacity: 0.18 }),
    gloss(w / 2, 24, w * 0.38, 6, 0.7),
    sparkle(w - 40, 34, 10, C.yellow),
    sparkle(40, h - 34, 7, C.yellow),
  ].join('')
}

/**
 * The place has to be 0, 1 or 2; beyond that there is no metal and reading its colours throws.
 * First place gets a second sparkle, and the empty string for the others adds nothing to the
 * joined markup.
 */
function crownPicture(place: number): string {
  const m = METALS[place]
  return [
    ellipse(60, 90, 40, 5, C.plum, { opacity: 0.12 }),
    crownIn(60, 52, 100, m.face, m.gem),
    sparkle(104, 18, 8, C.white),
    place === 0 ? sparkle(14, 30, 6, C.yellow) : '',
  ].join('')
}

/** Podium step with its place number; the first place stands tallest. */
function pedestal(place: number, height: number): string {
  const m = METALS[place]
  const w = 220
  // Light, plain and dark shades of one metal; the outline reuses the dark one and the top slab a
  // paler face colour.
  const face = linear([m.light, m.face, m.dark])
  // Used for both the font size and the baseline, which have to agree for the digit to be centred.
  // Its middle lies 45% of (height - 40) below the slab's lower edge at 37: y = 109 for a height
  // of 200, and 82 for 140. The paint order puts the thick outline under the white fill, so it
  // does not eat into the digit.
  const size = 88
  return [
    face.def,
    rect(3, 3, w - 6, height - 6, 22, face.url, { stroke: m.dark, 'stroke-width': 5 }),
    rect(3, 3, w - 6, 34, 17, lighten(m.face, 0.5), { stroke: m.dark, 'stroke-width': 5 }),
    gloss(w / 2, 14, w * 0.32, 4, 0.8),
    rect(20, 50, 10, height - 80, 5, C.white, { opacity: 0.35 }),
    el(
      'text',
      { x: w / 2, y: baseline(37 + (height - 40) * 0.45, size), 'font-family': FONT, 'font-size': size, 'font-weight': 900, 'text-anchor': 'middle', fill: C.white, stroke: darken(m.dark, 0.1), 'stroke-width': 12, 'stroke-linejoin': 'round', 'paint-order': 'stroke' },
      String(place + 1),
    ),
    star(48, 64, 9, C.white),
    star(w - 48, 64, 9, C.white),
  ].join('')
}

/**
 * Indexed by place, first place first.
 */
const PEDESTAL_HEIGHTS = [200, 160, 140]

/**
 * For each place flatMap yields two name and picture pairs, flattening one level so the pairs stay
 * whole for Object.fromEntries. With i = 0 these are crown-top-1.png and ranking-top-1.png, the
 * latter 200 high. The height goes to both pic and pedestal from the same array, so canvas and
 * drawing match.
 */
export const ranking: Catalog = {
  'point-ranking-bg.png': pic(W, 1624, rankingBackground),
  'my-rank-bg.png': pic(W, 150, myRankBar),
  ...Object.fromEntries([0, 1, 2].flatMap((i) => [
    [`crown-top-${i + 1}.png`, pic(120, 100, () => crownPicture(i))],
    [`ranking-top-${i + 1}.png`, pic(220, PEDESTAL_HEIGHTS[i], () => pedestal(i, PEDESTAL_HEIGHTS[i]))],
  ])),
}
