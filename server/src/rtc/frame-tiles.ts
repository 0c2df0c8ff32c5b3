// The parts of a camera picture to send again, on a grid of tiles, and how they are packed into one
// small picture (the atlas) for the viewers to paste over what they show. Tiles are 16 pixels, the
// JPEG encoder's block with halved colour, so a tile is encoded alike wherever it lies.
export const TILE = 16

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** A changed rectangle of the frame and where it lies in the atlas. */
export interface Placement extends Rect {
  atlasX: number
  atlasY: number
}

export interface Atlas {
  width: number
  height: number
  placements: Placement[]
}

/**
 * The tiles that any of the boxes (frame pixels) touches, as few rectangles: each run of such tiles
 * along a tile row, joined with the same run in the rows below.
 */
export function tileRects(boxes: Rect[], width: number, height: number): Rect[] {
  const columns = Math.ceil(width / TILE)
  const rows = Math.ceil(height / TILE)
  const touched = new Uint8Array(columns * rows)
  for (const box of boxes) {
    const left = Math.max(0, Math.floor(box.x / TILE))
    const right = Math.min(columns - 1, Math.ceil((box.x + box.width) / TILE) - 1)
    const top = Math.max(0, Math.floor(box.y / TILE))
    const bottom = Math.min(rows - 1, Math.ceil((box.y + box.height) / TILE) - 1)
    for (let row = top; row <= bottom; row++) touched.fill(1, row * columns + left, row * columns + right + 1)
  }
  const done: Rect[] = []
  // Rectangles still growing downwards, by their first column and width.
  let open = new Map<string, Rect>()
  for (let row = 0; row < rows; row++) {
    const y = row * TILE
    const bottom = Math.min(height, y + TILE)
    const next = new Map<string, Rect>()
    let runStart = -1
    for (let column = 0; column <= columns; column++) {
      const on = column < columns && touched[row * columns + column] === 1
      if (on && runStart < 0) runStart = column
      if (on || runStart < 0) continue
      const x = runStart * TILE
      const runWidth = Math.min(width, column * TILE) - x
      const key = `${x}:${runWidth}`
      const rect = open.get(key)
      if (rect) {
        rect.height = bottom - rect.y
        open.delete(key)
      }
      next.set(key, rect ?? { x, y, width: runWidth, height: bottom - y })
      runStart = -1
    }
    done.push(...open.values())
    open = next
  }
  done.push(...open.values())
  return done.sort((a, b) => a.y - b.y || a.x - b.x)
}

/** Packs the rectangles on shelves of an atlas as wide as the frame, each on the tile grid. */
export function packAtlas(rects: Rect[], width: number): Atlas {
  const placements: Placement[] = []
  let used = 0
  let x = 0
  let shelfY = 0
  let shelfHeight = 0
  for (const rect of [...rects].sort((a, b) => b.height - a.height)) {
    if (x + rect.width > width) {
      shelfY += shelfHeight
      x = 0
      shelfHeight = 0
    }
    placements.push({ ...rect, atlasX: x, atlasY: shelfY })
    x += Math.ceil(rect.width / TILE) * TILE
    used = Math.max(used, x)
    shelfHeight = Math.max(shelfHeight, Math.ceil(rect.height / TILE) * TILE)
  }
  return { width: Math.min(width, used), height: shelfY + shelfHeight, placements }
}
