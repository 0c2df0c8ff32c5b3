/*
 * Checks which texts pass as mobile numbers and how one is masked.
 */
import { describe, expect, it } from 'vitest'
import { isValidMobile, maskMobile } from './phone.js'

describe('isValidMobile', () => {
  // Full-width digits fail because \d matches ASCII only; the trailing newline fails because $
  // without the m flag matches only at the very end.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['10800000000', false],
    ['11800000000', false],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['23800000000', false],
    ['138 0000 000', false],
    ['+8613800000000', false],
    ['1380000000a', false],
    ['１３８００００００００', false],
    ['13800000000\n', false],
    ['', false],
  ])('%j → %s', (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid)
  })
})

it('masks the middle of a number', () => {
  expect(maskMobile('13812345678')).toBe('138****5678')
})
