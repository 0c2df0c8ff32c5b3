/*
 * Exercises the simulated payment provider's two calls through the real request code, with a fake
 * browser answering the HTTP traffic. Each test queues a reply, makes the call, and checks the
 * result along with the request sent or the toasts shown. The browser and the login token are set
 * up anew before each test, and the platform state is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'
import type { WechatOrderInfo } from '@/platform/wechat-pay'
import { installFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { confirmSimPayment, loadSimOrder } from './sim-provider'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const INFO: WechatOrderInfo = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'R100',
  noncestr: 'n1',
  timestamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'abc',
}

let browser: FakeBrowser

beforeEach(() => {
  browser = installFakeBrowser({ url: 'https://qj.test/' })
  LocalStore.set('token', 'tok-1')
  // The toast mock is shared by the tests, and the failure table compares its whole call list, so
  // earlier calls must be dropped.
  vi.mocked(toast).mockClear()
})
afterEach(() => resetPlatformState())

describe('loadSimOrder', () => {
  it('posts the prepay id with the login token to the provider route outside /api', async () => {
    browser.http.replyEnvelope(1, { order_no: 'R100', amount: '6.00', title: '60谷子' })
    expect(await loadSimOrder('R100')).toEqual({ order_no: 'R100', amount: '6.00', title: '60谷子' })
    const sent = browser.http.last!
    expect(sent.url).toBe('https://qj.test/pay/wechat-sim/order')
    expect(sent.headers.tokenapi).toBe('tok-1')
    // The body is form-encoded, not JSON, and the token travels in the `tokenapi` header.
    expect(sent.body).toBe('prepayid=R100')
  })

  it('toasts a refusal and gives no order', async () => {
    browser.http.replyEnvelope(0, null, '订单不存在')
    expect(await loadSimOrder('R9')).toBeNull()
    expect(toast).toHaveBeenCalledWith('订单不存在')
  })
})

describe('confirmSimPayment', () => {
  it('sends the seven fields in order and reports paid on status 1', async () => {
    browser.http.replyEnvelope(1)
    expect(await confirmSimPayment(INFO)).toBe('paid')
    expect(browser.http.last!.url).toBe('https://qj.test/pay/wechat-sim/confirm')
    // The fields follow the key order of `INFO`, because the function spreads that object into the
    // request. The equals sign inside `package` is escaped as %3D, which keeps it from reading as
    // a separator.
    expect(browser.http.last!.body).toBe(
      'appid=wx1&partnerid=p1&prepayid=R100&noncestr=n1&timestamp=1700000000&package=Sign%3DWXPay&sign=abc',
    )
  })

  // Three ways to fail share one outcome and differ in what the user is told: the refusal's own
  // message, nothing for a 502, and a network notice when the transport fails.
  it.each([
    ['a refusal', () => browser.http.replyEnvelope(0, null, '订单已过期'), ['订单已过期']],
    ['an HTTP error', () => browser.http.reply({ status: 502 }), []],
    ['a transport failure', () => browser.http.failWith('offline'), ['网络连接异常，请检查网络']],
  ])('reports failed on %s', async (_, script, toasts) => {
    // The rows hold functions because the table is built before `beforeEach` has assigned
    // `browser`; the reply can be queued only here.
    script()
    expect(await confirmSimPayment(INFO)).toBe('failed')
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(toasts)
  })
})
