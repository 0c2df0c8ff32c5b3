/*
 * Checks that a burst stays within its limits and comes out identical for the same count, which
 * holds because the pieces are computed from their index without randomness.
 */
import { describe, expect, it } from 'vitest'
import { CONFETTI_SHADES, confettiPieces } from './pieces'

describe('confettiPieces', () => {
  it('spreads the pieces over the width, in every shade, within a short burst', () => {
    const pieces = confettiPieces(24)
    expect(pieces).toHaveLength(24)
    // Compared with a sorted copy, since sort would reorder the array itself.
    expect(pieces.map((p) => p.left)).toEqual([...pieces.map((p) => p.left)].sort((a, b) => a - b))
    // For 24 pieces the positions run from 2 to 98, because each sits in the middle of its share.
    expect(Math.min(...pieces.map((p) => p.left))).toBeGreaterThan(0)
    expect(Math.max(...pieces.map((p) => p.left))).toBeLessThan(100)
    expect(new Set(pieces.map((p) => p.shade)).size).toBe(CONFETTI_SHADES)
    for (const p of pieces) {
      expect(Math.abs(p.drift)).toBeLessThanOrEqual(20)
      expect(p.fall).toBeGreaterThanOrEqual(55)
      expect(p.delayMs).toBeLessThanOrEqual(300)
    }
  })

  it('is the same burst each time, and none for no pieces', () => {
    expect(confettiPieces(12)).toEqual(confettiPieces(12))
    expect(confettiPieces(0)).toEqual([])
  })
})
