/*
 * Adds the game state to boxes and devices, then creates the tables that record plays, misses, won
 * items and scratch cards. A game points at its user, box and device; bag items and scratch
 * credits carry an order number as text, with no foreign key to games. Rows that reference users
 * or boxes disappear with them, while columns kept as plain numbers do not follow such deletions.
 * `down` drops the new tables first and then takes the added columns off the older ones.
 */
import { type Kysely, sql } from 'kysely'

// Games with their machine locks and results, the guarantee counters, the prize bag, scratch cards.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Existing boxes need a value at once, so a required column can only be added with a default.
  // Each column has its own statement because SQLite adds one per ALTER TABLE.
  await db.schema.alterTable('boxes').addColumn('detail', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('boxes').addColumn('user_xz', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('boxes').addColumn('scratch_card_no', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  // The hold: the user a machine is locked to; hold_until is null while the game runs.
  await db.schema.alterTable('devices').addColumn('holder_user_id', 'integer').execute()
  await db.schema.alterTable('devices').addColumn('hold_until', 'integer').execute()
  // Not a foreign key: games already reference devices, and a reference back would make a cycle in
  // which neither table could be dropped simply. The code that ends or removes a game must
  // therefore clear this itself.
  await db.schema.alterTable('devices').addColumn('game_id', 'integer').execute()

  // `ended_at` is null until it is set, and the check limits `status` to three values, so adding
  // another needs a migration. The prize title and picture are stored on the game itself, so they
  // do not change when the box is edited.
  await db.schema
    .createTable('games')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id').onDelete('cascade'))
    .addColumn('device_id', 'integer', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('running', 'ended', 'cancelled')`))
    .addColumn('guaranteed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('caught', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('prize_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('prize_imgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('ended_at', 'integer')
    .execute()
  await db.schema.createIndex('games_user').on('games').columns(['user_id', 'created_at']).execute()
  // With the box and `caught` fixed, rows come out by end time, which suits a list of a box's
  // recent catches.
  await db.schema.createIndex('games_box_catches').on('games').columns(['box_id', 'caught', 'ended_at']).execute()

  // The composite key allows one counter per user and box: user 5 has separate rows for boxes 2
  // and 3, and a second row for box 2 is refused. The key also gives an upsert its conflict
  // target.
  await db.schema
    .createTable('grab_counters')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id').onDelete('cascade'))
    .addColumn('misses', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('grab_counters_pk', ['user_id', 'box_id'])
    .execute()

  // `box_id` has no reference here, and the title and picture are copied in, so an item won stays
  // in the bag after its box is deleted. `status` has no check, unlike in games, so the database
  // accepts any text and the code must keep the values consistent.
  await db.schema
    .createTable('bag_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('imgurl', 'text', (c) => c.notNull())
    .addColumn('box_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('in_bag'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Lists one user's items in one status in order of `id`, without sorting.
  await db.schema.createIndex('bag_items_user').on('bag_items').columns(['user_id', 'status', 'id']).execute()

  // `remaining` has no default, so the insert must set it along with `quantity`. The check keeps
  // it between 0 and `quantity`: with 10 in total and 0 left, another decrement fails instead of
  // giving out an eleventh. Reducing `quantity` below what remains is refused as well.
  await db.schema
    .createTable('scratch_prizes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id').onDelete('cascade'))
    .addColumn('level_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level_name', 'text', (c) => c.notNull())
    .addColumn('lottery_start', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lottery_end', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level_cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgurl', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('integrate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity >= 0`))
    .addColumn('remaining', 'integer', (c) => c.notNull().check(sql`remaining >= 0 and remaining <= quantity`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('scratch_prizes_box').on('scratch_prizes').columns(['box_id', 'sort']).execute()

  // A place on a card exists once: a second row for box 3, card 1, position 5 is refused, even
  // when two requests race for it. `seq`, `user_id`, `prize_id` and `opened_at` are nullable, so a
  // row can exist before they are known. The user and prize ids are plain numbers, so deleting
  // either leaves the cell in place.
  await db.schema
    .createTable('scratch_cells')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id').onDelete('cascade'))
    .addColumn('card_no', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    /** Order of opening on its card, from 1. */
    .addColumn('seq', 'integer')
    .addColumn('user_id', 'integer')
    .addColumn('prize_id', 'integer')
    .addColumn('imgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('opened_at', 'integer')
    .addUniqueConstraint('scratch_cells_place', ['box_id', 'card_no', 'position'])
    .execute()

  // `order_no` is not unique here, so one order can have several credits. `open_after` is required
  // from the start, while `used_at` stays null until it is set.
  await db.schema
    .createTable('scratch_credits')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id').onDelete('cascade'))
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('open_after', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute()
  // `used_at` comes last so that the unused credits of one user in one box, those where it is
  // null, are found directly.
  await db.schema.createIndex('scratch_credits_user').on('scratch_credits').columns(['user_id', 'box_id', 'used_at']).execute()
}

/**
 * These tables reference users, boxes and devices but not one another, so their order among
 * themselves is free. They must be gone before the first migration's `down` drops the tables they
 * point at.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['scratch_credits', 'scratch_cells', 'scratch_prizes', 'bag_items', 'grab_counters', 'games']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
  // No index or foreign key uses these columns, so they can be dropped directly, one per
  // statement. Any holds still recorded on the devices are lost.
  for (const column of ['game_id', 'hold_until', 'holder_user_id']) await db.schema.alterTable('devices').dropColumn(column).execute()
  for (const column of ['scratch_card_no', 'user_xz', 'detail']) await db.schema.alterTable('boxes').dropColumn(column).execute()
}
