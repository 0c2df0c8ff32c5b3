import { describe, expect, it } from 'vitest'
import { checkLogin, invitePid } from './login-sms'

describe('checkLogin', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['', '1234', '请输入手机号'],
    ['13800138000', '', '请输入验证码'],
    ['123', '', '请输入验证码'], // code is checked before the phone rule
    ['123', '1234', '手机号格式错误'],
    ['12800138000', '1234', '手机号格式错误'],
    ['13800138000', '1', null], // any non-empty code passes
    ['13800138000', ' ', null],
  ])('phone %j, code %j → %s', (mobile, code, toast) => {
    expect(checkLogin(mobile, code)).toBe(toast)
  })
})

describe('invitePid', () => {
  it.each([
    ['ABC123', 'ABC123'],
    ['', ''],
    [123456, '123456'],
    [true, ''],
    [undefined, ''],
  ])('%j → %j', (stored, pid) => {
    expect(invitePid(stored)).toBe(pid)
  })
})
