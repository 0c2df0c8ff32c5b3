import { randomBytes } from 'node:crypto'
import { formatYuan } from '../../domain/money.js'
import { type PaymentNotification, signNotification } from './notification.js'
import { hmacSha256Hex, signatureMatches } from './signature.js'
import type { Checkout, PayableOrder, PaymentProvider } from './types.js'

export const WECHAT_PAY_TYPE = 5
const PREPAY_PREFIX = 'wx'

/** The order info the app hands to WeChat Pay, under the names the app sends back on confirm. */
export interface WechatOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  package: string
}

export interface WechatSettings {
  appId: string
  mchId: string
  paySecret: string
  notifySecret: string
}

// WeChat's scheme: the fields sorted by name as key=value joined by "&", signed with the merchant key.
const signingText = (info: WechatOrderInfo) =>
  (Object.keys(info) as (keyof WechatOrderInfo)[])
    .sort()
    .map((k) => `${k}=${info[k]}`)
    .join('&')

/**
 * A stand-in for WeChat Pay app payment: signed order info for the app, and a sheet in the app where
 * the user confirms, which the service checks and turns into a payment notification.
 */
export class WechatSimProvider implements PaymentProvider {
  readonly name = 'wechat'
  readonly payType = WECHAT_PAY_TYPE

  constructor(private readonly settings: WechatSettings) {}

  checkout(order: PayableOrder, context: { now: number }): Checkout {
    const info: WechatOrderInfo = {
      appid: this.settings.appId,
      partnerid: this.settings.mchId,
      prepayid: PREPAY_PREFIX + order.order_no,
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(context.now / 1000)),
      package: 'Sign=WXPay',
    }
    return {
      payType: WECHAT_PAY_TYPE,
      payData: {
        appId: info.appid,
        partnerid: info.partnerid,
        prepayid: info.prepayid,
        package: info.package,
        paySign: this.sign(info),
        nonceStr: info.noncestr,
        timeStamp: info.timestamp,
      },
    }
  }

  sign(info: WechatOrderInfo): string {
    return hmacSha256Hex(this.settings.paySecret, signingText(info)).toUpperCase()
  }

  isGenuine(info: WechatOrderInfo, sign: string): boolean {
    return signatureMatches(this.sign(info), sign)
  }

  /** The order number behind a prepay id, or undefined for one this provider never issued. */
  orderNoOf(prepayid: string): string | undefined {
    return prepayid.startsWith(PREPAY_PREFIX) ? prepayid.slice(PREPAY_PREFIX.length) : undefined
  }

  confirmation(order: PayableOrder): PaymentNotification {
    return signNotification(this.settings.notifySecret, order.order_no, formatYuan(order.amount_fen))
  }
}
