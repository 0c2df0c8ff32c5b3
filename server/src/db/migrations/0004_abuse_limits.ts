/*
 * Adds what the hourly limits count from: a client on each SMS code, and a redeem_failures table
 * with user, client and time. The two-column indexes put the counted key before created_at, so a
 * count for one key since a given time reads one stretch of the index.
 */
import type { Kysely } from 'kysely'

// What the hourly limits count: the client address of each SMS send, and wrong redeem codes.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Nullable, because rows already in the table have no client to fill in.
  await db.schema.alterTable('sms_codes').addColumn('client', 'text').execute()
  await db.schema.createIndex('sms_codes_client_time').on('sms_codes').columns(['client', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_time').on('sms_codes').column('created_at').execute()

  await db.schema
    .createTable('redeem_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('redeem_failures_user').on('redeem_failures').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('redeem_failures_client').on('redeem_failures').columns(['client', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('redeem_failures').ifExists().execute()
  await db.schema.dropIndex('sms_codes_time').ifExists().execute()
  // This index covers client, so it must go before the column: SQLite refuses to drop an indexed
  // column.
  await db.schema.dropIndex('sms_codes_client_time').ifExists().execute()
  await db.schema.alterTable('sms_codes').dropColumn('client').execute()
}
