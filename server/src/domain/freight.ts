import { findPrizeOrderByNum, markRefundDue, moveOrder, recordFreightPayment, returnToStorage } from '../db/repositories/prizes.js'
import type { PrizeOrder } from '../db/schema.js'
import { notificationIsGenuine, type PayableOrder, type PaymentNotification } from '../providers/payment/index.js'
import type { Executor } from '../db/connection.js'
import { parseYuan } from './money.js'
import { moneyArrival } from './order-payment.js'
import { FREIGHT_ORDER_PREFIX } from './prize-bag.js'
import type { PaymentOutcome, PaymentSource, RechargeDeps } from './recharge.js'

export const isFreightOrderNum = (orderNo: string): boolean => orderNo.startsWith(FREIGHT_ORDER_PREFIX)

const asPayable = (order: PrizeOrder): PayableOrder => ({ order_no: order.order_num, amount_fen: order.freight_fen, money: 0, expires_at: order.expires_at ?? 0 })

/** A freight order the payment sheet may show: its payable fields, its owner and whether it can still be paid. */
export async function payableFreight(db: Executor, orderNum: string, now: number) {
  const order = await findPrizeOrderByNum(db, orderNum)
  if (!order || order.freight_fen === 0) return undefined
  const payable = order.status === 'unpaid' && now < (order.expires_at ?? 0)
  return { order: { ...asPayable(order), user_id: order.user_id }, payable }
}

/**
 * The freight of a shipping order paid: the money is recorded once per order in `freight_payments`
 * and the order moves from unpaid to waiting by a conditional update, all in one transaction. Money that
 * comes after the order was released is recorded for a refund and revives nothing.
 */
export async function acceptFreightNotification(
  ctx: Pick<RechargeDeps, 'db' | 'now' | 'config' | 'log'>,
  notification: PaymentNotification,
  source: PaymentSource,
): Promise<PaymentOutcome> {
  if (!notificationIsGenuine(ctx.config.payNotifySecret, notification)) return 'bad_sign'
  const amountFen = parseYuan(notification.amount)
  const now = ctx.now()
  return ctx.db.transaction().execute(async (trx): Promise<PaymentOutcome> => {
    const order = await findPrizeOrderByNum(trx, notification.order_no)
    if (!order) return 'missing'
    const arrival = moneyArrival(order, order.freight_fen, amountFen, now, source)
    if ('outcome' in arrival) return arrival.outcome
    const note = arrival.overdue ? 'refund_due' : 'applied'
    if (!(await recordFreightPayment(trx, { order_num: order.order_num, user_id: order.user_id, amount_fen: arrival.amountFen, note, received_at: now }))) {
      return 'already_paid'
    }
    if (note === 'applied' && (await moveOrder(trx, order.id, 'unpaid', { status: 'waiting', paid_at: now }))) return 'paid'
    if (note === 'applied') await markRefundDue(trx, order.order_num)
    if (await moveOrder(trx, order.id, 'unpaid', { status: 'released' })) await returnToStorage(trx, order.id)
    ctx.log.warn({ order_num: order.order_num, status: order.status }, 'freight paid after its order expired: recorded for a refund')
    return 'paid'
  })
}
