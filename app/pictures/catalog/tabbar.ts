/*
 * Draws the tab bar icons in a selected and an unselected look and collects them in a catalog.
 * Each icon function asks paints for its colours, then joins its shapes in painting order on a
 * fixed 81-unit square centred on 40.5. The catalog is generated from the table of icon functions,
 * so a new function added there gets both pictures.
 */
import { C, darken } from '../kit/palette'
import { linear } from '../kit/svg'
import { circle, heart, line, path, rect, sparkle, star } from '../kit/shapes'
import { pic, type Catalog } from './types'

type Mode = 'select' | 'unselect'
const GREY = '#b3acc2'

/** Fill and line colours: selected icons are candy coloured, unselected ones grey outlines. */
function paints(mode: Mode, from: string, to: string): { def: string; fill: string; line: string; detail: string } {
  // No gradient is needed here, and the empty def lets the icons prepend p.def without checking
  // the mode.
  if (mode === 'unselect') return { def: '', fill: '#f4f2f8', line: GREY, detail: GREY }
  const p = linear([from, to], [0, 0, 1, 1])
  return { def: p.def, fill: p.url, line: darken(to, 0.15), detail: C.white }
}

function home(mode: Mode): string {
  const p = paints(mode, C.orange, C.coral)
  return (
    p.def +
    rect(19, 33, 43, 34, 11, p.fill, { stroke: p.line, 'stroke-width': 5 }) +
    line('M12 38 L40.5 14 L69 38', p.line, 7) +
    heart(40.5, 50, 7.5, p.detail) +
    (mode === 'select' ? sparkle(66, 16, 6, C.yellow) : '')
  )
}

function shop(mode: Mode): string {
  const p = paints(mode, C.pink, C.coral)
  return (
    p.def +
    line('M29 30 L29 24 Q29 12 40.5 12 Q52 12 52 24 L52 30', p.line, 5) +
    path('M16 28 L65 28 L68 62 Q68 69 61 69 L20 69 Q13 69 13 62 Z', p.fill, { stroke: p.line, 'stroke-width': 5, 'stroke-linejoin': 'round' }) +
    star(40.5, 48, 10, p.detail) +
    (mode === 'select' ? sparkle(69, 16, 6, C.yellow) : '')
  )
}

function user(mode: Mode): string {
  const p = paints(mode, C.orange, C.pink)
  // A flag for the selected state, not a shape: it switches eyes and mouth to white and adds the
  // sparkle.
  const face = mode === 'select'
  return (
    p.def +
    path('M14 70 Q14 46 40.5 46 Q67 46 67 70 Z', p.fill, { stroke: p.line, 'stroke-width': 5, 'stroke-linejoin': 'round' }) +
    circle(40.5, 28, 16, p.fill, { stroke: p.line, 'stroke-width': 5 }) +
    circle(34.5, 28, 2.4, face ? C.white : GREY) +
    circle(46.5, 28, 2.4, face ? C.white : GREY) +
    line('M36 34 Q40.5 38 45 34', face ? C.white : GREY, 2.6) +
    (face ? sparkle(67, 16, 6, C.yellow) : '')
  )
}

const draws = { home, shop, user }

/**
 * Three icons times two modes give six entries, such as tabbar/home-select.png. The cast restores
 * the key type that Object.keys widens to string.
 */
export const tabbar: Catalog = Object.fromEntries(
  (Object.keys(draws) as (keyof typeof draws)[]).flatMap((k) =>
    (['select', 'unselect'] as const).map((m) => [`tabbar/${k}-${m}.png`, pic(81, 81, () => draws[k](m))]),
  ),
)
