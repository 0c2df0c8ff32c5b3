import { hmacSha256Hex, signatureMatches } from './signature.js'

/**
 * A provider's word that an order was paid: POST /pay/notify {order_no, amount, sign}, where amount is
 * the yuan text ("6.00") and sign = hex HMAC-SHA256 over order_no + amount with PAY_NOTIFY_SECRET.
 */
export interface PaymentNotification {
  order_no: string
  amount: string
  sign: string
}

export const signNotification = (secret: string, orderNo: string, amount: string): PaymentNotification => ({
  order_no: orderNo,
  amount,
  sign: hmacSha256Hex(secret, orderNo + amount),
})

export const notificationIsGenuine = (secret: string, n: PaymentNotification): boolean =>
  signatureMatches(hmacSha256Hex(secret, n.order_no + n.amount), n.sign)
