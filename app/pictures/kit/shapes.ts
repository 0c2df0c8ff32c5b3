/*
 * Supplies the basic shapes and random decorations that the other drawings are assembled from, all
 * as SVG strings. Simple wrappers turn geometry into elements, path builders compute outlines that
 * the filled shapes reuse, and the scattering functions place those shapes with a seeded
 * generator. No state outlives a call, so equal arguments give equal markup.
 */
import { C } from './palette'
import { el, g } from './svg'
import { rng } from './random'

/**
 * Path data and transforms reach the attribute writer as strings, which it does not round, so
 * coordinates are cut to two decimals here: 12.3456 becomes 12.35.
 */
const f = (n: number): number => +n.toFixed(2)

/**
 * `extra` is spread last, so it can add a stroke or replace any attribute set here. The other
 * shape wrappers follow the same rule.
 */
export function rect(x: number, y: number, w: number, h: number, r: number, fill: string, extra: Record<string, string | number> = {}): string {
  return el('rect', { x, y, width: w, height: h, rx: r, fill, ...extra })
}

export function circle(cx: number, cy: number, r: number, fill: string, extra: Record<string, string | number> = {}): string {
  return el('circle', { cx, cy, r, fill, ...extra })
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra: Record<string, string | number> = {}): string {
  return el('ellipse', { cx, cy, rx, ry, fill, ...extra })
}

export function path(d: string, fill: string, extra: Record<string, string | number> = {}): string {
  return el('path', { d, fill, ...extra })
}

/** A thick rounded stroke, the line style of every glyph. */
export function line(d: string, stroke: string, width: number, extra: Record<string, string | number> = {}): string {
  // Without `fill: 'none'` SVG would fill the area enclosed by an open path with black.
  return el('path', { d, fill: 'none', stroke, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...extra })
}

/**
 * Walks 2 × points vertices, alternating between r and r × inner. Five points give ten vertices
 * 36° apart; the first is at -90°, which is straight up because y grows downwards.
 */
export function starPath(cx: number, cy: number, r: number, points = 5, inner = 0.5, rotate = -90): string {
  const pts: string[] = []
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 ? r * inner : r
    const a = ((rotate + (i * 180) / points) * Math.PI) / 180
    pts.push(`${f(cx + rr * Math.cos(a))} ${f(cy + rr * Math.sin(a))}`)
  }
  return `M${pts.join(' L')}Z`
}

/** Star with softened tips (stroke in its own colour with round joins). */
export function star(cx: number, cy: number, r: number, fill: string, o: { inner?: number; stroke?: string; sw?: number } = {}): string {
  // The stroke straddles the outline, so the star grows by half its width: r = 10 gives a 2.2
  // stroke and 1.1 extra around the edge.
  return path(starPath(cx, cy, r, 5, o.inner ?? 0.5), fill, {
    stroke: o.stroke ?? fill,
    'stroke-width': o.sw ?? r * 0.22,
    'stroke-linejoin': 'round',
  })
}

/** Four-pointed twinkle. */
export function sparkle(cx: number, cy: number, r: number, fill: string = C.white, opacity = 1): string {
  // Control points close to the centre pull the four sides inwards. With r = 10 each curve passes
  // 3.6 across and 3.6 up or down from the centre, where a circle would be at 7.07. A larger
  // factor makes the twinkle fatter.
  const k = r * 0.22
  const d = `M${f(cx)} ${f(cy - r)} Q${f(cx + k)} ${f(cy - k)} ${f(cx + r)} ${f(cy)} Q${f(cx + k)} ${f(cy + k)} ${f(cx)} ${f(cy + r)} Q${f(cx - k)} ${f(cy + k)} ${f(cx - r)} ${f(cy)} Q${f(cx - k)} ${f(cy - k)} ${f(cx)} ${f(cy - r)}Z`
  return path(d, fill, { opacity })
}

/**
 * Two mirrored curves run from the bottom point to the dip at cy - 0.45 s and back. The control
 * points lie as far out as 1.6 s, but the curve itself reaches only about 0.95 s.
 */
export function heartPath(cx: number, cy: number, s: number): string {
  // s = half width; the point sits at cy + s
  return `M${f(cx)} ${f(cy + s)} C${f(cx - s * 1.6)} ${f(cy - s * 0.1)} ${f(cx - s * 0.9)} ${f(cy - s * 1.25)} ${f(cx)} ${f(cy - s * 0.45)} C${f(cx + s * 0.9)} ${f(cy - s * 1.25)} ${f(cx + s * 1.6)} ${f(cy - s * 0.1)} ${f(cx)} ${f(cy + s)}Z`
}

