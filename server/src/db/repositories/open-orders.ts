import type { Executor } from '../connection.js'

/**
 * Whether the user has an order still under way: a recharge that can still be paid, a game running, or a
 * prize shipment not yet received.
 */
export async function hasOpenOrders(db: Executor, userId: number, now: number): Promise<boolean> {
  const recharge = await db
    .selectFrom('recharge_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'unpaid')
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (recharge) return true
  const game = await db.selectFrom('games').select('id').where('user_id', '=', userId).where('status', '=', 'running').executeTakeFirst()
  if (game) return true
  const shipment = await db
    .selectFrom('prize_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', ['unpaid', 'waiting', 'shipped'])
    .executeTakeFirst()
  return shipment !== undefined
}
