/*
 * Checks that `ruleParams` forwards `id` and `key` alone, skipping absent ones, and that
 * `ruleTitle` falls back to 规则 for empty or non-string text.
 */
import { describe, expect, it } from 'vitest'
import { ruleParams, ruleTitle } from './index'

describe('ruleParams', () => {
  it.each([
    [{ id: '1' }, { id: '1' }],
    [{ key: 'deletion-procotol' }, { key: 'deletion-procotol' }],
    [{ id: '2', key: 'x', other: 'y' }, { id: '2', key: 'x' }],
    [{}, {}],
  ])('%j → %j', (query, params) => {
    expect(ruleParams(query)).toEqual(params)
  })
})

describe('ruleTitle', () => {
  it.each([
    ['用户协议', '用户协议'],
    ['', '规则'],
    [undefined, '规则'],
    [null, '规则'],
  ])('%j → %s', (desc, title) => {
    expect(ruleTitle(desc)).toBe(title)
  })
})
