/*
 * Creates two groups of tables. tasks defines the goals, and task_progress counts each user
 * towards them per period. rank_boards lists the boards, rank_scores holds one running score per
 * user, board type and week, rank_prizes says what each place wins, and rank_payouts marks the
 * weeks already paid. The ranking tables are tied together by the board_type number and
 * week_start, without foreign keys between them.
 */
import { type Kysely, sql } from 'kysely'

// Points tasks with each user's progress per period, the weekly boards kept as running scores, and the
// record of every week whose prizes were paid.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The checks make the database refuse an unknown period and a goal or reward of zero or less. A
  // goal of 0 would be met by a count of 0, before the user did anything.
  await db.schema
    .createTable('tasks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('period', 'text', (c) => c.notNull().check(sql`period in ('day', 'week', 'once')`))
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('goal', 'integer', (c) => c.notNull().check(sql`goal > 0`))
    .addColumn('points', 'integer', (c) => c.notNull().check(sql`points > 0`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // A new period gets a new row and the old one is not reset. claimed_at is null until the reward
  // is claimed, so count and claim are tracked separately.
  await db.schema
    .createTable('task_progress')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    // Start of the China day or week counted (0 for a once-only task).
    .addColumn('period_start', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addColumn('claimed_at', 'integer')
    .execute()
  // Keeps one row per user, task and period. A once-only task has period_start 0 every time, so
  // user 7 can have just one row (7, task, 0), whereas a daily task gets another row for each
  // day's start.
  await db.schema.createIndex('task_progress_period').unique().on('task_progress').columns(['user_id', 'task_id', 'period_start']).execute()

  await db.schema
    .createTable('rank_boards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    // 1 catches, 2 points earned.
    .addColumn('type', 'integer', (c) => c.notNull())
    // 1 this week, 2 last week.
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('statistic_method', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // Prizes belong to a board type and not to a rank_boards row, so boards of the same type share
  // them whatever their period.
  await db.schema
    .createTable('rank_prizes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('board_type', 'integer', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull().check(sql`rank > 0`))
    .addColumn('coins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('award_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('award_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('award_integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('award_imgurl', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // A place has at most one prize row per board type; a second row for type 1, rank 1 is refused.
  await db.schema.createIndex('rank_prizes_place').unique().on('rank_prizes').columns(['board_type', 'rank']).execute()

  // The three-part key leaves one row per user for each type and week, so further points must
  // update that row. Since week_start is part of it, last week's scores stay beside this week's.
  await db.schema
    .createTable('rank_scores')
    .addColumn('board_type', 'integer', (c) => c.notNull())
    .addColumn('week_start', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    // When the score last grew: of two equal scores, the one reached first ranks higher.
    .addColumn('reached_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rank_scores_pk', ['board_type', 'week_start', 'user_id'])
    .execute()
  // Fixing type and week leaves the entries ordered by score, so the top places can be read
  // without going through the whole week.
  await db.schema.createIndex('rank_scores_order').on('rank_scores').columns(['board_type', 'week_start', 'score', 'reached_at']).execute()

  // The key admits one payout per board type and week: a second insert for the same pair fails.
  // Written in the same transaction as the prizes, it keeps a week from being paid twice.
  await db.schema
    .createTable('rank_payouts')
    .addColumn('board_type', 'integer', (c) => c.notNull())
    .addColumn('week_start', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer', (c) => c.notNull())
    .addColumn('winners', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rank_payouts_pk', ['board_type', 'week_start'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // task_progress goes before tasks because it references it.
  for (const table of ['rank_payouts', 'rank_scores', 'rank_prizes', 'rank_boards', 'task_progress', 'tasks']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
