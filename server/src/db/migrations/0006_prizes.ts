/*
 * Links bag items to the exchange or delivery order that took them, and creates the tables for
 * exchanges, addresses, orders and freight payments; games gains a replay state. Exchanges,
 * addresses and orders are deleted along with their user through the cascade. freight_payments has
 * no foreign key at all, so a payment row outlasts both its order and its user. The indexes follow
 * the lookups by user, by status and by link.
 */
import type { Kysely } from 'kysely'

// The prize bag's states, exchange records, the address book, delivery orders, freight payments, replays.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Both links are nullable, and null means the item is in no order or exchange. They are plain
  // integers without a foreign key, so deleting an order or exchange leaves the number in the
  // item: code that removes one has to clear the links itself.
  await db.schema.alterTable('bag_items').addColumn('order_id', 'integer').execute()
  await db.schema.alterTable('bag_items').addColumn('exchange_id', 'integer').execute()
  await db.schema.createIndex('bag_items_order').on('bag_items').column('order_id').execute()
  await db.schema.createIndex('bag_items_exchange').on('bag_items').column('exchange_id').execute()
  // Status comes first and created_at second, so the items of one status that are older than a
  // given time form one range of the index.
  await db.schema.createIndex('bag_items_storage').on('bag_items').columns(['status', 'created_at']).execute()

  // The row holds the total in points but not the prizes; those are found from the other side,
  // through bag_items.exchange_id.
  await db.schema
    .createTable('bag_exchanges')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('points', 'integer', (c) => c.notNull())
    /** 1 when the storage time ran out and the service exchanged the prize itself. */
    .addColumn('automatic', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('bag_exchanges_user').on('bag_exchanges').columns(['user_id', 'id']).execute()

  // The database does not limit a user to one row with is_default 1. That rule rests on the code
  // that writes addresses.
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('county', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute()

  // order_num is the key shared with freight_payments, which stores that text and not the id. The
  // five nullable times stay empty until their step happens, while the courier fields start as
  // empty text.
  await db.schema
    .createTable('prize_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** unpaid → waiting → shipped → done; unpaid → released when its freight is not paid in time. */
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('freight_fen', 'integer', (c) => c.notNull().defaultTo(0))
    // A copy of the address: editing or deleting the address never changes the order.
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
  // Serves one user's orders of a given status in id order; the next index does the same across
  // all users.
  await db.schema.createIndex('prize_orders_user').on('prize_orders').columns(['user_id', 'status', 'id']).execute()
  await db.schema.createIndex('prize_orders_status').on('prize_orders').columns(['status', 'id']).execute()

  // The money received for freight: one line per order, whatever became of the order meanwhile.
  await db.schema
    .createTable('freight_payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    /** 'applied': the order was paid with it; 'refund_due': it came after the order was released. */
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('received_at', 'integer', (c) => c.notNull())
    .execute()

  /** none, making, ready, failed, expired */
  await db.schema.alterTable('games').addColumn('replay', 'text', (c) => c.notNull().defaultTo('none')).execute()
  await db.schema.createIndex('games_user_id').on('games').columns(['user_id', 'id']).execute()
  // With the state first and ended_at second, games of one replay state can be picked by how long
  // ago they ended.
  await db.schema.createIndex('games_replay').on('games').columns(['replay', 'ended_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // No table in this list references another, so their order is free. Dropping a table takes its
  // own indexes with it, which is why only those on bag_items and games are named next.
  for (const table of ['freight_payments', 'prize_orders', 'addresses', 'bag_exchanges']) await db.schema.dropTable(table).ifExists().execute()
  // These indexes sit on tables that stay. They go first because games_replay, bag_items_order and
  // bag_items_exchange cover the columns dropped afterwards.
  for (const index of ['games_replay', 'games_user_id', 'bag_items_storage', 'bag_items_exchange', 'bag_items_order']) {
    await db.schema.dropIndex(index).ifExists().execute()
  }
  await db.schema.alterTable('games').dropColumn('replay').execute()
  for (const column of ['exchange_id', 'order_id']) await db.schema.alterTable('bag_items').dropColumn(column).execute()
}
