/*
 * Extends the ledger with a reference column, then creates the tables for recharges, teen mode and
 * redeem codes. Several business limits are held by the schema itself, through unique indexes and
 * checks, so they apply even when two requests race. The new tables hang off users from the first
 * migration, and `down` restores the earlier schema by dropping them and then the added column.
 */
import { type Kysely, sql } from 'kysely'

// Recharge packages and orders, teen mode, redeem codes, and the cause of each ledger line.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Nullable, because ledger lines already stored have no value for it.
  await db.schema.alterTable('wallet_ledger').addColumn('ref', 'text').execute()
  // Not unique, so several ledger lines can carry the same reference.
  await db.schema.createIndex('wallet_ledger_ref').on('wallet_ledger').column('ref').execute()

  // A package must grant a positive amount, but its price may be 0, which allows a free one. The
  // gift columns default to 0, meaning nothing extra.
  await db.schema
    .createTable('recharge_packages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money > 0`))
    .addColumn('give_num', 'integer', (c) => c.notNull().defaultTo(0).check(sql`give_num >= 0`))
    .addColumn('daily_first_give_num', 'integer', (c) => c.notNull().defaultTo(0).check(sql`daily_first_give_num >= 0`))
    .addColumn('newer_first_give_num', 'integer', (c) => c.notNull().defaultTo(0).check(sql`newer_first_give_num >= 0`))
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('imgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // The amounts are stored on the order as well as on the package, so later edits to a package
  // leave existing orders alone. `package_id` has no delete action, so a package that has orders
  // cannot be deleted. `free_day` works with the unique index below: a second order for user 7
  // with free_day 20000 is refused, while any number with a null `free_day` are accepted.
  await db.schema
    .createTable('recharge_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('package_id', 'integer', (c) => c.notNull().references('recharge_packages.id'))
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('give_num', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen >= 0`))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('unpaid', 'paid', 'cancelled', 'expired')`))
    .addColumn('daily_first_give', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('newer_first_give', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('free_day', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute()
  // Fits a search for one user's orders in one status, ordered or bounded by creation time.
  await db.schema.createIndex('recharge_orders_user').on('recharge_orders').columns(['user_id', 'status', 'created_at']).execute()
  // NULLs are distinct in a unique index, so only free gifts are limited by it.
  await db.schema.createIndex('recharge_orders_free_day').unique().on('recharge_orders').columns(['user_id', 'free_day']).execute()

  // The user id is itself the primary key, so a user has at most one row. It is not
  // auto-incremented, so PostgreSQL gets a plain bigint and the caller supplies the value.
  await db.schema
    .createTable('teen_modes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // One row per event rather than a counter, so that events within a time window can be counted
  // and older ones simply fall outside it.
  await db.schema
    .createTable('teen_mode_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('teen_mode_failures_user').on('teen_mode_failures').columns(['user_id', 'created_at']).execute()

  // A null `max_uses` means no limit. Otherwise the check on `uses` stops the count at the limit:
  // with max_uses 3 and uses 3, an increment to 4 fails. Lowering `max_uses` below the current
  // count fails for the same reason.
  await db.schema
    .createTable('redeem_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('reward_kind', 'text', (c) => c.notNull().check(sql`reward_kind in ('money', 'integral')`))
    .addColumn('reward_amount', 'integer', (c) => c.notNull().check(sql`reward_amount > 0`))
    .addColumn('max_uses', 'integer', (c) => c.check(sql`max_uses is null or max_uses > 0`))
    .addColumn('uses', 'integer', (c) => c.notNull().defaultTo(0).check(sql`max_uses is null or uses <= max_uses`))
    .addColumn('expires_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // The unique constraint stops a user from redeeming one code twice, even when both requests
  // arrive together: the second insert fails. The reward is kept here too, so the record does not
  // depend on the code's current values.
  await db.schema
    .createTable('redemptions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code_id', 'integer', (c) => c.notNull().references('redeem_codes.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reward_kind', 'text', (c) => c.notNull())
    .addColumn('reward_amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('redemptions_once_per_user', ['code_id', 'user_id'])
    .execute()
  // The unique constraint's index starts with `code_id`, so it does not help to list one user's
  // redemptions; this one does.
  await db.schema.createIndex('redemptions_user').on('redemptions').columns(['user_id', 'id']).execute()
}

/**
 * Redemptions go before the codes and orders before the packages, because of their foreign keys.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['redemptions', 'redeem_codes', 'teen_mode_failures', 'teen_modes', 'recharge_orders', 'recharge_packages']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
  // The index must go before its column: SQLite refuses to drop a column that is still indexed.
  await db.schema.dropIndex('wallet_ledger_ref').ifExists().execute()
  await db.schema.alterTable('wallet_ledger').dropColumn('ref').execute()
}
