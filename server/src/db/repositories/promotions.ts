/*
 * Stores promotion submissions and the outcome of their review. A row waits for review while its
 * status is 0, `reviewOnce` moves it on and fills in coins and remark, and the lists and totals
 * then sort rows by that status. For a daily limit the steps belong in one transaction:
 * `lockPromotionsOf`, then `countPromotionsSince`, then `insertPromotion`, since a count made
 * before the lock could miss a racing insert.
 */
import { sql } from 'kysely'
import type { Executor } from '../connection.js'
import { lockKey } from '../dialect.js'
import type { Promotion, PromotionStatus } from '../schema.js'

/** One user's submissions at a time, so the daily limit holds under racing submits. */
export const lockPromotionsOf = (db: Executor, userId: number) => lockKey(db, `promotions:${userId}`)

/**
 * `from` is inclusive and the status is not looked at, so a submission that was turned down still
 * counts.
 */
export async function countPromotionsSince(db: Executor, userId: number, from: number): Promise<number> {
  const row = await db
    .selectFrom('promotions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', from)
    .executeTakeFirstOrThrow()
  // Drivers may hand a count back as a string or bigint whatever the type argument says, so it is
  // converted here.
  return Number(row.n)
}

export const insertPromotion = (db: Executor, row: { user_id: number; share_url: string; screenshot: string; platform_name: string; created_at: number }) =>
  db.insertInto('promotions').values(row).returning('id').executeTakeFirstOrThrow()

/**
 * Shared by the count and the page, so a total always describes the same rows as its list:
 * `finished` true selects status 1 or 2, false selects status 0.
 */
const byState = (db: Executor, userId: number, finished: boolean) =>
  db
    .selectFrom('promotions')
    .where('user_id', '=', userId)
    .where('status', finished ? 'in' : '=', finished ? [1, 2] : 0)

export async function countPromotions(db: Executor, userId: number, finished: boolean): Promise<number> {
  const row = await byState(db, userId, finished).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Rows made at the same moment are ordered by id; without that second key their order could change
 * between queries, and offset paging could repeat or skip one.
 */
export const promotionsPage = (db: Executor, userId: number, finished: boolean, window: { offset: number; limit: number }): Promise<Promotion[]> =>
  byState(db, userId, finished).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').offset(window.offset).limit(window.limit).execute()

/** Approved submissions of the user and the coins they earned. */
export async function approvedTotals(db: Executor, userId: number): Promise<{ count: number; coins: number }> {
  // A sum over no rows is null in SQL, hence the coalesce: a user with nothing approved gets 0 and
  // 0, one with approvals of 5 and 10 coins gets count 2 and coins 15.
  const row = await db
    .selectFrom('promotions')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('coins'), sql<number>`0`).as('coins')])
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow()
  return { count: Number(row.n), coins: Number(row.coins) }
}

export const findPromotion = (db: Executor, id: number): Promise<Promotion | undefined> =>
  db.selectFrom('promotions').selectAll().where('id', '=', id).executeTakeFirst()

/** Records the review only while the submission still waits for one, so it is reviewed once. */
export async function reviewOnce(db: Executor, id: number, review: { status: PromotionStatus; coins: number; remark: string; at: number }): Promise<boolean> {
  // Check and write are one statement, so of two racing reviews the second finds the status
  // changed and updates nothing. This depends on `review.status` being other than 0. False also
  // means the id does not exist.
  const result = await db
    .updateTable('promotions')
    .set({ status: review.status, coins: review.coins, remark: review.remark, reviewed_at: review.at })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
