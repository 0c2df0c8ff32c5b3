/*
 * Holds the queries of the mall, from listed goods and the cart to orders, stock and payments. An
 * order row goes in before its lines, since they carry its id. From there an order moves by
 * updates that name the status it must be in, so of two racing calls one wins and the other is
 * told so. Units taken for an order go back through `returnStock`, which reads them from the
 * order's lines.
 */
import { type Insertable, sql } from 'kysely'
import type { Executor } from '../connection.js'
import type { MallOrderLinesTable, MallOrdersTable, MallOrderStatus } from '../schema.js'

/**
 * Kysely reports row counts as bigint, under one name for updates and another for deletes; a plain
 * number lets callers compare with `=== 1`.
 */
const changed = (result: { numUpdatedRows: bigint } | { numDeletedRows: bigint }) =>
  Number('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows)

export const mallCategories = (db: Executor) => db.selectFrom('mall_categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute()

export const mallBanners = (db: Executor) =>
  db.selectFrom('mall_banners').select(['id', 'imgurl']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()

/** A category (0: all) or a keyword already in lower case; '' matches every title. */
export type GoodsFilter = { categoryId: number } | { keyword: string }

// `like` patterns treat % and _ as wildcards: a keyword's own ones are escaped.
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const listedGoods = (db: Executor, filter: GoodsFilter) => {
  let query = db.selectFrom('mall_goods').where('status', '=', 1)
  if ('categoryId' in filter && filter.categoryId > 0) query = query.where('category_id', '=', filter.categoryId)
  // The keyword 50% becomes the pattern %50\%%, so its own percent sign matches literally. The
  // `escape` clause names the backslash for databases that have no default escape character.
  if ('keyword' in filter && filter.keyword !== '') query = query.where(sql<boolean>`${sql.ref('search_title')} like ${likePattern(filter.keyword)} escape '\\'`)
  return query
}

export const countGoods = async (db: Executor, filter: GoodsFilter) =>
  Number((await listedGoods(db, filter).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

/**
 * Sorting by `id` after `sort` fixes the order of equal `sort` values; without it a row could
 * repeat or vanish between offsets.
 */
export const goodsPage = (db: Executor, filter: GoodsFilter, offset: number, limit: number) =>
  listedGoods(db, filter).select(['id', 'title', 'image', 'price', 'money_fen', 'stock']).orderBy('sort').orderBy('id').offset(offset).limit(limit).execute()

export const findGoods = (db: Executor, id: number) => db.selectFrom('mall_goods').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()

/**
 * An empty list is answered without a query, as `in ()` is not valid in every database. Unlisted
 * or unknown ids are left out and the order is not fixed, so match the rows by id and not by
 * position.
 */
export const goodsByIds = (db: Executor, ids: readonly number[]) =>
  ids.length === 0 ? Promise.resolve([]) : db.selectFrom('mall_goods').selectAll().where('id', 'in', ids).where('status', '=', 1).execute()

/** Takes `num` units if that many are left; answers whether it did. */
export const takeStock = async (db: Executor, goodsId: number, num: number) =>
  changed(
    await db
      .updateTable('mall_goods')
      .set((eb) => ({ stock: eb('stock', '-', num) }))
      .where('id', '=', goodsId)
      .where('stock', '>=', num)
      .executeTakeFirst(),
  ) === 1

/**
 * Adding goods already in the cart raises that line: 2 units plus 3 gives one line of 5. The sum
 * is made in the database, so two adds at once both count. `created_at` keeps its first value, and
 * the returned `num` is the new total.
 */
export const addCartUnits = (db: Executor, row: { user_id: number; goods_id: number; num: number; created_at: number }) =>
  db
    .insertInto('cart_lines')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet((eb) => ({ num: eb('cart_lines.num', '+', row.num) })))
    .returning(['id', 'num'])
    .executeTakeFirstOrThrow()

export const countCartLines = async (db: Executor, userId: number) =>
  Number((await db.selectFrom('cart_lines').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)

/**
 * Title, price and stock come from the goods as they are now, not from a copy made when the line
 * was added.
 */
export const cartLinesPage = (db: Executor, userId: number, offset: number, limit: number) =>
  db
    .selectFrom('cart_lines')
    .innerJoin('mall_goods', 'mall_goods.id', 'cart_lines.goods_id')
    .select(['cart_lines.id', 'cart_lines.goods_id', 'cart_lines.num', 'mall_goods.title', 'mall_goods.image', 'mall_goods.price', 'mall_goods.stock'])
    .where('cart_lines.user_id', '=', userId)
    .orderBy('cart_lines.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()

export const findCartLine = (db: Executor, userId: number, id: number) =>
  db.selectFrom('cart_lines').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()

export const setCartNum = async (db: Executor, userId: number, id: number, num: number) =>
  changed(await db.updateTable('cart_lines').set({ num }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) === 1

/**
 * Ids of other users' lines are passed over, so the answer can be lower than the number of ids.
 */
export const deleteCartLines = async (db: Executor, userId: number, ids: readonly number[]) =>
  changed(await db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst())

export const mallOrderNumTaken = async (db: Executor, orderNum: string) =>
  (await db.selectFrom('mall_orders').select('id').where('order_num', '=', orderNum).executeTakeFirst()) !== undefined

export const insertMallOrder = (db: Executor, row: Insertable<MallOrdersTable>) => db.insertInto('mall_orders').values(row).returning('id').executeTakeFirstOrThrow()

export const insertOrderLines = (db: Executor, rows: Insertable<MallOrderLinesTable>[]) => db.insertInto('mall_order_lines').values(rows).execute()

/**
 * Lets a repeated request find the order its first try made; the key counts only together with the
 * user.
 */
export const mallOrderByRequest = (db: Executor, userId: number, requestKey: string) =>
  db.selectFrom('mall_orders').selectAll().where('user_id', '=', userId).where('request_key', '=', requestKey).executeTakeFirst()

const ordersOf = (db: Executor, userId: number, status: MallOrderStatus | undefined) => {
  const query = db.selectFrom('mall_orders').where('user_id', '=', userId)
  // Without a status, unpaid orders are left out, as is any other state not named here.
  return status ? query.where('status', '=', status) : query.where('status', 'in', ['waiting', 'shipped', 'done'])
}

export const countMallOrders = async (db: Executor, userId: number, status?: MallOrderStatus) =>
  Number((await ordersOf(db, userId, status).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const mallOrdersPage = (db: Executor, userId: number, status: MallOrderStatus | undefined, offset: number, limit: number) =>
  ordersOf(db, userId, status).selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute()

export const linesOfOrders = (db: Executor, ids: readonly number[]) =>
  ids.length === 0 ? Promise.resolve([]) : db.selectFrom('mall_order_lines').selectAll().where('order_id', 'in', ids).orderBy('id').execute()

export const findMallOrder = (db: Executor, id: number) => db.selectFrom('mall_orders').selectAll().where('id', '=', id).executeTakeFirst()

export const findMallOrderByNum = (db: Executor, orderNum: string) => db.selectFrom('mall_orders').selectAll().where('order_num', '=', orderNum).executeTakeFirst()

/** Moves an order on from `from`; answers whether this call did it. */
export const moveMallOrder = async (db: Executor, id: number, from: MallOrderStatus, to: Partial<Insertable<MallOrdersTable>>) =>
  changed(await db.updateTable('mall_orders').set(to).where('id', '=', id).where('status', '=', from).executeTakeFirst()) === 1

/** Orders in `status` whose `column` time is at or before `by`, oldest first. */
export const dueMallOrders = (db: Executor, status: MallOrderStatus, column: 'paid_at' | 'shipped_at' | 'delivered_at', by: number, limit: number) =>
  db.selectFrom('mall_orders').select(['id', 'order_num']).where('status', '=', status).where(column, 'is not', null).where(column, '<=', by).orderBy(column).limit(limit).execute()

export const undeliveredMallOrders = (db: Executor, by: number, limit: number) =>
  db
    .selectFrom('mall_orders')
    .select('id')
    .where('status', '=', 'shipped')
    .where('delivered_at', 'is', null)
    .where('shipped_at', '<=', by)
    .orderBy('shipped_at')
    .limit(limit)
    .execute()

/**
 * Delivery leaves the status at 'shipped' and sets just the time. The null test keeps the first
 * time: a second call changes nothing and gives false.
 */
export const markMallDelivered = async (db: Executor, id: number, at: number) =>
  changed(await db.updateTable('mall_orders').set({ delivered_at: at }).where('id', '=', id).where('status', '=', 'shipped').where('delivered_at', 'is', null).executeTakeFirst()) === 1

export async function recordMallPayment(
  db: Executor,
  row: { order_num: string; user_id: number; amount_fen: number; note: 'applied' | 'refund_due'; received_at: number },
): Promise<boolean> {
  // An order number can be recorded once; a repeated payment inserts nothing, leaves the stored
  // note as it is and gives false.
  const result = await db.insertInto('mall_payments').values(row).onConflict((oc) => oc.column('order_num').doNothing()).executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

export const markMallRefundDue = (db: Executor, orderNum: string) => db.updateTable('mall_payments').set({ note: 'refund_due' }).where('order_num', '=', orderNum).execute()

/** A released order's units go back on the shelf. */
export async function returnStock(db: Executor, orderId: number): Promise<void> {
  // Each call adds the units again: an order with 2 units of one item raises its stock by 2 every
  // time. Call it just once per release, for instance after a `moveMallOrder` that answered true.
  for (const line of await linesOfOrders(db, [orderId])) {
    await db
      .updateTable('mall_goods')
      .set((eb) => ({ stock: eb('stock', '+', line.num) }))
      .where('id', '=', line.goods_id)
      .execute()
  }
}

/**
 * An order whose `expires_at` equals `now` counts as expired. Reading locks nothing, so an order
 * may be paid between this list and its release; the release has to check 'unpaid' again.
 */
export const expiredMallOrders = (db: Executor, now: number, limit: number) =>
  db.selectFrom('mall_orders').select('id').where('status', '=', 'unpaid').where('expires_at', '<=', now).orderBy('expires_at').limit(limit).execute()
