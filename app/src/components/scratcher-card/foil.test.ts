/*
 * Checks the foil's geometry as pure functions, without a component or pointer events. Points are
 * fractions of the foil, and tiles are numbered row by row on the 8 by 8 grid. The cases go from a
 * single touch, through a stroke, to the decision made when the press ends.
 */
import { describe, expect, it } from 'vitest'
import { FOIL_TILES, REVEAL_SHARE, clearedShare, revealsOnRelease, tilesAlong, tilesNear } from './foil'

const none = () => Array<boolean>(FOIL_TILES).fill(false)
const withCleared = (n: number) => none().map((_, i) => i < n)

describe('tilesNear', () => {
  // The middle lies at 4,4 in tile units. Tile 19 has its centre at 3.5,2.5, about 1.58 away and
  // within the 1.6 brush; tile 18 is about 2.12 away and stays.
  it.each([
    ['the middle touches the tiles around it', { x: 0.5, y: 0.5 }, [19, 20, 26, 27, 28, 29, 34, 35, 36, 37, 43, 44]],
    ['a corner touches only the tiles of the corner', { x: 0, y: 0 }, [0, 1, 8]],
  ])('%s', (_, point, tiles) => expect(tilesNear(point).sort((a, b) => a - b)).toEqual(tiles))

  it('stays inside the grid at the edge', () => {
    expect(tilesNear({ x: 1, y: 1 }).every((t) => t >= 0 && t < FOIL_TILES)).toBe(true)
  })
})

describe('tilesAlong', () => {
  it('a stroke across the foil touches a band from edge to edge, with no gap', () => {
    const band = tilesAlong({ x: 0, y: 0.5 }, { x: 1, y: 0.5 })
    // The remainder by 8 is a tile's column, so eight distinct values mean no column was skipped.
    const columns = new Set(band.map((t) => t % 8))
    expect(columns.size).toBe(8)
  })

  it('a stroke that does not move touches what a point does', () => {
    expect(tilesAlong({ x: 0.3, y: 0.3 }, { x: 0.3, y: 0.3 }).sort()).toEqual(tilesNear({ x: 0.3, y: 0.3 }).sort())
  })
})

describe('revealsOnRelease', () => {
  // 10 of 64 tiles is about 0.16 and keeps the foil; 32 of 64 is exactly 0.5, which already
  // reveals.
  it.each([
    ['a tap', 0, 0, true],
    ['a tap that scraped a little', 5, 3, true],
    ['a short scratch', 40, 10, false],
    ['a scratch over half the foil', 200, Math.ceil(FOIL_TILES * REVEAL_SHARE), true],
  ])('%s', (_, travelled, cleared, reveals) => expect(revealsOnRelease(travelled, withCleared(cleared))).toBe(reveals))

  it('counts the share scraped off', () => {
    expect(clearedShare(withCleared(16))).toBe(0.25)
    // A foil without tiles counts as fully cleared, which also avoids dividing by zero.
    expect(clearedShare([])).toBe(1)
  })
})
