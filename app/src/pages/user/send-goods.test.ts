/*
 * Checks what the shipping page asks for and how it acts on each answer to a submission. `api` is
 * mocked, and toast, navigation and payment are passed in as mocks, so each test queues one reply
 * and reads the outcome from the calls made. Three outcomes are covered: shipped without payment,
 * freight paid or failed, and nothing done.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/utils/request'
import { fetchSendInfo, SEND_DEFAULTS, submitShipping, type ShipDeps } from './send-goods'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))
// Replaces the module that supplies the default `pay`; the tests hand in their own through `deps`.
vi.mock('@/wallet/recharge-flow', () => ({ requestWechatPay: vi.fn() }))
const apiMock = vi.mocked(api)

const PAY_DATA = { appId: 'wx1', partnerid: '1900', prepayid: 'wxS1', package: 'Sign=WXPay', paySign: 'AB', nonceStr: 'n', timeStamp: '1' }
const ADDRESS = { id: 7, name: '张三', mobile: '13900000000', province: '广东省', city: '深圳市', county: '南山区', address: '科技园', is_default: 1 as const }

function deps(payOutcome: 'paid' | 'failed' = 'paid'): ShipDeps & { pay: ReturnType<typeof vi.fn> } {
  // `pay` calls one of its two callbacks at once, chosen by `payOutcome`, so a test can follow
  // either branch without a real payment.
  return {
    toast: vi.fn(),
    push: vi.fn(),
    pay: vi.fn(async (_data, onSuccess: () => void, onFailure: () => void) => (payOutcome === 'paid' ? onSuccess() : onFailure())),
  }
}

beforeEach(() => vi.clearAllMocks())

describe('the shipping request', () => {
  it('shows freight 8 and "满2件包邮" before the service answers', () => {
    expect(SEND_DEFAULTS).toEqual({ freight: 8, rule: '满2件包邮' })
  })

  it('takes the prizes, address, freight and rule from bag_send_info; "总数" counts the reply’s prizes', async () => {
    apiMock.mockResolvedValueOnce({ status: 1, msg: '', data: { data: [{ id: 3 }], address: ADDRESS, freight: 0, send_rule: '满3件包邮' } })
    // Two ids are asked for and one prize comes back: `items` follows the reply, not the request.
    // The freight of 0 must also survive instead of giving way to the default 8.
    const info = await fetchSendInfo('3,5')
    expect(apiMock).toHaveBeenCalledWith('bag/bag_send_info', { choice_info: '3,5' })
    expect(info).toMatchObject({ items: [{ id: 3 }], address: { id: 7 }, freight: 0, rule: '满3件包邮' })
  })

  it('always sends pay_type 5 and by_id 0; pay type 0 submits without a payment', async () => {
    apiMock.mockResolvedValueOnce({ status: 1, msg: '', data: { pay_type: 0, pay_data: null } })
    const d = deps()
    await submitShipping('3,5', ADDRESS, d)
    expect(apiMock).toHaveBeenCalledWith('bag/bag_send', { choice_info: '3,5', address_id: 7, by_id: 0, pay_type: 5 }, { loading: true })
    // With pay type 0 the success toast and the move to tab 1 come straight from the reply.
    expect(d.pay).not.toHaveBeenCalled()
    expect(d.toast).toHaveBeenCalledWith('提交发货成功')
    expect(d.push).toHaveBeenCalledWith('/pages/user/my-doll?tab=1')
  })

  it.each([
    ['paid', '提交发货成功', true],
    ['failed', '提交发货失败', false],
  ] as const)('pay type 5 pays the freight with WeChat Pay: %s', async (outcome, text, pushed) => {
    apiMock.mockResolvedValueOnce({ status: 1, msg: '', data: { pay_type: 5, pay_data: PAY_DATA } })
    const d = deps(outcome)
    await submitShipping('3', ADDRESS, d)
    expect(d.pay).toHaveBeenCalledWith(PAY_DATA, expect.any(Function), expect.any(Function))
    expect(d.toast).toHaveBeenCalledWith(text)
    // A failed payment toasts but stays on the page, so the user is not sent to the order list.
    expect(d.push).toHaveBeenCalledTimes(pushed ? 1 : 0)
  })

  it('does nothing for a refusal or another pay type', async () => {
    const d = deps()
    apiMock.mockResolvedValueOnce({ status: 0, msg: '请选择收货地址', data: null })
    await submitShipping('3', null, d)
    // A missing address is sent as empty text; the request still goes out, and the service refuses
    // it.
    expect(apiMock.mock.calls[0]![1]).toMatchObject({ address_id: '' })
    // Pay type 9 matches neither branch, so even an accepted reply ends without a toast or a move.
    apiMock.mockResolvedValueOnce({ status: 1, msg: '', data: { pay_type: 9 } })
    await submitShipping('3', ADDRESS, d)
    expect(d.toast).not.toHaveBeenCalled()
    expect(d.push).not.toHaveBeenCalled()
  })
})
