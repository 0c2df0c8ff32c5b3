/*
 * Checks the phone pattern row by row, then the refusal text built on it. Input is taken as typed:
 * a leading space or a separator makes it invalid instead of being stripped.
 */
import { describe, expect, it } from 'vitest'
import { checkPhoneForCode, isValidPhone } from './phone'

describe('isValidPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['10800138000', false], // second digit 0
    ['11800138000', false],
    ['12800138000', false],
    ['23800138000', false], // first digit not 1
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['138 0013 800', false],
    ['138-0013-800', false],
    ['+8613800138000', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%j → %s', (mobile, valid) => {
    expect(isValidPhone(mobile)).toBe(valid)
  })
})

describe('checkPhoneForCode', () => {
  // '12345' passes the empty check and fails the pattern; null means no refusal.
  it.each([
    ['', '请输入手机号'],
    ['12345', '手机号格式错误'],
    ['13800138000', null],
  ])('%j → %s', (mobile, toast) => {
    expect(checkPhoneForCode(mobile)).toBe(toast)
  })
})
