import type { Db, Executor } from '../db/connection.js'
import { expiredMallOrders, findMallOrderByNum, markMallRefundDue, moveMallOrder, recordMallPayment, returnStock } from '../db/repositories/mall.js'
import type { MallOrder } from '../db/schema.js'
import { notificationIsGenuine, type PayableOrder, type PaymentNotification } from '../providers/payment/index.js'
import { MALL_LEDGER, MALL_ORDER_PREFIX } from './mall.js'
import { parseYuan } from './money.js'
import { moneyArrival } from './order-payment.js'
import type { PaymentOutcome, PaymentSource, RechargeDeps } from './recharge.js'
import { debit, InsufficientBalance } from './wallet.js'

export const isMallOrderNum = (orderNo: string): boolean => orderNo.startsWith(MALL_ORDER_PREFIX)

const dueFen = (order: Pick<MallOrder, 'money_fen' | 'post_fen'>) => order.money_fen + order.post_fen

export const mallPayable = (order: MallOrder): PayableOrder => ({ order_no: order.order_num, amount_fen: dueFen(order), money: 0, expires_at: order.expires_at ?? 0 })

/** A mall order the payment sheet may show: its payable fields, its owner and whether it can still be paid. */
export async function payableMallOrder(db: Executor, orderNum: string, now: number) {
  const order = await findMallOrderByNum(db, orderNum)
  if (!order || dueFen(order) === 0) return undefined
  const payable = order.status === 'unpaid' && now < (order.expires_at ?? 0)
  return { order: { ...mallPayable(order), user_id: order.user_id }, payable }
}

/** An unpaid order past its time puts its units back on the shelf. */
export function releaseUnpaidMallOrder(db: Db, orderId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await moveMallOrder(trx, orderId, 'unpaid', { status: 'released' }))) return false
    await returnStock(trx, orderId)
    return true
  })
}

export async function releaseExpiredMallOrders(db: Db, now: number, limit: number): Promise<void> {
  for (const o of await expiredMallOrders(db, now, limit)) await releaseUnpaidMallOrder(db, o.id)
}

/**
 * The money of a mall order paid: recorded once per order in `mall_payments`; the points are taken with
 * their ledger line and the order moves from unpaid to waiting, all in one transaction. Money that comes
 * after the order was released, or finds too few points left, is recorded for a refund.
 */
export async function acceptMallNotification(
  ctx: Pick<RechargeDeps, 'db' | 'now' | 'config' | 'log'>,
  notification: PaymentNotification,
  source: PaymentSource,
): Promise<PaymentOutcome> {
  if (!notificationIsGenuine(ctx.config.payNotifySecret, notification)) return 'bad_sign'
  const amountFen = parseYuan(notification.amount)
  const now = ctx.now()
  return ctx.db.transaction().execute(async (trx): Promise<PaymentOutcome> => {
    const order = await findMallOrderByNum(trx, notification.order_no)
    if (!order) return 'missing'
    const arrival = moneyArrival(order, dueFen(order), amountFen, now, source)
    if ('outcome' in arrival) return arrival.outcome
    const { overdue } = arrival
    if (!(await recordMallPayment(trx, { order_num: order.order_num, user_id: order.user_id, amount_fen: arrival.amountFen, note: overdue ? 'refund_due' : 'applied', received_at: now }))) {
      return 'already_paid'
    }
    if (!overdue && (await takePoints(trx, order, now)) && (await moveMallOrder(trx, order.id, 'unpaid', { status: 'waiting', paid_at: now }))) return 'paid'
    await markMallRefundDue(trx, order.order_num)
    if (await moveMallOrder(trx, order.id, 'unpaid', { status: 'released' })) await returnStock(trx, order.id)
    ctx.log.warn({ order_num: order.order_num, status: order.status }, 'mall order paid after it expired or without its points: recorded for a refund')
    return 'paid'
  })
}

// A balance update that matches no row is a refusal, not a failed statement: the transaction goes on.
async function takePoints(trx: Executor, order: MallOrder, now: number): Promise<boolean> {
  if (order.points === 0) return true
  try {
    await debit(trx, order.user_id, 'integral', order.points, MALL_LEDGER, { at: now, ref: order.order_num })
    return true
  } catch (err) {
    if (err instanceof InsufficientBalance) return false
    throw err
  }
}
