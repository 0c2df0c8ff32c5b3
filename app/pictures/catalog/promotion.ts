/*
 * Draws the pictures of one landing page: a repeating background, a header, panels for the steps
 * and titles for the single steps. Functions that need no input are handed to pic directly, while
 * stepsPanel and stepTitle take their wording first and return the drawing function. The pieces
 * share one pink, from which rims and highlights are mixed. The catalog at the end repeats the
 * sizes the drawings assume, so both places have to agree.
 */
import { C, darken, lighten } from '../kit/palette'
import { el, g, linear, shadow } from '../kit/svg'
import { circle, gloss, heart, line, path, rect, sparkle, star } from '../kit/shapes'
import { ribbon } from '../kit/scene'
import { coin } from '../kit/coin'
import { plush } from '../kit/plush'
import { rng } from '../kit/random'
import { FONT, baseline, text, titleLettering } from '../kit/text'
import { pic, type Catalog } from './types'

/**
 * Keys are built by plain joining, so the slash at the end is needed. The prefix also keeps short
 * names such as header.png apart from those of other catalogs, where a repeated name throws.
 */
const DIR = 'promotion-landing-page/'
const W = 750
const PINK = '#ff6f9c'
/**
 * Serves as canvas height, fill height and wrapping distance. The pattern meets at the edges
 * because all three are equal.
 */
const TILE_H = 1334

/**
 * Page background, repeated down the page: one flat colour and a pattern that wraps at the top and
 * bottom edges, so the copies meet without a seam.
 */
function tileBackground(): string {
  // Each mark takes five numbers in a fixed order: x, y, size, kind and colour. Adding, removing
  // or moving a call to r shifts the values of the marks that follow and so changes the whole
  // pattern.
  const r = rng(401)
  const marks: string[] = []
  for (let i = 0; i < 34; i++) {
    // Marks keep 20 units from the sides, from 20 to 730, because the pattern wraps just at the
    // top and bottom.
    const x = 20 + r() * (W - 40)
    const y = r() * TILE_H
    const size = 8 + r() * 14
    // Below 0.4 gives a heart, from there to below 0.75 a sparkle, and the rest a dot; 0.5, for
    // example, is a sparkle.
    const kind = r()
    const color = [C.white, '#ffc2d6', C.yellowLight][Math.floor(r() * 3)]
    // Draws the same mark one tile above and one tile below as well, so a shape cut by one edge
    // continues at the other. A mark at y = 1320 also appears at -14, while its copy at 2654 is
    // skipped. All random values are taken before this loop, since the copies have to be
    // identical.
    for (const dy of [-TILE_H, 0, TILE_H]) {
      const yy = y + dy
      // Sizes stay below 22, so the margin of 40 leaves room for marks that cross an edge. Larger
      // marks would need a larger margin.
      if (yy < -40 || yy > TILE_H + 40) continue
      marks.push(kind < 0.4 ? heart(x, yy, size * 0.7, color, { opacity: 0.7 }) : kind < 0.75 ? sparkle(x, yy, size, color, 0.8) : circle(x, yy, size * 0.3, color, { opacity: 0.7 }))
    }
  }
  return el('rect', { x: 0, y: 0, width: W, height: TILE_H, fill: '#ffe3ec' }) + marks.join('')
}

/** A phone showing a post with a heart, the thing users share. */
function phoneWithPost(cx: number, cy: number, s: number): string {
  return g(
    [
      rect(-70, -120, 140, 240, 26, C.plum),
      rect(-60, -104, 120, 208, 16, C.white),
      rect(-48, -90, 96, 80, 10, lighten(C.sky, 0.55)),
      plush('bunny', 0, -50, 70),
      line('M-44 8 L40 8 M-44 26 L20 26', C.grey, 8),
      circle(-36, 66, 14, C.pink),
      heart(-36, 65, 7, C.white),
      line('M-12 66 L40 66', C.greyLight, 10),
      rect(-18, -116, 36, 8, 4, lighten(C.plum, 0.3)),
    ].join(''),
    { transform: `translate(${cx} ${cy}) scale(${s}) rotate(-8)` },
  )
}

/**
 * Pale discs lie at the back, then the title, the pill and the phone. The bubble is a white
 * rectangle plus a white tail, which merge because neither has an outline; its heart and count
 * have to come after them. The pill's text sits at y = 265, the middle of a pill that starts at
 * 232 and is 66 high.
 */
