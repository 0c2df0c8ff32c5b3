/*
 * Checks how changed boxes become whole-tile rectangles and how those are packed into an atlas.
 * The tileRects results are compared in order, top to bottom and then left to right, as the
 * function sorts them. The packing test checks properties of the layout instead of fixed
 * positions.
 */
import { describe, expect, it } from 'vitest'
import { packAtlas, TILE, tileRects, type Rect } from './frame-tiles.js'

const W = 8 * TILE
const H = 6 * TILE

describe('tileRects', () => {
  // The box past the frame spans x -40 to 20 and y 92 to 182; clamped to the grid it leaves
  // columns 0 and 1 of the last row, 32 by 16 at y 80. The box ending at y 48 must not touch the
  // row that starts there.
  it.each<[string, Rect[], Rect[]]>([
    ['nothing', [], []],
    ['a box inside one tile', [{ x: 20, y: 20, width: 5, height: 5 }], [{ x: 16, y: 16, width: 16, height: 16 }]],
    ['a box across tile edges', [{ x: 30, y: 10, width: 4, height: 10 }], [{ x: 16, y: 0, width: 32, height: 32 }]],
    ['a box past the frame', [{ x: -40, y: H - 4, width: 60, height: 90 }], [{ x: 0, y: H - TILE, width: 32, height: TILE }]],
    [
      'two boxes on one row',
      [
        { x: 0, y: 0, width: 10, height: 10 },
        { x: 70, y: 0, width: 10, height: 10 },
      ],
      [
        { x: 0, y: 0, width: 16, height: 16 },
        { x: 64, y: 0, width: 16, height: 16 },
      ],
    ],
    ['a box that ends on a tile edge', [{ x: 16, y: 16, width: 16, height: 32 }], [{ x: 16, y: 16, width: 16, height: 32 }]],
  ])('covers %s with whole tiles', (_case, boxes, rects) => {
    expect(tileRects(boxes, W, H)).toEqual(rects)
  })

  it('joins the same run of tiles in the rows below, and starts a new rectangle where the run changes', () => {
    const boxes = [
      { x: 16, y: 0, width: 32, height: 48 },
      { x: 16, y: 48, width: 64, height: 16 },
    ]
    // Rows 0 to 2 share the run x 16, width 32; row 3 has width 64, so it matches no open
    // rectangle.
    expect(tileRects(boxes, W, H)).toEqual([
      { x: 16, y: 0, width: 32, height: 48 },
      { x: 16, y: 48, width: 64, height: 16 },
    ])
  })

  it('cuts the tiles at the frame edge when the frame is not whole tiles', () => {
    // 40 by 20 makes 3 columns and 2 rows, the last ones only 8 wide and 4 high.
    expect(tileRects([{ x: 0, y: 0, width: 100, height: 100 }], 40, 20)).toEqual([{ x: 0, y: 0, width: 40, height: 20 }])
  })
})

describe('packAtlas', () => {
  it('places rectangles side by side on shelves no wider than the frame, on the tile grid, without overlap', () => {
    const rects = [
      { x: 0, y: 0, width: 64, height: 32 },
      { x: 64, y: 48, width: 48, height: 16 },
      { x: 0, y: 80, width: 96, height: 16 },
    ]
    // The first two fill 112 of 128 pixels; the third needs 96 more and opens a shelf at y 32.
    const atlas = packAtlas(rects, W)
    expect(atlas.width).toBeLessThanOrEqual(W)
    expect(atlas.placements).toHaveLength(3)
    for (const p of atlas.placements) {
      expect(p.atlasX % TILE).toBe(0)
      expect(p.atlasY % TILE).toBe(0)
      expect(p.atlasX + p.width).toBeLessThanOrEqual(atlas.width)
      expect(p.atlasY + p.height).toBeLessThanOrEqual(atlas.height)
    }
    // Positions and sizes are whole tiles here, so one cell per tile is enough to find an overlap.
    const cells = new Set<string>()
    for (const p of atlas.placements) {
      for (let x = p.atlasX; x < p.atlasX + p.width; x += TILE) {
        for (let y = p.atlasY; y < p.atlasY + p.height; y += TILE) {
          expect(cells.has(`${x}:${y}`)).toBe(false)
          cells.add(`${x}:${y}`)
        }
      }
    }
    // Packing goes by falling height, so the order of the input, by y, is restored before
    // comparing.
    expect(atlas.placements.map(({ x, y, width, height }) => ({ x, y, width, height })).sort((a, b) => a.y - b.y)).toEqual(rects)
  })

  it('is empty for nothing to place', () => {
    expect(packAtlas([], W)).toEqual({ width: 0, height: 0, placements: [] })
  })
})
