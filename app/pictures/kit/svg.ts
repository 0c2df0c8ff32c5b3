import { createHash } from 'node:crypto'

/** A picture: its pixel size and a function that draws the SVG body. */
export interface PictureSource {
  width: number
  height: number
  draw: () => string
}

/**
 * Ids are derived from the definition they name, so one id always means one definition in every
 * picture, whatever order a drawing creates them in.
 */
function defId(prefix: string, definition: string): string {
  return prefix + createHash('sha1').update(definition).digest('hex').slice(0, 12)
}

/** Wraps a definition whose id attribute is written as the placeholder `@id`. */
function define(prefix: string, definition: string): { def: string; id: string } {
  const id = defId(prefix, definition)
  return { def: `<defs>${definition.replace('@id', id)}</defs>`, id }
}

const DEFS = /<defs>([\s\S]*?)<\/defs>/g

/** The SVG document: every definition hoisted into one leading <defs>, each written once. */
export function toSvg(src: PictureSource): string {
  const body = src.draw()
  const defs = new Set<string>()
  const rest = body.replace(DEFS, (_, inner: string) => {
    defs.add(inner)
    return ''
  })
  const { width: w, height: h } = src
  const head = defs.size ? `<defs>${[...defs].join('')}</defs>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${head}${rest}</svg>`
}

export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

type Attrs = Record<string, string | number | undefined>

export function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${k}="${typeof v === 'number' ? +v.toFixed(2) : esc(v ?? '')}"`)
    .join(' ')
}

export const el = (tag: string, a: Attrs, inner = ''): string =>
  inner ? `<${tag} ${attrs(a)}>${inner}</${tag}>` : `<${tag} ${attrs(a)}/>`

export const g = (inner: string, a: Attrs = {}): string => `<g ${attrs(a)}>${inner}</g>`

export const at = (x: number, y: number, s = 1, rotate = 0): string =>
  `translate(${+x.toFixed(2)} ${+y.toFixed(2)})` + (rotate ? ` rotate(${rotate})` : '') + (s !== 1 ? ` scale(${+s.toFixed(4)})` : '')

export interface Paint {
  def: string
  url: string
}

const num = (n: number): number => +n.toFixed(3)

function paint(prefix: string, definition: string): Paint {
  const { def, id } = define(prefix, definition)
  return { def, url: `url(#${id})` }
}

/** Linear gradient, top to bottom unless an angle vector is given. */
export function linear(stops: (string | [string, number])[], v: [number, number, number, number] = [0, 0, 0, 1]): Paint {
  const n = stops.length - 1
  const s = stops
    .map((st, i) => {
      const [color, off] = Array.isArray(st) ? st : [st, n ? i / n : 0]
      return `<stop offset="${num(off)}" stop-color="${color}"/>`
    })
    .join('')
  return paint('lg', `<linearGradient id="@id" x1="${v[0]}" y1="${v[1]}" x2="${v[2]}" y2="${v[3]}">${s}</linearGradient>`)
}

/** Radial gradient; a stop may carry an opacity as its third member. */
export function radial(stops: (string | [string, number, number?])[], cx = 0.5, cy = 0.5, r = 0.5): Paint {
  const n = stops.length - 1
  const s = stops
    .map((st, i) => {
      const [color, off, op] = Array.isArray(st) ? st : [st, n ? i / n : 0]
      return `<stop offset="${num(off)}" stop-color="${color}"${op !== undefined ? ` stop-opacity="${op}"` : ''}/>`
    })
    .join('')
  return paint('rg', `<radialGradient id="@id" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`)
}

/** Wraps content in a soft drop shadow. */
export function shadow(inner: string, o: { dy?: number; blur?: number; color?: string; opacity?: number } = {}): string {
  const { dy = 4, blur = 4, color = '#3d2c5e', opacity = 0.22 } = o
  const { def, id } = define(
    'sh',
    `<filter id="@id" x="-30%" y="-30%" width="160%" height="160%">` +
      `<feDropShadow dx="0" dy="${num(dy)}" stdDeviation="${num(blur)}" flood-color="${color}" flood-opacity="${num(opacity)}"/></filter>`,
  )
  return `${def}<g filter="url(#${id})">${inner}</g>`
}

export function blur(inner: string, std: number): string {
  const { def, id } = define('bl', `<filter id="@id" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${num(std)}"/></filter>`)
  return `${def}<g filter="url(#${id})">${inner}</g>`
}

/** Clips inner to shape (plain shapes only: a clip path holds no definitions). */
export function clip(shape: string, inner: string): string {
  const { def, id } = define('cp', `<clipPath id="@id">${shape}</clipPath>`)
  return `${def}<g clip-path="url(#${id})">${inner}</g>`
}
