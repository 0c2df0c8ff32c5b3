import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from './ui'
import { closeWebView, openWebView, webViewState } from './webview'

vi.mock('./ui', () => ({ toast: vi.fn() }))

beforeEach(() => {
  closeWebView()
  vi.mocked(toast).mockClear()
})

describe('openWebView', () => {
  it.each(['https://pay.test/pay/cashier/R1', 'http://127.0.0.1:8080/pay/cashier/R2'])('opens %s in the layer', (url) => {
    expect(openWebView(url, '支付')).toBe('opened')
    expect(webViewState()).toEqual({ visible: true, url, title: '支付' })
    expect(toast).not.toHaveBeenCalled()
  })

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
    openWebView('weixin://x')
    expect(webViewState()).toMatchObject({ visible: true, url: 'https://pay.test/a' })
  })

  it('closes and forgets the address', () => {
    openWebView('https://pay.test/a')
    closeWebView()
    expect(webViewState()).toMatchObject({ visible: false, url: '' })
  })
})
