/*
 * Checks formatYuan and parseYuan as inverses on two-decimal texts, then parseYuan alone on
 * shorter and malformed ones.
 */
import { describe, expect, it } from 'vitest'
import { formatYuan, parseYuan } from './money.js'

describe('yuan texts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [600, '6.00'],
    [64_800, '648.00'],
    [1_234_567, '12345.67'],
  ])('%i fen is %s', (fen, text) => {
    expect(formatYuan(fen)).toBe(text)
    expect(parseYuan(text)).toBe(fen)
  })

  it.each([
    ['6', 600],
    ['6.5', 650],
    ['0.1', 10],
  ])('reads %s as %i fen', (text, fen) => expect(parseYuan(text)).toBe(fen))

  // The last text fails on length alone: ten digits before the point, where the pattern allows
  // nine.
  it.each(['', '-6.00', '+6', '6.001', '6e2', ' 6.00', '6,00', '0x10', 'NaN', '1234567890.00'])('refuses %j', (text) => {
    expect(parseYuan(text)).toBeUndefined()
  })
})
