/** The one palette every picture draws from. */
export const C = {
  coral: '#ff7a45',
  orange: '#ff9a5a',
  pink: '#ff5c8a',
  yellow: '#ffd23f',
  mint: '#3ddc97',
  sky: '#4cc9f0',
  plum: '#3d2c5e',
  white: '#ffffff',

  coralDark: '#e8562a',
  pinkDark: '#e03a6c',
  yellowDark: '#f0a500',
  mintDark: '#17b47a',
  skyDark: '#1d9fd0',
  plumSoft: '#6e5a93',

  cream: '#fff6ee',
  peach: '#ffe2d1',
  pinkLight: '#ffd9e5',
  yellowLight: '#fff2b8',
  mintLight: '#d3f8e8',
  skyLight: '#d6f3fc',
  lilac: '#b9a6ff',

  grey: '#c3bdd0',
  greyDark: '#958eaa',
  greyLight: '#eeebf3',
} as const

/** Page colour that the light ends of the header backgrounds fade into. */
export const PAGE_BG = '#fff6ec'

function parse(hex: string): [number, number, number] {
  const h = hex.replace('#', '')
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
}

function toHex(rgb: number[]): string {
  return '#' + rgb.map((v) => Math.round(Math.max(0, Math.min(255, v))).toString(16).padStart(2, '0')).join('')
}

/** Linear mix of two hex colours; t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const x = parse(a)
  const y = parse(b)
  return toHex(x.map((v, i) => v + (y[i] - v) * t))
}

export const darken = (c: string, t = 0.2): string => mix(c, '#2a1d45', t)
export const lighten = (c: string, t = 0.4): string => mix(c, '#ffffff', t)

export const ACCENTS = [C.coral, C.pink, C.yellow, C.mint, C.sky, C.lilac, C.orange] as const
