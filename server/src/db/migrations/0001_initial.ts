/*
 * Builds the base tables for users, sign-in, the wallet ledger, the catalogue and displayed
 * content, then their indexes. Tables are created one after another, with a referenced table
 * before those that point at it: users before tokens, categories and owners before boxes, boxes
 * before devices. Column types are in SQLite's words; a PostgreSQL handle carrying the schema
 * plugin rewrites them to bigint and bigserial as each create statement passes through. `down`
 * removes the same tables in the opposite direction.
 */
import { type Kysely, sql } from 'kysely'

// Migrations are frozen history: they describe tables as they were, so they use an untyped handle.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The checks make the database itself refuse an overdraft: with money at 5, an update that
  // subtracts 8 fails and leaves the row unchanged. `mobile` may be null on many rows, because a
  // unique column treats nulls as distinct. `pid` points at another user and becomes null when
  // that user is deleted, so the row that held it survives.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('headimg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0).check(sql`money >= 0`))
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0).check(sql`integral >= 0`))
    .addColumn('pid', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // Times have no default, so the inserting code supplies them. `revoked_at` stays null until it
  // is set, and deleting a user deletes these rows too.
  await db.schema
    .createTable('tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('revoked_at', 'integer')
    .execute()
  // Neither store indexes a foreign key column by itself. Without this, finding one user's tokens,
  // or cascading a user's deletion, would scan the table.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()

  // Rows are tied to a phone number and not to a user, so one can exist before any account has
  // that number. The number is not unique here, so several codes for it can be stored side by
  // side.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('wrong_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer')
    .execute()
  // Equality on the number followed by a range or ordering on time can be answered from this
  // index, such as the newest code for one number.
  await db.schema.createIndex('sms_codes_mobile_time').on('sms_codes').columns(['mobile', 'created_at']).execute()

  // `kind` has the names of the two balance columns in users. `change_money` has no sign check, so
  // a spend can be stored as a negative: from a balance of 30, a change of -10 goes with a
  // `money_after` of 20. The table does not tie the two together, so the writer must compute them
  // from the same balance.
  await db.schema
    .createTable('wallet_ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('money', 'integral')`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('change_money', 'integer', (c) => c.notNull())
    .addColumn('money_after', 'integer', (c) => c.notNull().check(sql`money_after >= 0`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Ending with `id` lets one user's lines of one kind be read in insertion order, or newest
  // first, without a separate sort.
  await db.schema.createIndex('wallet_ledger_user_kind').on('wallet_ledger').columns(['user_id', 'kind', 'id']).execute()

  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('owners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('headimg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mch_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // Deleting a category or an owner keeps its boxes and sets the reference to null, so readers
  // must cope with a box that has neither. A price of 0 is accepted, a negative one is not.
  await db.schema
    .createTable('boxes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('imgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('owner_id', 'integer', (c) => c.references('owners.id').onDelete('set null'))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ensure_grabbing_games', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('scratcher_scraped', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('scratcher_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Serves a listing within one category: status and category are fixed, then rows come out by
  // `sort`, with `id` settling ties.
  await db.schema.createIndex('boxes_listing').on('boxes').columns(['status', 'category_id', 'sort', 'id']).execute()
  // Serves the same order across all categories. The index above cannot give it, because
  // `category_id` stands between `status` and `sort` there.
  await db.schema.createIndex('boxes_sorted').on('boxes').columns(['status', 'sort', 'id']).execute()

  // `delivery` is unique over the whole table, not per box, so one value identifies a single
  // machine. Machines go when their box is deleted.
  await db.schema
    .createTable('devices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id').onDelete('cascade'))
    .addColumn('delivery', 'text', (c) => c.notNull().unique())
    .addColumn('use_device_status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('devices_box').on('devices').column('box_id').execute()

  // `box_id` is a plain number defaulting to 0, not a foreign key: 0 matches no generated id and
  // would break a reference. As a result, deleting a box leaves the banners that mention it in
  // place.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('position', 'text', (c) => c.notNull().check(sql`position in ('home', 'user')`))
    .addColumn('imgurl', 'text', (c) => c.notNull())
    .addColumn('jump_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('box_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('jump_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jump_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jump_dizhi', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // Here too the ids are plain numbers without references, and `jump_id` is an integer, whereas
  // banners keep theirs as text. `recharge_price` is text, so comparing it in SQL compares
  // characters: '10' sorts before '9'.
  await db.schema
    .createTable('popups')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('jump_id', 'integer', (c) => c.notNull())
    .addColumn('jump_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recharge_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recharge_price', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // `version` is text, so SQL ordering is not version ordering: '1.10.0' sorts before '1.9.0'.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('version', 'text', (c) => c.notNull().unique())
    .addColumn('update_logs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('download_url', 'text', (c) => c.notNull())
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // `user_id` may be null for a notice that belongs to no single user. Such rows are untouched
  // when users are deleted, while a user's own notices go with the user.
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('addtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('notices_user_time').on('notices').columns(['user_id', 'addtime']).execute()

  // Any number of rows may leave `key` null, but a given non-null key can occur once.
  await db.schema
    .createTable('rules')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('key', 'text', (c) => c.unique())
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}

/**
 * Children are dropped before the tables they reference, since PostgreSQL refuses to drop a table
 * that a foreign key still points at. Hence devices precede boxes, boxes precede owners and
 * categories, and users come last.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'rules', 'notices', 'app_versions', 'popups', 'banners', 'devices', 'boxes', 'owners', 'categories',
    'wallet_ledger', 'sms_codes', 'tokens', 'users',
  ]) {
    // `ifExists` lets a teardown that stopped partway be run again.
    await db.schema.dropTable(table).ifExists().execute()
  }
}
