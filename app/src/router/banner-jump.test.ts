import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { startPageStack, type PageEvents } from '@/testing/page-harness'
import { resetPlatformState } from '@/testing/platform-reset'
import { bannerJump, type BannerRecord } from './banner-jump'
import { debugLog } from '@/platform/log'
import { enableLoginGuard } from '@/platform/login-guard'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'

vi.mock('@/platform/ui', async (original) => ({ ...(await original<typeof import('@/platform/ui')>()), toast: vi.fn() }))

let browser: FakeBrowser
let pages: PageEvents

beforeEach(() => {
  browser = installFakeBrowser()
  enableLoginGuard()
  LocalStore.set('token', 'tk')
  pages = startPageStack(browser)
  debugLog.clear()
  vi.mocked(toast).mockClear()
})
afterEach(resetPlatformState)

const topUrl = () => browser.location.hash().slice(1)

describe('bannerJump', () => {
  it('type 1 opens the banner’s room, its jump_id as the device', () => {
    bannerJump({ jump_type: 1, box_id: 12, jump_id: 34 })
    expect(topUrl()).toBe('/pages/index/details?box_id=12&device_id=34')
  })

  it('type 2 keeps the content for the detail page and opens it', () => {
    bannerJump({ jump_type: '2', jump_content: '<p>活动说明</p>' })
    expect(LocalStore.get('jump_content')).toBe('<p>活动说明</p>')
    expect(topUrl()).toBe('/pages/index/banner-detail')
  })

  it.each(['/pages/index/message?id=3', 'pages/index/message?id=3'])('type 3 pushes the app URL %s', (jump_dizhi) => {
    bannerJump({ jump_type: 3, jump_dizhi })
    expect(topUrl()).toBe('/pages/index/message?id=3')
  })

  it('type 3 goes through the login guard', () => {
    LocalStore.remove('token')
    bannerJump({ jump_type: 3, jump_dizhi: '/pages/index/message' })
    expect(pages.stacked()).toEqual(['user/login'])
  })

  it('type 3 with a route outside the page table logs, opens nothing and says the feature is coming', () => {
    bannerJump({ jump_type: 3, jump_dizhi: '/pages/about/about' })
    expect(pages.stacked()).toEqual(['index/index'])
    expect(debugLog.entries()).toMatchObject([{ level: 'error', text: '横幅跳转页面不存在[/pages/about/about]' }])
    expect(vi.mocked(toast).mock.calls).toEqual([['功能即将上线']])
  })

  it.each(['https://example.com/act?id=1', 'http://example.com/'])('type 4 opens %s in a new tab', (jump_dizhi) => {
    bannerJump({ jump_type: 4, jump_dizhi })
    expect(browser.opened).toEqual([{ url: jump_dizhi, target: '_blank', features: 'noopener,noreferrer' }])
    expect(pages.stacked()).toEqual(['index/index'])
  })

  it.each(['javascript:alert(1)', 'weixin://dl/business', 'not a url'])('type 4 refuses %s and logs it', (jump_dizhi) => {
    bannerJump({ jump_type: 4, jump_dizhi })
    expect(browser.opened).toEqual([])
    expect(debugLog.entries()).toMatchObject([{ level: 'error' }])
  })

  it.each<[string, BannerRecord | null | undefined]>([
    ['no banner', undefined],
    ['a null banner', null],
    ['no jump_type', { box_id: 1 }],
    ['jump_type 0', { jump_type: 0, box_id: 1 }],
    ['jump_type 3 with an empty address', { jump_type: 3, jump_dizhi: '' }],
    ['jump_type 4 with an empty address', { jump_type: 4, jump_dizhi: '  ' }],
    ['jump_type 5', { jump_type: 5, jump_dizhi: '/pages/index/message' }],
  ])('does nothing for %s', (_, banner) => {
    bannerJump(banner)
    expect(pages.stacked()).toEqual(['index/index'])
    expect(browser.opened).toEqual([])
    expect(LocalStore.get('jump_content')).toBe('')
    expect(debugLog.entries()).toEqual([])
  })
})
