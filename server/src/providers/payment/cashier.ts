import { formatYuan } from '../../domain/money.js'
import { type PaymentNotification, signNotification } from './notification.js'
import { hmacSha256Hex, signatureMatches } from './signature.js'
import type { Checkout, PayableOrder, PaymentProvider } from './types.js'

export const CASHIER_PAY_TYPE = 6
export const cashierPath = (orderNo: string) => `/pay/cashier/${encodeURIComponent(orderNo)}`

// 128 bits of HMAC are plenty for a link that lives as long as its order.
const KEY_HEX_LENGTH = 32

/**
 * The embedded payment page: the client opens /pay/cashier/{order_no}?key=…, the user confirms or cancels
 * there, and a confirmation reaches the service as a signed notification, as a real provider's would.
 * The key is signed per order and its expiry, so an order number alone opens nothing.
 */
export class CashierProvider implements PaymentProvider {
  readonly name = 'cashier'
  readonly payType = CASHIER_PAY_TYPE
  private readonly keySecret: string

  constructor(private readonly notifySecret: string) {
    // A key of its own, so a page key can never stand in for a notification's signature.
    this.keySecret = hmacSha256Hex(notifySecret, 'qujia cashier page keys')
  }

  checkout(order: PayableOrder, context: { origin: string }): Checkout {
    return { payType: CASHIER_PAY_TYPE, payData: { order_no: order.order_no, qr_code: context.origin + this.link(order) } }
  }

  /** The page's path with the order's key. */
  link(order: Pick<PayableOrder, 'order_no' | 'expires_at'>): string {
    return `${cashierPath(order.order_no)}?key=${this.keyFor(order)}`
  }

  keyFor(order: Pick<PayableOrder, 'order_no' | 'expires_at'>): string {
    return hmacSha256Hex(this.keySecret, `${order.order_no}.${order.expires_at}`).slice(0, KEY_HEX_LENGTH)
  }

  /** True for the key of this order. Once the order has expired, its page only tells how the order ended. */
  keyMatches(order: Pick<PayableOrder, 'order_no' | 'expires_at'>, key: string): boolean {
    return signatureMatches(this.keyFor(order), key)
  }

  /** The notification the cashier sends when the user confirms. */
  confirmation(order: PayableOrder): PaymentNotification {
    return signNotification(this.notifySecret, order.order_no, formatYuan(order.amount_fen))
  }
}
