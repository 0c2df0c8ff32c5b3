/*
 * Moves mall orders from paid to shipped, delivered and confirmed, either by a timed sweep or one
 * at a time for an operator. The sweep ships through the same function an operator's call uses,
 * but marks deliveries directly. State lives in the order rows: delivery sets delivered_at while
 * the status stays shipped, and confirmation later looks for that pair.
 */
import type { Config } from '../config.js'
import type { Db } from '../db/connection.js'
import { dueMallOrders, findMallOrderByNum, markMallDelivered, moveMallOrder, undeliveredMallOrders } from '../db/repositories/mall.js'
import type { MallOrder } from '../db/schema.js'
import { drawCourier } from './delivery.js'
import { releaseExpiredMallOrders } from './mall-payment.js'
import { days, seconds } from './time.js'

/**
 * Handed to each step of a sweep separately, so the steps do not share one allowance.
 */
const BATCH = 200

/**
 * Mall orders on the same road as prize orders: unpaid ones expire, the simulated courier ships and delivers them, and
 * receipt is confirmed after AUTO_CONFIRM_DAYS. Each move is a conditional update.
 */
export async function sweepMallOrders(db: Db, now: number, config: Pick<Config, 'courierShipS' | 'courierDeliverS' | 'autoConfirmDays'>): Promise<void> {
  await releaseExpiredMallOrders(db, now, BATCH)
  // A setting of 0 turns this step off, and paid orders then wait for a call to shipMallOrder.
  // With 60, the cutoff is a paid_at one minute before now.
  if (config.courierShipS > 0) {
    // The outcome is ignored: an order that changed since it was listed is passed over and the
    // loop goes on.
    for (const o of await dueMallOrders(db, 'waiting', 'paid_at', now - seconds(config.courierShipS), BATCH)) await shipMallOrder(db, o.order_num, now)
  }
  if (config.courierDeliverS > 0) {
    for (const o of await undeliveredMallOrders(db, now - seconds(config.courierDeliverS), BATCH)) await markMallDelivered(db, o.id, now)
  }
  // Runs even with both courier settings at 0, so parcels an operator marked delivered are
  // confirmed as well.
  for (const o of await dueMallOrders(db, 'shipped', 'delivered_at', now - days(config.autoConfirmDays), BATCH)) {
    await moveMallOrder(db, o.id, 'shipped', { status: 'done', confirmed_at: now })
  }
}

/**
 * Expected refusals come back as a reason, not as an exception.
 */
export type MallOpsOutcome = { ok: true; order: MallOrder } | { ok: false; reason: string }

/** An operator hands the parcel of a paid mall order (by its M… number) to a courier. */
export async function shipMallOrder(db: Db, orderNum: string, now: number, courier?: { name?: string; number?: string }): Promise<MallOpsOutcome> {
  const order = await findMallOrderByNum(db, orderNum)
  if (!order) return { ok: false, reason: `no mall order ${orderNum}` }
  if (order.status !== 'waiting') return { ok: false, reason: `order ${order.order_num} is ${order.status}, only a waiting (paid) order can be shipped` }
  const drawn = drawCourier()
  // An empty name or number falls back to the drawn one too, each independently of the other.
  const set = { status: 'shipped' as const, shipped_at: now, courier_name: courier?.name || drawn.name, courier_number: courier?.number || drawn.number }
  // The status read above may be stale by now, so the move names waiting again as its condition.
  if (!(await moveMallOrder(db, order.id, 'waiting', set))) return { ok: false, reason: `order ${order.order_num} changed meanwhile` }
  return { ok: true, order: { ...order, ...set } }
}

export async function deliverMallOrder(db: Db, orderNum: string, now: number): Promise<MallOpsOutcome> {
  const order = await findMallOrderByNum(db, orderNum)
  if (!order) return { ok: false, reason: `no mall order ${orderNum}` }
  if (order.status !== 'shipped' || order.delivered_at !== null || !(await markMallDelivered(db, order.id, now))) {
    return { ok: false, reason: `order ${order.order_num} is ${order.delivered_at !== null ? 'delivered already' : order.status}, only a shipped order can be delivered` }
  }
  return { ok: true, order: { ...order, delivered_at: now } }
}
