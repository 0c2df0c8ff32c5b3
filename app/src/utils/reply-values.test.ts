/*
 * Pins down where the four readers of reply fields differ, by running the same value through two
 * of them at a time.
 */
import { describe, expect, it } from 'vitest'
import { numberOf, scalarText, textOf, wholeOf } from './reply-values'

describe('reply values', () => {
  // "-3.7" gives -3 because the cut is toward zero; rounding down would give -4.
  it.each([
    [12, 12, 12],
    ['6.50', 6.5, 6],
    ['-3.7', -3.7, -3],
    ['', 0, 0],
    ['abc', 0, 0],
    [undefined, 0, 0],
    [null, 0, 0],
    [Number.NaN, 0, 0],
    ['Infinity', 0, 0],
  ])('%j: number %j, whole %j', (value, number, whole) => {
    expect(numberOf(value)).toBe(number)
    expect(wholeOf(value)).toBe(whole)
  })

  // The last two rows are where the text helpers part.
  it.each([
    ['abc', 'abc', 'abc'],
    [7, '7', '7'],
    [0, '0', '0'],
    [undefined, '', ''],
    [null, '', ''],
    [true, 'true', ''],
    [{ a: 1 }, '[object Object]', ''],
  ])('%j: any text %j, scalar text %j', (value, any, scalar) => {
    expect(textOf(value)).toBe(any)
    expect(scalarText(value)).toBe(scalar)
  })
})
