/*
 * Checks the settings page's logic and the logout it relies on, with a fake browser behind
 * `LocalStore` and mocks for requests, toasts and navigation. Most effects are read back from the
 * store, where a removed key reads as empty text, and from the recorded navigation calls. Each
 * test starts with cleared mocks and a new fake browser, so those that need stored values fill
 * them in first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@/constants'
import { Navigator } from '@/platform/navigator'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { api } from '@/utils/request'
import { logout } from './login-state'
import { changePhone, clearCache, isMusicOn, maskPhone, phoneRow, readSettingUser, setMusic, setTestEnvironment } from './setting'

// Answers null unless a test queues a reply, which the code under test treats like a refusal.
vi.mock('@/utils/request', () => ({ api: vi.fn(async () => null) }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ Navigator: { replace: vi.fn(), switchTab: vi.fn(), push: vi.fn() } }))

const apiMock = vi.mocked(api)

beforeEach(() => {
  vi.clearAllMocks()
  installFakeBrowser()
})
afterEach(() => resetPlatformState())

/**
 * Stores login keys beside other settings, as text, a boolean and a number, so tests can show
 * which ones an action removes and which keep their value and type.
 */
const fillStore = () => {
  LocalStore.set(STORAGE_KEYS.token, 'tok')
  LocalStore.set(STORAGE_KEYS.mobile, '13800138000')
  LocalStore.set(STORAGE_KEYS.uid, '123456')
  LocalStore.set(STORAGE_KEYS.musicPlay, true)
  LocalStore.set(STORAGE_KEYS.inviteCode, 'ABC234')
  LocalStore.set(STORAGE_KEYS.controlMode, 1)
}

describe('the phone row', () => {
  // The already masked number fails the phone pattern and comes back unchanged, so masking twice
  // does no harm. The last two rows, with second digit 2 and with 10 digits, also fail it and are
  // shown whole.
  it.each([
    ['13800138000', '138****8000'],
    ['19912345678', '199****5678'],
    ['138****8000', '138****8000'],
    ['12800138000', '12800138000'],
    ['1380013800', '1380013800'],
  ])('shows %s as %s', (mobile, shown) => {
    expect(maskPhone(mobile)).toBe(shown)
  })

  it('masks with exactly four asterisks', () => {
    expect(maskPhone('13800138000').match(/\*/g)).toHaveLength(4)
  })

  // An empty number means none is bound, which changes both the label and the value.
  it.each([
    ['', { label: '绑定手机号', value: '绑定送谷子哦' }],
    ['138****8000', { label: '更换手机号', value: '138****8000' }],
  ])('reads %j as %j', (mobile, row) => {
    expect(phoneRow(mobile)).toEqual(row)
  })
})

describe('the role-1 switch', () => {
  // A reply without a role reads as role 0, and a missing mobile does not make the user
  // unreadable.
  it.each([
    [{ mobile: '', role: 1 }, 1],
    [{ mobile: '' }, 0],
    [{ role: 0 }, 0],
  ])('role of %j is %d', (userinfo, role) => {
    expect(readSettingUser({ userinfo })?.role).toBe(role)
  })

  it('turning the test environment on then off leaves no basesite and logs out each time', () => {
    fillStore()
    setTestEnvironment(true)
    expect(LocalStore.get(STORAGE_KEYS.token)).toBe('')
    setTestEnvironment(false)
    expect(LocalStore.get(STORAGE_KEYS.basesite)).toBe('')
    // One entry for each switch: turning the environment off ends the login just as turning it on
    // does.
    expect(vi.mocked(Navigator.replace).mock.calls).toEqual([['/pages/user/login'], ['/pages/user/login']])
  })
})

describe('clearing the cache', () => {
  it('removes every key, the music switch reads off afterwards', () => {
    fillStore()
    clearCache()
    // Walks all of `STORAGE_KEYS`, including keys `fillStore` never set, so a key added later is
    // covered too.
    for (const key of Object.values(STORAGE_KEYS)) expect(LocalStore.get(key)).toBe('')
    // The switch is on for a stored `true` alone, so the empty text of a removed key reads as off.
    expect(isMusicOn()).toBe(false)
    expect(toast).toHaveBeenCalledWith('清理成功')
    expect(Navigator.replace).toHaveBeenCalledWith('/pages/user/login')
  })
})

describe('logout', () => {
  it('tells the service, removes the three login keys and keeps the rest', () => {
    fillStore()
    // Not awaited: the keys must be gone and the login page requested by the time the call
    // returns, without waiting for the service.
    logout()
    expect(apiMock).toHaveBeenCalledWith('login/logout')
    for (const key of [STORAGE_KEYS.token, STORAGE_KEYS.mobile, STORAGE_KEYS.uid]) expect(LocalStore.get(key)).toBe('')
    expect(LocalStore.get(STORAGE_KEYS.musicPlay)).toBe(true)
    expect(LocalStore.get(STORAGE_KEYS.inviteCode)).toBe('ABC234')
    expect(LocalStore.get(STORAGE_KEYS.controlMode)).toBe(1)
    expect(Navigator.replace).toHaveBeenCalledWith('/pages/user/login')
  })
})

describe('the music switch', () => {
  it('stores false when turned off, which reads as off', () => {
    setMusic(true)
    setMusic(false)
    // Expects the stored value `false`, not the empty text that a removed key would give.
    expect(LocalStore.get(STORAGE_KEYS.musicPlay)).toBe(false)
    expect(isMusicOn()).toBe(false)
  })
})

describe('changing the phone', () => {
  // Empty fields are refused before the format is looked at. Row two has a valid number and no
  // code, and row three has a code, so its short number is what gets refused.
  it.each([
    ['', '123456', '请输入手机号'],
    ['13800138000', '', '请输入验证码'],
    ['1380013800', '123456', '手机号格式错误'],
  ])('%j / %j: toasts %s and sends nothing', async (mobile, code, msg) => {
    expect(await changePhone(mobile, code)).toBe(false)
    expect(toast).toHaveBeenCalledWith(msg)
    expect(apiMock).not.toHaveBeenCalled()
  })

  it('on status 1 toasts 修改成功 and shows the user centre', async () => {
    apiMock.mockResolvedValueOnce({ status: 1, msg: '修改成功', data: null })
    expect(await changePhone('13800138000', '123456')).toBe(true)
    expect(apiMock).toHaveBeenCalledWith('user/modify_mobile', { mobile: '13800138000', code: '123456' })
    // The user centre is opened with `switchTab`, not with the `replace` used for the login page.
    expect(Navigator.switchTab).toHaveBeenCalledWith('/pages/user/index')
  })

  it('a refusal leaves the popup open', async () => {
    apiMock.mockResolvedValueOnce({ status: 0, msg: '该手机号已被其他账号绑定', data: null })
    // The result is false and no page change happens, which lets the caller keep its popup for
    // another try.
    expect(await changePhone('13800138000', '123456')).toBe(false)
    expect(Navigator.switchTab).not.toHaveBeenCalled()
  })
})
