/*
 * Runs payment requests through the outcomes they can have: settled by the simulated sheet,
 * cancelled by a newer request, or answered by an installed bridge. The pending payment and the
 * current bridge are module state shared by the tests, so each test ends with a reset.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installWechatPayBridge, requestWechatPay, resetWechatPayBridge, simulatedPayment, type WechatOrderInfo } from './wechat-pay'

const INFO: WechatOrderInfo = {
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'R1',
  noncestr: 'n',
  timestamp: '1',
  package: 'Sign=WXPay',
  sign: 's',
}

// Cancels a payment still waiting and puts the simulated bridge back; otherwise the rejecting
// bridge of the last test would stay installed.
afterEach(() => resetWechatPayBridge())

describe('requestWechatPay', () => {
  it('hands the order to the simulated sheet, which settles it', async () => {
    const outcome = requestWechatPay(INFO)
    await Promise.resolve()
    const shown = simulatedPayment().value
    expect(shown?.orderInfo).toEqual(INFO)
    shown!.settle('paid')
    expect(await outcome).toBe('paid')
    expect(simulatedPayment().value).toBeNull()
  })

  it('cancels an unsettled payment when a newer one comes', async () => {
    const first = requestWechatPay(INFO)
    await Promise.resolve()
    const second = requestWechatPay({ ...INFO, prepayid: 'R2' })
    await Promise.resolve()
    // No settle call is needed here: the second request cancelled the first before taking its
    // place.
    expect(await first).toBe('cancelled')
    expect(simulatedPayment().value?.orderInfo.prepayid).toBe('R2')
    simulatedPayment().value!.settle('failed')
    expect(await second).toBe('failed')
  })

  it('uses an installed bridge instead, and counts its error as a failure', async () => {
    installWechatPayBridge(async (info) => (info.prepayid === 'R1' ? 'paid' : 'cancelled'))
    expect(await requestWechatPay(INFO)).toBe('paid')
    installWechatPayBridge(() => Promise.reject(new Error('sdk missing')))
    expect(await requestWechatPay(INFO)).toBe('failed')
    expect(simulatedPayment().value).toBeNull()
  })
})
