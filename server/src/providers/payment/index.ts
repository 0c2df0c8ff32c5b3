/*
 * Gathers the payment providers behind one entry point and decides which of them takes an order.
 * createPaymentProviders builds both from the settings, and providerFor picks one per request from
 * the configured provider and the requested pay type.
 */
import type { Config } from '../../config.js'
import { CashierProvider } from './cashier.js'
import { WechatSimProvider } from './wechat-sim.js'

export { CashierProvider, CASHIER_PAY_TYPE, cashierPath } from './cashier.js'
export { WechatSimProvider, WECHAT_PAY_TYPE, type WechatOrderInfo } from './wechat-sim.js'
export { notificationIsGenuine, signNotification, type PaymentNotification } from './notification.js'
export type { Checkout, PayableOrder, PaymentProvider } from './types.js'

export interface PaymentProviders {
  cashier: CashierProvider
  wechat: WechatSimProvider
}

type PaymentSettings = Pick<Config, 'payNotifySecret' | 'wechatPaySecret' | 'wechatAppId' | 'wechatMchId'>

/**
 * Both providers sign confirmations with the same payNotifySecret, so one check covers
 * notifications from either; paySecret signs only WeChat's order info.
 */
export function createPaymentProviders(config: PaymentSettings): PaymentProviders {
  return {
    cashier: new CashierProvider(config.payNotifySecret),
    wechat: new WechatSimProvider({
      appId: config.wechatAppId,
      mchId: config.wechatMchId,
      paySecret: config.wechatPaySecret,
      notifySecret: config.payNotifySecret,
    }),
  }
}

/** Requested pay types: 6 the payment page, 5 and 7 WeChat Pay. */
export const REQUESTABLE_PAY_TYPES: readonly number[] = [5, 6, 7]

/** WeChat when asked for it or when it is the only provider configured; otherwise the cashier page. */
export function providerFor(providers: PaymentProviders, setting: Config['rechargeProvider'], payType: number) {
  // Unless the setting is 'wechat', type 6 gets the cashier and 5 or 7 get WeChat; with 'wechat',
  // type 6 goes there too.
  return setting === 'wechat' || payType !== providers.cashier.payType ? providers.wechat : providers.cashier
}
