/*
 * Tests the SMS login from its field checks to the stored token. The API client and the toast are
 * mocked, while the local store works on a fake browser, so the token can be read back. The submit
 * tests rely on the guard that drops a tap while an earlier one is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { api, type ApiReply } from '@/utils/request'
import { checkLogin, invitePid, useSmsLogin } from './login-sms'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
const apiMock = vi.mocked(api)

describe('checkLogin', () => {
  // Each row shows the first failing check: '123' with no code reports the code, and only with a
  // code present does the malformed phone come up.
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
  // A number is turned into text, so a code of digits stored as 123456 still travels; other types
  // become an empty pid.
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

describe('useSmsLogin', () => {
  beforeEach(() => {
    installFakeBrowser()
    // A reset rather than a clear, because the first test sets a lasting return value that must
    // not reach the next one.
    apiMock.mockReset()
    vi.mocked(toast).mockClear()
  })
  afterEach(resetPlatformState)

  it('sends one login for a double tap, and the second tap shows nothing', async () => {
    // Holding the reply open keeps the first login in flight while the second tap is made.
    let answer: (reply: ApiReply) => void = () => {}
    apiMock.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const { busy, submit } = useSmsLogin()
    const first = submit('13800138000', '1234')
    const second = submit('13800138000', '1234')
    expect(busy.value).toBe(true)
    answer({ status: 1, msg: '', data: 'tok-9' })
    await Promise.all([first, second])
    expect(apiMock).toHaveBeenCalledTimes(1)
    expect(apiMock).toHaveBeenCalledWith('login/login_sms', { mobile: '13800138000', code: '1234', pid: '' })
    expect(vi.mocked(toast).mock.calls).toEqual([['登录成功']])
    expect(LocalStore.get('token')).toBe('tok-9')
  })

  // A refusal must release the guard, or the code '2222' would never be sent. The third call stops
  // at the field check, so it adds a toast but no request.
  it('takes a new tap after a refused login, and sends nothing for fields that fail their checks', async () => {
    apiMock.mockResolvedValue({ status: 0, msg: '验证码错误', data: null })
    const { submit } = useSmsLogin()
    await submit('13800138000', '1111')
    await submit('13800138000', '2222')
    await submit('13800138000', '')
    expect(apiMock.mock.calls.map((c) => (c[1] as { code: string }).code)).toEqual(['1111', '2222'])
    expect(vi.mocked(toast).mock.calls).toEqual([['请输入验证码']])
    // A refused login stores nothing, and this also needs the 'tok-9' of the test before to be
    // gone.
    expect(LocalStore.get('token')).toBe('')
  })
})
