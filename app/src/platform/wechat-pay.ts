import { shallowRef, type ShallowRef } from 'vue'
import { debugLog } from './log'

/** The order info of a WeChat Pay app payment, in the order the payment request takes it. */
export interface WechatOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  package: string
  sign: string
}

export type WechatPayOutcome = 'paid' | 'cancelled' | 'failed'

/** A WeChat Pay implementation: a native build installs the real SDK bridge. */
export type WechatPayBridge = (orderInfo: WechatOrderInfo) => Promise<WechatPayOutcome>

/** A payment waiting for the simulated sheet. */
export interface SimulatedPayment {
  readonly orderInfo: WechatOrderInfo
  settle(outcome: WechatPayOutcome): void
}

const pending: ShallowRef<SimulatedPayment | null> = shallowRef(null)

/**
 * The embedded default: the payment is handed to the simulated WeChat Pay sheet (mounted once in the
 * app), which settles it when the user confirms or cancels. A newer payment cancels an unsettled one.
 */
export const simulatedWechatPay: WechatPayBridge = (orderInfo) =>
  new Promise((resolve) => {
    pending.value?.settle('cancelled')
    const payment: SimulatedPayment = {
      orderInfo,
      settle(outcome) {
        if (pending.value === payment) pending.value = null
        resolve(outcome)
      },
    }
    pending.value = payment
  })

let bridge: WechatPayBridge = simulatedWechatPay

export function installWechatPayBridge(next: WechatPayBridge): void {
  bridge = next
}

export function resetWechatPayBridge(): void {
  pending.value?.settle('cancelled')
  bridge = simulatedWechatPay
}

/** Asks the platform for a WeChat Pay app payment. Never rejects: a broken bridge counts as a failure. */
export async function requestWechatPay(orderInfo: WechatOrderInfo): Promise<WechatPayOutcome> {
  try {
    return await bridge(orderInfo)
  } catch (e) {
    debugLog.error('微信支付调用失败:', e)
    return 'failed'
  }
}

/** The payment the simulated sheet is showing (null while none waits). */
export function simulatedPayment(): Readonly<ShallowRef<SimulatedPayment | null>> {
  return pending
}
