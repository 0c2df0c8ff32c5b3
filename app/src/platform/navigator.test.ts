import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/constants'
import { installFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { startPageStack, type PageEvents } from '@/testing/page-harness'
import { resetPlatformState } from '@/testing/platform-reset'
import { debugLog } from './log'
import { enableLoginGuard } from './login-guard'
import { Navigator } from './navigator'
import { LocalStore } from './store'
import { toast } from './ui'

vi.mock('./ui', async (original) => ({ ...(await original<typeof import('./ui')>()), toast: vi.fn() }))

let browser: FakeBrowser
let pages: PageEvents

beforeEach(() => {
  browser = installFakeBrowser()
  enableLoginGuard()
  pages = startPageStack(browser)
  pages.mountNew()
  pages.take()
  debugLog.clear()
  vi.mocked(toast).mockClear()
})
afterEach(resetPlatformState)

const lines = () => debugLog.entries().map((e) => e.text)

describe('Navigator without a token', () => {
  it('opens a whitelisted page and writes the whitelist line', () => {
    Navigator.push('/pages/rule/index?id=1')
    expect(pages.stacked()).toEqual(['index/index', 'rule/index'])
    expect(lines()).toEqual(['进入二级页面白名单，页面[/pages/rule/index?id=1]'])
  })

  it('shows the login page in place of the current page and never opens the pushed one', () => {
    Navigator.push('/pages/rule/index')
    Navigator.push(ROUTES.message)
    pages.mountNew()
    expect(pages.stacked()).toEqual(['index/index', 'user/login'])
    expect(pages.take()).not.toContain('index/message load {}')
    expect(lines().at(-1)).toBe('进入二级页面未登录被拦截，页面[/pages/index/message]')
    expect(browser.history.length).toBe(2)
  })

  it('a push blocked on a tab page keeps the tab alive below the login page', () => {
    const home = pages.stack.top.value!
    Navigator.push(ROUTES.message)
    expect(pages.stacked()).toEqual(['user/login'])
    expect(pages.stack.alive.value).toContain(home)
    Navigator.back()
    expect(pages.stack.top.value).toBe(home)
  })

  it('guards a push of a tab page too', () => {
    Navigator.push(ROUTES.user)
    expect(pages.stacked()).toEqual(['user/login'])
  })

  it.each([
    ['switchTab', () => Navigator.switchTab(ROUTES.shop), ['shop/index']],
    ['relaunch', () => Navigator.relaunch(ROUTES.user), ['user/index']],
    ['replace', () => Navigator.replace(ROUTES.message), ['index/message']],
  ])('%s passes without the guard and without a line', (_, go, stacked) => {
    go()
    expect(pages.stacked()).toEqual(stacked)
    expect(lines()).toEqual([])
  })
})

describe('Navigator with a token', () => {
  beforeEach(() => LocalStore.set('token', 'tk'))

  it('pushes without a line', () => {
    Navigator.push('/pages/index/details?box_id=1&device_id=2')
    expect(pages.stacked()).toEqual(['index/index', 'index/details'])
    expect(lines()).toEqual([])
  })

  it('logs a route outside the page table and stays where it is', () => {
    Navigator.push('/pages/about/about')
    expect(pages.stacked()).toEqual(['index/index'])
    expect(lines()).toEqual(['页面不存在，页面[/pages/about/about]'])
  })

  it('tells the user that a pushed page not built yet is coming, and nothing for a page that opens', () => {
    Navigator.push('/pages/shop/cart')
    expect(vi.mocked(toast).mock.calls).toEqual([['功能即将上线']])
    Navigator.push(ROUTES.message)
    expect(vi.mocked(toast)).toHaveBeenCalledTimes(1)
  })

  it('back closes the current page', () => {
    Navigator.push(ROUTES.message)
    Navigator.back()
    expect(pages.stacked()).toEqual(['index/index'])
  })
})
