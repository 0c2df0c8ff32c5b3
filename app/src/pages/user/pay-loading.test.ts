/*
 * Checks how a page query becomes an address, an embeddable address and a notice, and when copying
 * the address is confirmed.
 */
import { describe, expect, it, vi } from 'vitest'
import { copyAddress, payLoadingView } from './pay-loading'

describe('payLoadingView', () => {
  it('without url: the toast "参数非法" and no web content', () => {
    expect(payLoadingView({})).toEqual({ address: '', embed: null, notice: '参数非法' })
    expect(payLoadingView({ url: '' })).toEqual({ address: '', embed: null, notice: '参数非法' })
  })

  it('embeds an http(s) address', () => {
    expect(payLoadingView({ url: 'https://qj.test/pay/cashier/R1' })).toEqual({
      address: 'https://qj.test/pay/cashier/R1',
      embed: 'https://qj.test/pay/cashier/R1',
      notice: null,
    })
  })

  // These stay in `address`, so they can still be shown and copied, while `embed` is null. The
  // notice is null too, since it is kept for a missing address.
  it.each(['javascript:alert(1)', 'alipays://platformapi/startapp', 'not a url'])('shows but never embeds %j', (url) => {
    expect(payLoadingView({ url })).toEqual({ address: url, embed: null, notice: null })
  })
})

describe('copyAddress', () => {
  // The last column lists the expected toasts in order; the empty list proves that a failed copy
  // stays silent.
  it.each([
    ['https://qj.test/pay/cashier/R1', true, ['复制成功']],
    ['', true, ['复制成功']],
    ['https://qj.test/pay/cashier/R1', false, []],
  ])('copies %j and confirms only a copy that worked (%s)', async (address, copied, toasts) => {
    const copyText = vi.fn(async () => copied)
    const toast = vi.fn()
    await copyAddress(address, { copyText, toast })
    expect(copyText).toHaveBeenCalledWith(address)
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })
})
