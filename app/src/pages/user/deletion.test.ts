/*
 * Covers the rewriting of image tags in HTML and the application for account deletion. The API,
 * the toasts and the navigation are mocks, while LocalStore is the imported one on top of a fake
 * browser, so the deletion cases can check which stored keys survive. Each of them takes submit
 * from a fresh useDeletion and awaits it before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@/constants'
import { Navigator } from '@/platform/navigator'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { api } from '@/utils/request'
import { CONSENT_FIRST, useDeletion, widenImages } from './deletion'

// Without a queued reply api resolves to null, which submit treats like a refusal: it returns
// before touching the login.
vi.mock('@/utils/request', () => ({ api: vi.fn(async () => null) }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ Navigator: { replace: vi.fn(), push: vi.fn() } }))

const apiMock = vi.mocked(api)

beforeEach(() => {
  vi.clearAllMocks()
  installFakeBrowser()
})
afterEach(() => resetPlatformState())

// A tag matches when "<img" is followed at once by ">" or by white space, in either case, so
// "<imgx" is left alone. The attribute goes in after the first four characters, which keeps the
// spelling of the name and the line break behind it as they were.
describe('widenImages', () => {
  it.each([
    ['a bare tag', '<p><img></p>', '<p><img width="100%"></p>'],
    ['a tag with other attributes', '<img src="a.png" alt="x">', '<img width="100%" src="a.png" alt="x">'],
    ['a tag with its own width', '<img src="a.png" width="50">', '<img src="a.png" width="50">'],
    ['a width with spaces before "="', '<img width  ="50" src="a.png">', '<img width  ="50" src="a.png">'],
    ['upper case', '<IMG SRC="a.png">', '<IMG width="100%" SRC="a.png">'],
    ['a line break after the name', '<img\nsrc="a.png">', '<img width="100%"\nsrc="a.png">'],
    ['a self-closing tag', '<img src="a.png"/>', '<img width="100%" src="a.png"/>'],
    ['an element whose name only starts with img', '<imgx src="a">', '<imgx src="a">'],
    ['two images', '<img src="1"><img src="2" width="3">', '<img width="100%" src="1"><img src="2" width="3">'],
    ['text without images', '<p>width=1 &lt;img&gt;</p>', '<p>width=1 &lt;img&gt;</p>'],
  ])('%s', (_what, html, widened) => {
    expect(widenImages(html)).toBe(widened)
  })
})

describe('applying for deletion', () => {
  const fill = () => {
    // Stores the three login keys and two unrelated ones, so that a removal reaching too far shows
    // up. The const assertion keeps each pair a tuple of key and value.
    for (const [key, value] of [[STORAGE_KEYS.token, 't'], [STORAGE_KEYS.mobile, '13800138000'], [STORAGE_KEYS.uid, '1'], [STORAGE_KEYS.musicPlay, true], [STORAGE_KEYS.basesite, 'https://dev.test']] as const) LocalStore.set(key, value)
  }

  it('sends nothing without consent', async () => {
    await useDeletion().submit(false)
    expect(toast).toHaveBeenCalledWith(CONSENT_FIRST)
    expect(apiMock).not.toHaveBeenCalled()
  })

  it('on acceptance removes the three login keys, keeps the rest and shows the login page', async () => {
    fill()
    apiMock.mockResolvedValueOnce({ status: 1, msg: '注销成功', data: null })
    await useDeletion().submit(true)
    expect(apiMock).toHaveBeenCalledWith('user/deletion')
    expect(toast).toHaveBeenCalledWith('注销成功')
    // A removed key reads back as the empty text, not as null or undefined.
    for (const key of [STORAGE_KEYS.token, STORAGE_KEYS.mobile, STORAGE_KEYS.uid]) expect(LocalStore.get(key)).toBe('')
    expect(LocalStore.get(STORAGE_KEYS.musicPlay)).toBe(true)
    expect(LocalStore.get(STORAGE_KEYS.basesite)).toBe('https://dev.test')
    expect(Navigator.replace).toHaveBeenCalledWith('/pages/user/login')
  })

  it('a refusal changes nothing on the device', async () => {
    fill()
    apiMock.mockResolvedValueOnce({ status: 0, msg: '您有未完成的订单，暂时无法注销', data: null })
    await useDeletion().submit(true)
    // With status 0 submit returns before removeLoginKeys, so the token is still there and the
    // page is not replaced.
    expect(LocalStore.get(STORAGE_KEYS.token)).toBe('t')
    expect(Navigator.replace).not.toHaveBeenCalled()
  })
})
