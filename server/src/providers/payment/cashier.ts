import { formatYuan } from '../../domain/money.js'
import { type PaymentNotification, signNotification } from './notification.js'
import type { Checkout, PayableOrder, PaymentProvider } from './types.js'

export const CASHIER_PAY_TYPE = 6
export const cashierPath = (orderNo: string) => `/pay/cashier/${encodeURIComponent(orderNo)}`

/**
 * The embedded payment page: the client opens /pay/cashier/{order_no}, the user confirms or cancels there,
 * and a confirmation reaches the service as a signed notification, as a real provider's would.
 */
export class CashierProvider implements PaymentProvider {
  readonly name = 'cashier'
  readonly payType = CASHIER_PAY_TYPE

  constructor(private readonly notifySecret: string) {}

  checkout(order: PayableOrder, context: { origin: string }): Checkout {
    return { payType: CASHIER_PAY_TYPE, payData: { order_no: order.order_no, qr_code: context.origin + cashierPath(order.order_no) } }
  }

  /** The notification the cashier sends when the user confirms. */
  confirmation(order: PayableOrder): PaymentNotification {
    return signNotification(this.notifySecret, order.order_no, formatYuan(order.amount_fen))
  }
}
