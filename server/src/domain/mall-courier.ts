import type { Config } from '../config.js'
import type { Db } from '../db/connection.js'
import { dueMallOrders, markMallDelivered, moveMallOrder, undeliveredMallOrders } from '../db/repositories/mall.js'
import { drawCourier } from './delivery.js'
import { releaseExpiredMallOrders } from './mall-payment.js'
import { days, seconds } from './time.js'

const BATCH = 200

/**
 * Mall orders on the same road as prize orders: unpaid ones expire, the simulated courier ships and delivers them, and
 * receipt is confirmed after AUTO_CONFIRM_DAYS. Each move is a conditional update.
 */
export async function sweepMallOrders(db: Db, now: number, config: Pick<Config, 'courierShipS' | 'courierDeliverS' | 'autoConfirmDays'>): Promise<void> {
  await releaseExpiredMallOrders(db, now, BATCH)
  if (config.courierShipS > 0) {
    for (const o of await dueMallOrders(db, 'waiting', 'paid_at', now - seconds(config.courierShipS), BATCH)) {
      const courier = drawCourier()
      await moveMallOrder(db, o.id, 'waiting', { status: 'shipped', shipped_at: now, courier_name: courier.name, courier_number: courier.number })
    }
  }
  if (config.courierDeliverS > 0) {
    for (const o of await undeliveredMallOrders(db, now - seconds(config.courierDeliverS), BATCH)) await markMallDelivered(db, o.id, now)
  }
  for (const o of await dueMallOrders(db, 'shipped', 'delivered_at', now - days(config.autoConfirmDays), BATCH)) {
    await moveMallOrder(db, o.id, 'shipped', { status: 'done', confirmed_at: now })
  }
}
