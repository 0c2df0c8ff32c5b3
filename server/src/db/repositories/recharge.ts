/*
 * Reads the recharge packages on offer and carries orders through their statuses. An order is
 * inserted once and then changes status through `moveOrder`, whose condition on the old status
 * decides which of several racing requests wins. The remaining queries look at a user's earlier
 * orders, paid, unpaid or free, to answer questions of eligibility and limits.
 */
import type { Insertable } from 'kysely'
import type { Executor } from '../connection.js'
import type { RechargeOrder, RechargeOrdersTable, RechargeOrderStatus, RechargePackage } from '../schema.js'

export const listOfferedPackages = (db: Executor): Promise<RechargePackage[]> =>
  db.selectFrom('recharge_packages').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute()

/**
 * The status is checked again here, so a package taken off the list cannot be ordered by an id the
 * client still remembers.
 */
export const findOfferedPackage = (db: Executor, id: number): Promise<RechargePackage | undefined> =>
  db.selectFrom('recharge_packages').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()

export const findOrderByNo = (db: Executor, orderNo: string): Promise<RechargeOrder | undefined> =>
  db.selectFrom('recharge_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()

/**
 * Returns the stored row, including the id and any column defaults the database filled in.
 */
export async function insertOrder(db: Executor, order: Insertable<RechargeOrdersTable>): Promise<RechargeOrder> {
  return db.insertInto('recharge_orders').values(order).returningAll().executeTakeFirstOrThrow()
}

/** Paid orders with money to pay, optionally only those paid since `since` (not counting `exceptId`). */
export async function hasPaidRecharge(db: Executor, userId: number, opts: { since?: number; exceptId?: number } = {}): Promise<boolean> {
  // Orders with an amount of 0 do not count as a recharge. Query builders are immutable, so each
  // optional condition has to be assigned back to `query`.
  let query = db
    .selectFrom('recharge_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'paid')
    .where('amount_fen', '>', 0)
  if (opts.since !== undefined) query = query.where('paid_at', '>=', opts.since)
  // Lets an order that is already marked paid ask whether there was another one, without finding
  // itself.
  if (opts.exceptId !== undefined) query = query.where('id', '!=', opts.exceptId)
  return (await query.limit(1).executeTakeFirst()) !== undefined
}

/** Unpaid orders made after `after` (exclusive). */
export async function countUnpaidOrdersAfter(db: Executor, userId: number, after: number): Promise<number> {
  const row = await db
    .selectFrom('recharge_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'unpaid')
    .where('created_at', '>', after)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * The order's status is not looked at, so one carrying this `free_day` counts whatever became of
 * it.
 */
export async function hasFreeGiftOn(db: Executor, userId: number, day: number): Promise<boolean> {
  const row = await db.selectFrom('recharge_orders').select('id').where('user_id', '=', userId).where('free_day', '=', day).executeTakeFirst()
  return row !== undefined
}

/**
 * Leaving out 'unpaid' means the type checker rejects a move back to the initial status. Optional
 * fields that are not given keep their stored values.
 */
type OrderChange = { status: Exclude<RechargeOrderStatus, 'unpaid'>; paid_at?: number; daily_first_give?: number; newer_first_give?: number }

/**
 * Moves an order from the status `from` to `change.status`; the condition makes it happen once however
 * many requests race. Returns false when the order was no longer in `from`.
 */
export async function moveOrder(db: Executor, orderId: number, from: RechargeOrderStatus, change: OrderChange): Promise<boolean> {
  // If two requests both move order 8 from 'unpaid' to 'paid', the first changes the row and gets
  // true; the second no longer matches and gets false. Follow-up work such as crediting should
  // therefore depend on true. An unknown id gives false as well.
  const result = await db
    .updateTable('recharge_orders')
    .set(change)
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export const leaveUnpaid = (db: Executor, orderId: number, change: OrderChange): Promise<boolean> => moveOrder(db, orderId, 'unpaid', change)
