import { type Kysely, sql } from 'kysely'

// Each invited friend with the coins their registration and first three recharges earned the inviter,
// and the promotion program's submissions with their review.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('invitations')
    .addColumn('invitee_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bound_at', 'integer', (c) => c.notNull())
    // Coins the registration earned (0 over the caps).
    .addColumn('rewards', 'integer', (c) => c.notNull().defaultTo(0))
    // Paid recharges of the friend that were counted, 0 to 3.
    .addColumn('recharges', 'integer', (c) => c.notNull().defaultTo(0).check(sql`recharges between 0 and 3`))
    .addColumn('rewards_first', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rewards_second', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rewards_third', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('invitations_inviter').on('invitations').columns(['inviter_id', 'bound_at']).execute()

  await db.schema
    .createTable('promotions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('share_url', 'text', (c) => c.notNull())
    // Picture names of the user's uploads, joined by ";".
    .addColumn('screenshot', 'text', (c) => c.notNull())
    .addColumn('platform_name', 'text', (c) => c.notNull())
    // 0 waiting for review, 1 approved, 2 refused.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2)`))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('reviewed_at', 'integer')
    .execute()
  await db.schema.createIndex('promotions_user').on('promotions').columns(['user_id', 'status', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('promotions').ifExists().execute()
  await db.schema.dropTable('invitations').ifExists().execute()
}