function header(): string {
  return [
    circle(W / 2, 280, 300, C.white, { opacity: 0.35 }),
    circle(W / 2, 280, 220, C.white, { opacity: 0.3 }),
    titleLettering('分享赢谷子', W / 2, 150, 116, darken(PINK, 0.1), { spacing: 8 }),
    shadow(rect(W / 2 - 170, 232, 340, 66, 33, C.white), { dy: 3, blur: 3, opacity: 0.15 }),
    text('趣夹推广计划', W / 2, 265, { size: 36, fill: PINK, weight: 900, spacing: 6 }),
    phoneWithPost(W / 2, 470, 0.95),
    heart(540, 330, 34, PINK, { stroke: C.white, 'stroke-width': 6 }),
    rect(150, 360, 110, 56, 28, C.white),
    path('M180 414 L170 436 L200 414Z', C.white),
    heart(180, 388, 11, PINK),
    text('+99', 226, 388, { size: 24, fill: PINK, weight: 900 }),
    coin(120, 520, 40, { tilt: -14 }),
    coin(640, 500, 34, { tilt: 12 }),
    coin(600, 580, 24),
    star(90, 300, 16, C.yellow),
    sparkle(670, 300, 16, C.white),
    sparkle(300, 560, 10, C.white),
  ].join('')
}

/** A white panel with a pink rim and its title ribbon; the page prints the steps over it. */
function stepsPanel(title: string, h: number): () => string {
  const w = 690
  // The returned function keeps title and h from the outer call, and h has to match the height
  // given to pic. The white sheet is inset 14 units on each side of the rim: for h = 760 the rim
  // spans y 40 to 748 and the sheet 54 to 734.
  return () => {
    const rim = linear([lighten(PINK, 0.2), PINK])
    return [
      rim.def,
      shadow(rect(6, 40, w - 12, h - 52, 40, rim.url), { dy: 5, blur: 5, opacity: 0.18, color: darken(PINK, 0.4) }),
      rect(20, 54, w - 40, h - 80, 30, C.white),
      gloss(w / 2, 48, w * 0.32, 4, 0.5),
      ribbon(w / 2, 44, 300, 72, '#ff8a3d', title),
      sparkle(60, 96, 10, lighten(PINK, 0.4)),
      sparkle(w - 60, 96, 10, lighten(PINK, 0.4)),
    ].join('')
  }
}

/** Step title: a numbered badge and the step's name. */
function stepTitle(n: number, label: string): () => string {
  const w = 360
  const h = 80
  // The pill is 64 high with a radius of 32, so its ends are half circles. The badge ends at about
  // x = 74, and (360 + 74) / 2 = 217 centres the label in the space to its right.
  return () => {
    const body = linear([lighten(PINK, 0.15), PINK], [0, 0, 1, 0])
    return [
      body.def,
      rect(4, 8, w - 8, h - 16, (h - 16) / 2, body.url, { stroke: C.white, 'stroke-width': 4 }),
      gloss(w / 2, 18, w * 0.34, 4, 0.4),
      circle(42, h / 2, 30, C.yellow, { stroke: C.white, 'stroke-width': 5 }),
      el('text', { x: 42, y: baseline(h / 2, 34), 'font-family': FONT, 'font-size': 34, 'font-weight': 900, 'text-anchor': 'middle', fill: darken(C.yellow, 0.45) }, String(n)),
      text(label, (w + 74) / 2, h / 2, { size: 34, fill: C.white, weight: 900, spacing: 4 }),
    ].join('')
  }
}

/**
 * Indexed from 0 while the badges count from 1, so badge n goes with entry n - 1.
 */
const STEP_NAMES = ['第一步', '第二步', '第三步']

/**
 * Steps 1 and 2 of the two groups are drawn from the same arguments but keep separate names.
 */
export const promotion: Catalog = {
  [`${DIR}bg.png`]: pic(W, TILE_H, tileBackground),
  [`${DIR}header.png`]: pic(W, 620, header),
  [`${DIR}join-steps.png`]: pic(690, 760, stepsPanel('参与方式', 760)),
  [`${DIR}share-steps.png`]: pic(690, 1100, stepsPanel('分享攻略', 1100)),
  [`${DIR}join-step-1.png`]: pic(360, 80, stepTitle(1, STEP_NAMES[0])),
  [`${DIR}join-step-2.png`]: pic(360, 80, stepTitle(2, STEP_NAMES[1])),
  [`${DIR}share-step-1.png`]: pic(360, 80, stepTitle(1, STEP_NAMES[0])),
  [`${DIR}share-step-2.png`]: pic(360, 80, stepTitle(2, STEP_NAMES[1])),
  [`${DIR}share-step-3.png`]: pic(360, 80, stepTitle(3, STEP_NAMES[2])),
}
