/*
 * Builds the points mall from the shelf to the paid order. Categories, banners and goods make up
 * the shelf, cart_lines collects goods per user, and an order keeps its own copy of what was
 * bought in mall_order_lines. Carts and orders disappear with their user, and order lines with
 * their order. mall_payments has no foreign key, so a record of money received survives the
 * deletion of either.
 */
import type { Kysely } from 'kysely'

// The points mall: its categories and goods, the carts, and the orders with the lines they were paid at.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('mall_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('mall_banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('imgurl', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // category_id is not a foreign key, so deleting a category leaves its goods in place with the
  // old number. The database also sets no lower bound on stock: the code that sells must check it
  // while subtracting.
  await db.schema
    .createTable('mall_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    // The title with Latin letters in lower case, so a search ignores their case on both stores.
    .addColumn('search_title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Two indexes for the same list: this one fits when a category is chosen. Without one,
  // category_id would stand between status and sort and break the order, so the second index
  // leaves it out.
  await db.schema.createIndex('mall_goods_list').on('mall_goods').columns(['status', 'category_id', 'sort', 'id']).execute()
  await db.schema.createIndex('mall_goods_all').on('mall_goods').columns(['status', 'sort', 'id']).execute()

  // goods_id has no foreign key, so a cart line can outlive its goods; a reader must expect to
  // find none.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // One line per user and goods. Putting the same goods in again has to raise num on the existing
  // line: 2 and then 3 more is one row with num 5, and a second insert is refused.
  await db.schema.createIndex('cart_lines_user_goods').on('cart_lines').columns(['user_id', 'goods_id']).unique().execute()

  // The receiver's name, mobile and region are stored as text with no link to addresses, so the
  // order does not depend on the address book. expires_at is nullable, as an order that starts at
  // waiting has no payment to wait for.
  await db.schema
    .createTable('mall_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** waiting → shipped → done; unpaid → waiting once its money is paid, unpaid → released when it is not paid in time. */
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('post_fen', 'integer', (c) => c.notNull().defaultTo(0))
    // The client's key for one tap on "提交": a repeated request finds the order it made.
    .addColumn('request_key', 'text')
    .addColumn('shou_name', 'text', (c) => c.notNull())
    .addColumn('shou_mobile', 'text', (c) => c.notNull())
    .addColumn('shou_region', 'text', (c) => c.notNull())
    .addColumn('courier_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('courier_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer')
    .addColumn('paid_at', 'integer')
    .addColumn('shipped_at', 'integer')
    .addColumn('delivered_at', 'integer')
    .addColumn('confirmed_at', 'integer')
    .execute()
  // Lets unpaid orders whose expires_at has passed be found as one range, without reading orders
  // in other states.
  await db.schema.createIndex('mall_orders_status').on('mall_orders').columns(['status', 'expires_at']).execute()
  await db.schema.createIndex('mall_orders_user').on('mall_orders').columns(['user_id', 'status', 'id']).execute()
  // Of two simultaneous requests with the same key, the second insert fails and no second order
  // arises. The key counts per user, so two users may send the same one. Orders with a null key do
  // not collide.
  await db.schema.createIndex('mall_orders_request').on('mall_orders').columns(['user_id', 'request_key']).unique().execute()

  // The money received for mall orders: one line per order, whatever became of the order meanwhile.
  await db.schema
    .createTable('mall_payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    /** 'applied': the order was paid with it; 'refund_due': the order could no longer take it. */
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('received_at', 'integer', (c) => c.notNull())
    .execute()

  // title, image, price and money_fen are copied from the goods, so later edits there do not alter
  // past orders. goods_id is only a number for the same reason: the line stays readable after the
  // goods are deleted.
  await db.schema
    .createTable('mall_order_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('mall_orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('num', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('mall_order_lines_order').on('mall_order_lines').columns(['order_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // mall_order_lines comes before mall_orders because it references it; the remaining tables do
  // not depend on one another.
  for (const table of ['mall_order_lines', 'mall_payments', 'mall_orders', 'cart_lines', 'mall_goods', 'mall_banners', 'mall_categories']) await db.schema.dropTable(table).ifExists().execute()
}
