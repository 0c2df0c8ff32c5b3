/*
 * Pins how amounts that arrive as numbers, decimal texts, nothing or junk become numbers and
 * display texts, and which bonus lines a package gets. The functions keep no state, so the cases
 * are plain pairs of input and expected result.
 */
import { describe, expect, it } from 'vitest'
import { bonusLines, formatMoney, formatWhole, priceValue } from './packages'

describe('money formatting', () => {
  it.each([
    ['6.00', '6'],
    ['6.50', '6.5'],
    ['0.00', '0'],
    ['648.00', '648'],
    [30, '30'],
    [undefined, '0'],
    ['abc', '0'],
  ])('price %j shows %s', (price, shown) => {
    expect(formatMoney(price)).toBe(shown)
  })

  it.each([
    ['6.00', 6],
    ['6.50', 6.5],
    [undefined, 0],
  ])('price %j is the decimal %d', (price, value) => {
    expect(priceValue(price)).toBe(value)
  })

  it.each([
    ['12.00', '12'],
    [12, '12'],
    [null, '0'],
  ])('whole number %j shows %s', (value, shown) => {
    expect(formatWhole(value)).toBe(shown)
  })
})

describe('bonusLines', () => {
  it('shows only the "送" line while both first-recharge bonuses are 0', () => {
    // The text '0' has to drop its line just as the number 0 does, so the comparison must run on
    // the converted value.
    expect(bonusLines({ give_num: '12.00', daily_first_give_num: 0, newer_first_give_num: '0' }).map((l) => l.text)).toEqual([
      '送 +12',
    ])
  })

  it('adds the daily and the newcomer bonus when they are not 0', () => {
    expect(bonusLines({ give_num: 0, daily_first_give_num: 6, newer_first_give_num: '10.00' }).map((l) => l.text)).toEqual([
      '送 +0',
      '首 +6',
      '新 +10',
    ])
  })
})