export function heart(cx: number, cy: number, s: number, fill: string, extra: Record<string, string | number> = {}): string {
  return path(heartPath(cx, cy, s), fill, extra)
}

/** A puffy cloud whose flat base sits at y. */
export function cloud(cx: number, y: number, w: number, fill: string = C.white, opacity = 1): string {
  const u = w / 10
  const parts = [
    el('rect', { x: cx - 4.6 * u, y: y - 2.4 * u, width: 9.2 * u, height: 2.4 * u, rx: 1.2 * u }),
    el('circle', { cx: cx - 2.4 * u, cy: y - 2.4 * u, r: 2 * u }),
    el('circle', { cx: cx + 0.4 * u, cy: y - 3.2 * u, r: 2.9 * u }),
    el('circle', { cx: cx + 3 * u, cy: y - 2.2 * u, r: 1.8 * u }),
  ]
  // Fill and opacity belong to the group, so the overlapping lobes fade as one shape and show no
  // darker seams.
  return g(parts.join(''), { fill, opacity })
}

/** Glossy highlight: a white crescent near the top of a shape. */
export function gloss(cx: number, cy: number, rx: number, ry: number, opacity = 0.45): string {
  // A plain translucent ellipse with no clipping, so callers must keep it within the shape and add
  // it after the body.
  return ellipse(cx, cy, rx, ry, C.white, { opacity })
}

/** Scattered stars, sparkles and dots inside a box, avoiding nothing (backgrounds). */
export function scatter(seed: number, x: number, y: number, w: number, h: number, count: number, colors: string[], o: { min?: number; max?: number; opacity?: number } = {}): string {
  // Each piece takes six numbers in a fixed order. Adding, dropping or moving a call changes every
  // piece after it for existing seeds.
  const r = rng(seed)
  const min = o.min ?? 6
  const max = o.max ?? 16
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    // The box bounds the centres only; a shape near the edge can stick out.
    const cx = x + r() * w
    const cy = y + r() * h
    const size = min + r() * (max - min)
    const color = colors[Math.floor(r() * colors.length)]
    const kind = r()
    const op = (o.opacity ?? 1) * (0.55 + r() * 0.45)
    // About 40% sparkles, 30% stars and 30% dots. A size of 10 gives a star radius of 8 and a dot
    // radius of 3.5. Stars take no opacity argument, hence the group.
    if (kind < 0.4) out.push(sparkle(cx, cy, size, color, op))
    else if (kind < 0.7) out.push(g(star(cx, cy, size * 0.8, color), { opacity: op }))
    else out.push(circle(cx, cy, size * 0.35, color, { opacity: op }))
  }
  return out.join('')
}

/** Confetti: small rounded bars and dots at random angles. */
export function confetti(seed: number, x: number, y: number, w: number, h: number, count: number, colors: string[]): string {
  const r = rng(seed)
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    const cx = x + r() * w
    const cy = y + r() * h
    const color = colors[Math.floor(r() * colors.length)]
    // Half a turn is enough, since a bar looks the same after 180°.
    const a = Math.floor(r() * 180)
    const s = 5 + r() * 6
    // The bar is drawn around the origin, so it turns about its own middle before being moved into
    // place.
    if (r() < 0.6) out.push(el('rect', { x: -s, y: -s * 0.35, width: s * 2, height: s * 0.7, rx: s * 0.35, fill: color, transform: `translate(${f(cx)} ${f(cy)}) rotate(${a})` }))
    else out.push(circle(cx, cy, s * 0.45, color))
  }
  return out.join('')
}

/** Sunburst rays around a centre. */
export function rays(cx: number, cy: number, r: number, count: number, fill: string, opacity = 0.35): string {
  const out: string[] = []
  // Half the angle of one ray. With 12 rays the pitch is 30° and each ray spans 15°, so rays and
  // gaps are equally wide.
  const half = (Math.PI / count) * 0.5
  for (let i = 0; i < count; i++) {
    const a = (i * 2 * Math.PI) / count
    out.push(`M${f(cx)} ${f(cy)} L${f(cx + r * Math.cos(a - half))} ${f(cy + r * Math.sin(a - half))} L${f(cx + r * Math.cos(a + half))} ${f(cy + r * Math.sin(a + half))}Z`)
  }
  return path(out.join(''), fill, { opacity })
}
