import type { Executor } from '../connection.js'

export const findTeenMode = (db: Executor, userId: number) =>
  db.selectFrom('teen_modes').selectAll().where('user_id', '=', userId).executeTakeFirst()

/** Turns teen mode on; false when it already was. */
export async function insertTeenMode(db: Executor, row: { user_id: number; password_hash: string; created_at: number }): Promise<boolean> {
  const result = await db.insertInto('teen_modes').values(row).onConflict((oc) => oc.column('user_id').doNothing()).executeTakeFirst()
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
}

/** Turns teen mode off, only if it is still the mode whose password was checked. */
export async function deleteTeenMode(db: Executor, userId: number, passwordHash: string): Promise<boolean> {
  const result = await db.deleteFrom('teen_modes').where('user_id', '=', userId).where('password_hash', '=', passwordHash).executeTakeFirst()
  return result.numDeletedRows > 0n
}

/** Wrong tries made after `after` (exclusive), up to `until` (inclusive) when given. */
export async function countFailuresAfter(db: Executor, userId: number, after: number, until?: number): Promise<number> {
  let query = db
    .selectFrom('teen_mode_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', after)
  if (until !== undefined) query = query.where('created_at', '<=', until)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

/** When the latest wrong try was made, if any. */
export async function latestFailureAt(db: Executor, userId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('teen_mode_failures')
    .select((eb) => eb.fn.max('created_at').as('at'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row?.at === null || row?.at === undefined ? undefined : Number(row.at)
}

export async function insertFailure(db: Executor, userId: number, at: number): Promise<number> {
  const row = await db.insertInto('teen_mode_failures').values({ user_id: userId, created_at: at }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function clearFailures(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('teen_mode_failures').where('user_id', '=', userId).execute()
}
