/*
 * Tracks won prizes from storage to shipping or exchange, together with the orders and freight
 * payments they hang on. A stored prize is 'in_bag' and leaves by one guarded update that ties it
 * to an order or an exchange, so the parent row must be inserted first to have its id. If an
 * unpaid order is released, its prizes return and lose the order id. Order changes name the status
 * they expect, and their answer tells whether this call made the change.
 */
import type { Executor } from '../connection.js'
import type { Insertable } from 'kysely'
import type { BagItemStatus, PrizeOrdersTable, PrizeOrderStatus } from '../schema.js'

/**
 * Row counts arrive as bigint, and `1n === 1` is false in JavaScript, so they are converted before
 * any comparison.
 */
const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows)

export const countBagItems = async (db: Executor, userId: number, status: BagItemStatus) =>
  Number(
    (await db.selectFrom('bag_items').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('status', '=', status).executeTakeFirstOrThrow()).n,
  )

export const bagItemsPage = (db: Executor, userId: number, status: BagItemStatus, offset: number, limit: number) =>
  db
    .selectFrom('bag_items')
    .select(['id', 'title', 'imgurl', 'box_money', 'created_at'])
    .where('user_id', '=', userId)
    .where('status', '=', status)
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()

/**
 * The row shape follows the select list of `bagItemsPage`; `storedItems` picks the same columns,
 * so its rows fit too.
 */
export type BagRow = Awaited<ReturnType<typeof bagItemsPage>>[number]

/** The caller's prizes among `ids` that are still in storage. */
export const storedItems = (db: Executor, userId: number, ids: readonly number[]) =>
  db
    .selectFrom('bag_items')
    .select(['id', 'title', 'imgurl', 'box_money', 'created_at'])
    .where('user_id', '=', userId)
    .where('status', '=', 'in_bag')
    .where('id', 'in', ids)
    .orderBy('id', 'desc')
    .execute()

/** Moves the prizes out of storage; answers how many moved (fewer than asked: someone else won). */
export const takeFromStorage = async (
  db: Executor,
  userId: number,
  ids: readonly number[],
  to: { status: 'shipping'; order_id: number } | { status: 'exchanged'; exchange_id: number },
) => changed(await db.updateTable('bag_items').set(to).where('user_id', '=', userId).where('status', '=', 'in_bag').where('id', 'in', ids).executeTakeFirst())

/** An unpaid order released: its prizes go back into storage. */
export const returnToStorage = (db: Executor, orderId: number) =>
  db.updateTable('bag_items').set({ status: 'in_bag', order_id: null }).where('order_id', '=', orderId).where('status', '=', 'shipping').execute()

/**
 * The id returned here is the `exchange_id` that `takeFromStorage` writes on the prizes, so this
 * insert comes first. If fewer prizes then move than `points` was worked out for, the row no
 * longer fits them, so both steps belong in one transaction.
 */
export const insertExchange = (db: Executor, row: { user_id: number; points: number; automatic: number; created_at: number }) =>
  db.insertInto('bag_exchanges').values(row).returning('id').executeTakeFirstOrThrow()

