/*
 * Checks which addresses the web view opens and which messages from an opened page it accepts as a
 * result. The web view's state is shared by the tests, so each begins by closing it. The toast is
 * replaced by a mock, which lets a refusal be seen as a call. For results, the fake browser
 * delivers messages with a chosen origin, and a callback shows whether one was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeBrowser, installFakeBrowser, resetFakeBrowser } from '@/testing/fake-browser'
import { toast } from './ui'
import { closeWebView, openWebView, WEB_VIEW_RESULT, webViewState } from './webview'

vi.mock('./ui', () => ({ toast: vi.fn() }))

beforeEach(() => {
  closeWebView()
  // Calls recorded by the mock would otherwise carry over and break the check that an accepted
  // address shows no toast.
  vi.mocked(toast).mockClear()
})

describe('openWebView', () => {
  it.each(['https://pay.test/pay/cashier/R1', 'http://127.0.0.1:8080/pay/cashier/R2'])('opens %s in the layer', (url) => {
    expect(openWebView(url, '支付')).toBe('opened')
    expect(webViewState()).toEqual({ visible: true, url, title: '支付' })
    expect(toast).not.toHaveBeenCalled()
  })

  // Only absolute http and https addresses appear among the accepted ones; here are other schemes,
  // a path without an origin and the empty text.
  it.each(['javascript:alert(1)', 'alipays://platformapi/startapp?x=1', 'data:text/html,<p>x</p>', '/pay/cashier/R1', ''])(
    'refuses %j with a toast and opens nothing',
    (url) => {
      expect(openWebView(url)).toBe('refused')
      expect(webViewState().visible).toBe(false)
      expect(webViewState().url).toBe('')
      expect(toast).toHaveBeenCalledWith('不支持的支付方式')
    },
  )

  it('keeps an open page when a later address is refused', () => {
    openWebView('https://pay.test/a')
    // The refusal must leave the state alone, so the page opened before stays visible with its
    // address.
    openWebView('weixin://x')
    expect(webViewState()).toMatchObject({ visible: true, url: 'https://pay.test/a' })
  })

  it('closes and forgets the address', () => {
    openWebView('https://pay.test/a')
    closeWebView()
    expect(webViewState()).toMatchObject({ visible: false, url: '' })
  })
})

describe('a page that reports its result', () => {
  // Has a path and a query, while a message's origin is only scheme, host and port. The match must
  // therefore be made on the page's origin, not on the full address.
  const PAGE = 'https://pay.test/pay/cashier/R1?key=k'
  let browser: FakeBrowser
  // Runs after the outer beforeEach, so the web view is already closed when the new fake browser
  // goes in.
  beforeEach(() => {
    browser = installFakeBrowser()
  })
  afterEach(() => resetFakeBrowser())

  it('closes the web view and hands the result on', () => {
    const results: string[] = []
    openWebView(PAGE, '支付', { onResult: (r) => void results.push(r) })
    browser.postMessage('https://pay.test', { type: WEB_VIEW_RESULT, result: 'paid' })
    expect(results).toEqual(['paid'])
    expect(webViewState()).toMatchObject({ visible: false, url: '' })
  })

  // The first two rows carry a valid result from a wrong origin, and a different port is enough to
  // make it one. The others come from the right origin with data that is not a result, including
  // values that are not objects.
  it.each<[string, string, unknown]>([
    ['another origin', 'https://evil.test', { type: WEB_VIEW_RESULT, result: 'paid' }],
    ['another port of the host', 'https://pay.test:8443', { type: WEB_VIEW_RESULT, result: 'paid' }],
    ['another message type', 'https://pay.test', { type: 'something-else', result: 'paid' }],
    ['no result', 'https://pay.test', { type: WEB_VIEW_RESULT }],
    ['a text message', 'https://pay.test', 'paid'],
    ['null', 'https://pay.test', null],
  ])('ignores a message from %s', (_label, origin, data) => {
    const onResult = vi.fn()
    openWebView(PAGE, '支付', { onResult })
    browser.postMessage(origin, data)
    expect(onResult).not.toHaveBeenCalled()
    // An ignored message must not close the page either, so a real result can still arrive later.
    expect(webViewState().visible).toBe(true)
  })

  it('stops listening once the web view closes or opens another page', () => {
    const first = vi.fn()
    openWebView(PAGE, '支付', { onResult: first })
    closeWebView()
    browser.postMessage('https://pay.test', { type: WEB_VIEW_RESULT, result: 'paid' })
    openWebView(PAGE, '支付', { onResult: first })
    // Opened without closing the first page, so the switch itself has to end the first page's
    // callback.
    openWebView('https://other.test/page')
    browser.postMessage('https://pay.test', { type: WEB_VIEW_RESULT, result: 'paid' })
    expect(first).not.toHaveBeenCalled()
    // The late message from the first page must not close the second one.
    expect(webViewState().visible).toBe(true)
  })
})
