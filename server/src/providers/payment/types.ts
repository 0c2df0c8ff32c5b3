/** What a provider needs to know of an order to take its payment. */
export interface PayableOrder {
  order_no: string
  amount_fen: number
  /** Coins bought, for the title ("60谷子"). */
  money: number
  /** When the order can no longer be paid through the app (ms). */
  expires_at: number
}

export interface Checkout {
  /** The pay type that chooses the client's payment path. */
  payType: number
  /** What the client hands its payment path (the provider's own field names). */
  payData: unknown
}

export interface PaymentProvider {
  readonly name: 'cashier' | 'wechat'
  /** The pay_type code orders of this provider are made with. */
  readonly payType: number
  /** What the client needs to pay `order`; `origin` is this service's public origin. */
  checkout(order: PayableOrder, context: { origin: string; now: number }): Checkout
}
