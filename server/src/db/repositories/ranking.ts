/*
 * Keeps weekly scores per board and records which weeks were paid out. `addScore` builds one row
 * per board, week and user; `topPlaces` and `countAhead` read those rows under the same ordering,
 * so a user's own place agrees with the list. After a week closes, `unpaidWeeks` finds it through
 * its missing payout row and `recordPayout` adds that row, which takes the week out of later
 * results.
 */
import type { Executor } from '../connection.js'
import type { RankBoard, RankPrize } from '../schema.js'

/**
 * Boards with a status other than 1 are left out here and in `findBoard`, and `id` settles equal
 * `sort` values.
 */
export const listBoards = (db: Executor): Promise<RankBoard[]> =>
  db.selectFrom('rank_boards').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute()

/**
 * There is no ordering, so the result is predictable only while at most one active board has this
 * type and period.
 */
export const findBoard = (db: Executor, type: number, period: number): Promise<RankBoard | undefined> =>
  db.selectFrom('rank_boards').selectAll().where('status', '=', 1).where('type', '=', type).where('period', '=', period).executeTakeFirst()

/**
 * Ordered from the best rank down; a board without prizes gives an empty array.
 */
export const prizesOf = (db: Executor, boardType: number): Promise<RankPrize[]> =>
  db.selectFrom('rank_prizes').selectAll().where('board_type', '=', boardType).orderBy('rank').execute()

/** Adds to the user's score of the week; a growing score counts as reached at `at`. */
export async function addScore(db: Executor, row: { boardType: number; weekStart: number; userId: number; amount: number; at: number }): Promise<void> {
  // The first score of the week inserts a row and later ones add to it inside the database, so
  // racing calls lose nothing: 30 at time 100, then 20 at time 200, gives 50 reached at 200. The
  // conflict columns need a matching unique key. `rank_scores.score` is qualified because an
  // upsert also knows the rejected new row, which has a `score` too.
  await db
    .insertInto('rank_scores')
    .values({ board_type: row.boardType, week_start: row.weekStart, user_id: row.userId, score: row.amount, reached_at: row.at })
    .onConflict((oc) =>
      oc.columns(['board_type', 'week_start', 'user_id']).doUpdateSet((eb) => ({ score: eb('rank_scores.score', '+', row.amount), reached_at: row.at })),
    )
    .execute()
}

/**
 * One line of the ranking list. Name and picture come through an inner join with `users`, so a
 * score whose user row is gone does not appear.
 */
export interface PlaceRow {
  user_id: number
  score: number
  reached_at: number
  nickname: string
  headimg: string
}

/** The first `limit` places: higher score first, of equal scores the one reached first. */
export const topPlaces = (db: Executor, boardType: number, weekStart: number, limit: number): Promise<PlaceRow[]> =>
  db
    .selectFrom('rank_scores')
    .innerJoin('users', 'users.id', 'rank_scores.user_id')
    .select(['rank_scores.user_id', 'rank_scores.score', 'rank_scores.reached_at', 'users.nickname', 'users.headimg'])
    .where('rank_scores.board_type', '=', boardType)
    .where('rank_scores.week_start', '=', weekStart)
    .where('rank_scores.score', '>', 0)
    .orderBy('rank_scores.score', 'desc')
    .orderBy('rank_scores.reached_at', 'asc')
    .orderBy('rank_scores.user_id', 'asc')
    .limit(limit)
    .execute()

/**
 * Undefined when the user has no score that week. The two fields together with the user id are
 * what `countAhead` takes as `mine`.
 */
export const scoreOf = (db: Executor, boardType: number, weekStart: number, userId: number) =>
  db
    .selectFrom('rank_scores')
    .select(['score', 'reached_at'])
    .where('board_type', '=', boardType)
    .where('week_start', '=', weekStart)
    .where('user_id', '=', userId)
    .executeTakeFirst()

/** How many rank above a score reached at `reachedAt` (ties go to whoever reached it first). */
export async function countAhead(db: Executor, boardType: number, weekStart: number, mine: { score: number; reached_at: number; userId: number }): Promise<number> {
  // The three alternatives spell out the sort order of `topPlaces` and must change together with
  // it. For mine = score 50, reached at 200, user 7: a score of 60 is ahead, 50 reached at 100 is
  // ahead, 50 at 200 by user 3 is ahead, and 50 at 200 by user 9 is not. That counts 3, which
  // makes fourth place. The user's own row matches none of them.
  const row = await db
    .selectFrom('rank_scores')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('board_type', '=', boardType)
    .where('week_start', '=', weekStart)
    .where((eb) =>
      eb.or([
        eb('score', '>', mine.score),
        eb.and([eb('score', '=', mine.score), eb('reached_at', '<', mine.reached_at)]),
        eb.and([eb('score', '=', mine.score), eb('reached_at', '=', mine.reached_at), eb('user_id', '<', mine.userId)]),
      ]),
    )
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Closed weeks (before `beforeWeek`) of a board that hold scores and were not paid yet. */
export async function unpaidWeeks(db: Executor, boardType: number, beforeWeek: number): Promise<number[]> {
  // Many users share a week, so `distinct` reduces them to one entry. The bound is strict: passing
  // the start of the running week leaves that week out. Oldest weeks come first, so several missed
  // payouts can be made up in order.
  const rows = await db
    .selectFrom('rank_scores')
    .select('week_start')
    .distinct()
    .where('board_type', '=', boardType)
    .where('week_start', '<', beforeWeek)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('rank_payouts')
            .select('rank_payouts.week_start')
            .whereRef('rank_payouts.board_type', '=', 'rank_scores.board_type')
            .whereRef('rank_payouts.week_start', '=', 'rank_scores.week_start'),
        ),
      ),
    )
    .orderBy('week_start')
    .execute()
  return rows.map((r) => r.week_start)
}

/** Records the week's payout; false when it was recorded before (the primary key says so). */
export async function recordPayout(db: Executor, row: { boardType: number; weekStart: number; at: number; winners: number }): Promise<boolean> {
  // Of two racing payouts one inserts and gets true, the other hits the key and gets false, so a
  // caller that pays only on true pays once. Recording and paying belong in one transaction;
  // otherwise a failure between them leaves the week marked without its prizes.
  const result = await db
    .insertInto('rank_payouts')
    .values({ board_type: row.boardType, week_start: row.weekStart, paid_at: row.at, winners: row.winners })
    .onConflict((oc) => oc.columns(['board_type', 'week_start']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1
}
