/*
 * Extends users with profile, WeChat and account closing columns, gives each SMS code a purpose,
 * and creates the uploads and wechat_codes tables. Columns that may not be null carry a default,
 * which fills the rows already there. down runs the other way round, with indexes removed before
 * the columns they cover.
 */
import type { Kysely } from 'kysely'

// The profile, the phone binding's one-time reward, account deletion, WeChat binding, uploaded files,
// and SMS codes that serve one purpose each.
export async function up(db: Kysely<unknown>): Promise<void> {
  // These are only builders: nothing reaches the database until execute is called on each one
  // below. Each adds a single column, since SQLite takes one added column per ALTER TABLE.
  const users = [
    db.schema.alterTable('users').addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0)),
    // An eight-digit yyyymmdd number; 0 while unset.
    db.schema.alterTable('users').addColumn('birthday', 'integer', (c) => c.notNull().defaultTo(0)),
    db.schema.alterTable('users').addColumn('province', 'text', (c) => c.notNull().defaultTo('')),
    db.schema.alterTable('users').addColumn('city', 'text', (c) => c.notNull().defaultTo('')),
    db.schema.alterTable('users').addColumn('role', 'integer', (c) => c.notNull().defaultTo(0)),
    db.schema.alterTable('users').addColumn('wechat_openid', 'text'),
    db.schema.alterTable('users').addColumn('bind_phone_rewarded', 'integer', (c) => c.notNull().defaultTo(0)),
    db.schema.alterTable('users').addColumn('deletion_requested_at', 'integer'),
    db.schema.alterTable('users').addColumn('closed_at', 'integer'),
  ]
  // Awaited one at a time, so the changes to users run in list order and a failure stops the rest.
  for (const change of users) await change.execute()
  // One openid can belong to one user at most. Users without one hold null, and nulls do not
  // collide in a unique index.
  await db.schema.createIndex('users_wechat_openid').unique().on('users').column('wechat_openid').execute()
  await db.schema.createIndex('users_deletion').on('users').column('deletion_requested_at').execute()

  // Codes stored before this change become 'login' codes through the default.
  await db.schema.alterTable('sms_codes').addColumn('purpose', 'text', (c) => c.notNull().defaultTo('login')).execute()

  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'kind']).execute()

  // Only a hash of the code is kept, and its uniqueness lets a code be found by hashing it again.
  // used_at stays null until something sets it.
  await db.schema
    .createTable('wechat_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('wechat_codes').ifExists().execute()
  await db.schema.dropTable('uploads').ifExists().execute()
  await db.schema.alterTable('sms_codes').dropColumn('purpose').execute()
  // Both indexes must be gone before the loop, because it drops the columns they are built on.
  await db.schema.dropIndex('users_deletion').ifExists().execute()
  await db.schema.dropIndex('users_wechat_openid').ifExists().execute()
  for (const column of ['closed_at', 'deletion_requested_at', 'bind_phone_rewarded', 'wechat_openid', 'role', 'city', 'province', 'birthday', 'gender']) {
    await db.schema.alterTable('users').dropColumn(column).execute()
  }
}
