// The foil over a drawn scratch cell: a grid of tiles that a finger or the mouse scrapes off.

export interface FoilPoint {
  /** Across the foil, 0 at its left edge and 1 at its right. */
  x: number
  /** Down the foil, 0 at its top and 1 at its bottom. */
  y: number
}

/** Tiles along each side of the foil. */
export const FOIL_GRID = 8
export const FOIL_TILES = FOIL_GRID * FOIL_GRID
/** How far the brush reaches from the pointer, in tiles. */
export const FOIL_BRUSH = 1.6
/** Share of the foil scraped off at which the rest falls away. */
export const REVEAL_SHARE = 0.5
/** A press that travels less than this (px) is a tap, and a tap reveals the cell at once. */
export const TAP_MAX_TRAVEL_PX = 6

/** The tiles the brush touches at a point. */
export function tilesNear(point: FoilPoint, grid = FOIL_GRID, brush = FOIL_BRUSH): number[] {
  const cx = point.x * grid
  const cy = point.y * grid
  const hit: number[] = []
  for (let row = 0; row < grid; row++) {
    for (let col = 0; col < grid; col++) {
      if (Math.hypot(col + 0.5 - cx, row + 0.5 - cy) <= brush) hit.push(row * grid + col)
    }
  }
  return hit
}

/** The tiles the brush touches on its way from one point to the next (sampled every half tile). */
export function tilesAlong(from: FoilPoint, to: FoilPoint, grid = FOIL_GRID, brush = FOIL_BRUSH): number[] {
  const steps = Math.max(1, Math.ceil((Math.hypot(to.x - from.x, to.y - from.y) * grid) / 0.5))
  const hit = new Set<number>()
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    for (const tile of tilesNear({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }, grid, brush)) hit.add(tile)
  }
  return [...hit]
}

export function clearedShare(cleared: readonly boolean[]): number {
  return cleared.length === 0 ? 1 : cleared.filter(Boolean).length / cleared.length
}

/** Whether a press that ends after travelling this far (px) reveals the cell: a tap, or enough scraped off. */
export function revealsOnRelease(travelledPx: number, cleared: readonly boolean[]): boolean {
  return travelledPx < TAP_MAX_TRAVEL_PX || clearedShare(cleared) >= REVEAL_SHARE
}
