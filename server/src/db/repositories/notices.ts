/*
 * Reads the notices a user may see: their own plus those with no user id, which go to everyone.
 * The count and the page share one filter, so the total fits the rows being paged.
 */
import type { Executor } from '../connection.js'

function visibleTo(db: Executor, userId: number) {
  return db.selectFrom('notices').where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
}

export async function countNoticesFor(db: Executor, userId: number): Promise<number> {
  const row = await visibleTo(db, userId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Newest first. */
export const listNoticesFor = (db: Executor, userId: number, offset: number, limit: number) =>
  visibleTo(db, userId)
    .select(['id', 'title', 'content', 'addtime'])
    .orderBy('addtime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
