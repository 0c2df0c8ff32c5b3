/*
 * Checks which page URLs the login guard admits with and without a stored token, and which log
 * line a decision leaves. The guard is switched on before each test, because while off it passes
 * every URL silently.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { debugLog } from './log'
import { admitThroughGuard, enableLoginGuard, passesLoginGuard } from './login-guard'
import { LocalStore } from './store'

beforeEach(() => {
  installFakeBrowser()
  enableLoginGuard()
})
afterEach(resetPlatformState)

const lines = () => debugLog.entries().map((e) => `${e.level}: ${e.text}`)

describe('passesLoginGuard', () => {
  // The whitelist is compared with the start of the whole URL, so a query or a longer name such as
  // `index-extra` passes too.
  it.each([
    '/pages/user/login',
    '/pages/user/login-sms',
    '/pages/user/login?from=1',
    '/pages/rule/index?id=1',
    '/pages/rule/index-extra',
  ])('lets %s through without a token, by prefix, and says so', (url) => {
    expect(passesLoginGuard(url)).toBe(true)
    expect(lines()).toEqual([`log: 进入二级页面白名单，页面[${url}]`])
  })

  // `pages/user/login` lacks the leading slash and `/pages/user/logi` is one letter short, so
  // neither begins with a whitelisted prefix.
  it.each(['/pages/index/message', '/pages/index/details?box_id=1', 'pages/user/login', '/pages/user/logi'])(
    'stops %s without a token and says so',
    (url) => {
      expect(passesLoginGuard(url)).toBe(false)
      expect(lines()).toEqual([`log: 进入二级页面未登录被拦截，页面[${url}]`])
    },
  )

  it('lets any page through without a line when a token is stored', () => {
    LocalStore.set('token', 'tk')
    expect(passesLoginGuard('/pages/index/message')).toBe(true)
    expect(lines()).toEqual([])
  })

  it('treats an empty token as none', () => {
    LocalStore.set('token', '')
    expect(passesLoginGuard('/pages/index/message')).toBe(false)
  })

  it('reads the token afresh: a logout takes effect at the next push', () => {
    LocalStore.set('token', 'tk')
    expect(passesLoginGuard('/pages/index/message')).toBe(true)
    // No copy of the token is kept in the guard, so removing it from the store is enough.
    LocalStore.remove('token')
    expect(passesLoginGuard('/pages/index/message')).toBe(false)
  })
})

describe('admitThroughGuard', () => {
  it('gives the URL when it passes, else the login page', () => {
    expect(admitThroughGuard('/pages/rule/index?id=2')).toBe('/pages/rule/index?id=2')
    expect(admitThroughGuard('/pages/index/message')).toBe('/pages/user/login')
  })

  // The link's own token counts only on the room page and only when it is not empty. The other two
  // rows fall through to the ordinary guard, which finds no stored token and sends them to the
  // login page.
  it.each([
    ['/pages/index/details?box_id=1&device_id=2&token=tk', '/pages/index/details?box_id=1&device_id=2&token=tk'],
    ['/pages/index/details?box_id=1&token=', '/pages/user/login'],
    ['/pages/index/message?token=tk', '/pages/user/login'],
  ])('a room link with its own token passes without a stored one: %s → %s', (url, admitted) => {
    expect(admitThroughGuard(url)).toBe(admitted)
  })
})