export const countExchanges = async (db: Executor, userId: number) =>
  Number((await db.selectFrom('bag_exchanges').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)

export const exchangesPage = (db: Executor, userId: number, offset: number, limit: number) =>
  db.selectFrom('bag_exchanges').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').offset(offset).limit(limit).execute()

/**
 * `order_id` and `exchange_id` are selected so that a caller can sort the flat list back under
 * each order or exchange.
 */
const GOODS = ['id', 'title', 'imgurl', 'box_money', 'created_at', 'order_id', 'exchange_id'] as const

/**
 * No ids means no query: an empty `in` list is a syntax error in some databases.
 */
export const itemsOfExchanges = (db: Executor, ids: readonly number[]) =>
  ids.length === 0 ? Promise.resolve([]) : db.selectFrom('bag_items').select(GOODS).where('exchange_id', 'in', ids).orderBy('id', 'desc').execute()

export const itemsOfOrders = (db: Executor, ids: readonly number[]) =>
  ids.length === 0 ? Promise.resolve([]) : db.selectFrom('bag_items').select(GOODS).where('order_id', 'in', ids).orderBy('id', 'desc').execute()

/** Prizes whose storage time ran out (caught at or before `caughtBy`), oldest first. */
export const overdueItems = (db: Executor, caughtBy: number, limit: number) =>
  db
    .selectFrom('bag_items')
    .select(['id', 'user_id', 'box_money', 'order_no'])
    .where('status', '=', 'in_bag')
    .where('created_at', '<=', caughtBy)
    .orderBy('created_at')
    .limit(limit)
    .execute()

/**
 * Does not reserve the number: another insert can take it between this check and the caller's own.
 */
export const orderNumTaken = async (db: Executor, orderNum: string) =>
  (await db.selectFrom('prize_orders').select('id').where('order_num', '=', orderNum).executeTakeFirst()) !== undefined

export const insertPrizeOrder = (db: Executor, row: Insertable<PrizeOrdersTable>) => db.insertInto('prize_orders').values(row).returning('id').executeTakeFirstOrThrow()

export const findPrizeOrder = (db: Executor, id: number) => db.selectFrom('prize_orders').selectAll().where('id', '=', id).executeTakeFirst()

export const findPrizeOrderByNum = (db: Executor, orderNum: string) =>
  db.selectFrom('prize_orders').selectAll().where('order_num', '=', orderNum).executeTakeFirst()

export const countOrders = async (db: Executor, userId: number, status: PrizeOrderStatus) =>
  Number(
    (await db.selectFrom('prize_orders').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('status', '=', status).executeTakeFirstOrThrow()).n,
  )

/**
 * Takes the same filter as `countOrders`, and sorts on the id so that offsets step through without
 * ties.
 */
export const ordersPage = (db: Executor, userId: number, status: PrizeOrderStatus, offset: number, limit: number) =>
  db.selectFrom('prize_orders').selectAll().where('user_id', '=', userId).where('status', '=', status).orderBy('id', 'desc').offset(offset).limit(limit).execute()

/** Moves an order from `from` to `to` with the given fields; false when it was not in `from`. */
export const moveOrder = async (
  db: Executor,
  id: number,
  from: PrizeOrderStatus,
  to: Partial<{ status: PrizeOrderStatus; paid_at: number; shipped_at: number; delivered_at: number; confirmed_at: number; courier_name: string; courier_number: string }>,
  extra: { deliveredOnly?: boolean } = {},
) => {
  // The status test sits in the update itself. Of two calls moving order 5 on from 'unpaid', the
  // first changes one row and gets true, the second finds another status and gets false. This
  // holds as long as `to` names a new status; with only other fields, a repeated call matches
  // again.
  let query = db.updateTable('prize_orders').set(to).where('id', '=', id).where('status', '=', from)
  // With `deliveredOnly`, an order that has no `delivered_at` is refused just like one in the
  // wrong status; false does not tell the two apart.
  if (extra.deliveredOnly) query = query.where('delivered_at', 'is not', null)
  return changed(await query.executeTakeFirst()) === 1
}

/** Orders in `status` whose `column` time is at or before `by`. */
export const dueOrders = (db: Executor, status: PrizeOrderStatus, column: 'expires_at' | 'paid_at' | 'shipped_at' | 'delivered_at', by: number, limit: number) =>
  db.selectFrom('prize_orders').select(['id', 'order_num']).where('status', '=', status).where(column, 'is not', null).where(column, '<=', by).orderBy('id').limit(limit).execute()

/** Shipped orders not delivered yet whose shipping time is at or before `by`. */
export const undeliveredDue = (db: Executor, by: number, limit: number) =>
  db
    .selectFrom('prize_orders')
    .select(['id', 'order_num'])
    .where('status', '=', 'shipped')
    .where('delivered_at', 'is', null)
    .where('shipped_at', '<=', by)
    .orderBy('id')
    .limit(limit)
    .execute()

/**
 * Keeps the order 'shipped' and sets the time once; leaving that status is a separate move, for
 * which `deliveredOnly` can demand this time.
 */
export const markDelivered = async (db: Executor, id: number, at: number) =>
  changed(await db.updateTable('prize_orders').set({ delivered_at: at }).where('id', '=', id).where('status', '=', 'shipped').where('delivered_at', 'is', null).executeTakeFirst()) === 1

/** Records the money received for an order once; false when it was recorded before. */
export async function recordFreightPayment(
  db: Executor,
  row: { order_num: string; user_id: number; amount_fen: number; note: 'applied' | 'refund_due'; received_at: number },
): Promise<boolean> {
  // The conflict on `order_num` is settled by the database, so two payments for one order arriving
  // at once cannot both insert. The loser leaves the stored row as it was. The count may be
  // missing from the result, and `?? 0` reads that as nothing inserted.
  const result = await db.insertInto('freight_payments').values(row).onConflict((oc) => oc.column('order_num').doNothing()).executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

export const freightPayment = (db: Executor, orderNum: string) =>
  db.selectFrom('freight_payments').selectAll().where('order_num', '=', orderNum).executeTakeFirst()

/**
 * Changes the note of a payment already recorded; with none stored for `orderNum` it updates no
 * row and reports no error.
 */
export const markRefundDue = (db: Executor, orderNum: string) =>
  db.updateTable('freight_payments').set({ note: 'refund_due' }).where('order_num', '=', orderNum).execute()

/** The caller's unpaid freight orders that hold any of these prizes. */
export const unpaidOrdersHolding = async (db: Executor, userId: number, ids: readonly number[]) =>
  (
    await db
      .selectFrom('bag_items')
      .innerJoin('prize_orders', 'prize_orders.id', 'bag_items.order_id')
      .select('prize_orders.id')
      .distinct()
      .where('bag_items.user_id', '=', userId)
      .where('bag_items.id', 'in', ids)
      .where('bag_items.status', '=', 'shipping')
      .where('prize_orders.status', '=', 'unpaid')
      .orderBy('prize_orders.id')
      .execute()
  ).map((r) => r.id)
