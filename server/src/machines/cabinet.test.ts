/*
 * Checks the reconnection wait at its middle, lowest and near-highest random draw.
 */
import { describe, expect, it } from 'vitest'
import { BACKOFF_MAX_MS, backoffMs } from './cabinet.js'

describe('a cabinet’s reconnection back-off', () => {
  it.each([
    [0, 500],
    [1, 1000],
    [3, 4000],
    [6, BACKOFF_MAX_MS],
    [60, BACKOFF_MAX_MS],
  ])('after %i failures waits %i ms, give or take 20 %%', (failures, base) => {
    // A draw of 0.5 gives the factor 0.8 + 0.4 * 0.5 = 1, leaving the base unchanged.
    expect(backoffMs(failures, () => 0.5)).toBe(base)
    expect(backoffMs(failures, () => 0)).toBe(Math.round(base * 0.8))
    expect(backoffMs(failures, () => 0.999999)).toBeLessThanOrEqual(Math.round(base * 1.2))
  })
})
