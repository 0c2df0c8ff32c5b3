import type { Executor } from '../connection.js'
import { lockKey } from '../dialect.js'
import type { SmsCode, SmsPurpose } from '../schema.js'

/** The latest code sent to the number, of one purpose or (without one) of any. */
export function latestCodeFor(db: Executor, mobile: string, purpose?: SmsPurpose): Promise<SmsCode | undefined> {
  let query = db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile)
  if (purpose !== undefined) query = query.where('purpose', '=', purpose)
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst()
}

export async function countCodesSince(db: Executor, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Codes sent since `since` (inclusive) at the request of one client address, or of anyone. */
export async function countCodesRequestedSince(db: Executor, since: number, client?: string): Promise<number> {
  let query = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>=', since)
  if (client !== undefined) query = query.where('client', '=', client)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

export async function insertCode(
  db: Executor,
  row: { mobile: string; code_hash: string; created_at: number; expires_at: number; client: string; purpose: SmsPurpose },
): Promise<number> {
  const inserted = await db.insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}

export async function deleteCode(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** Counts one wrong try and returns the new count. */
export async function recordWrongTry(db: Executor, id: number): Promise<number> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_count: eb('wrong_count', '+', 1) }))
    .where('id', '=', id)
    .returning('wrong_count')
    .executeTakeFirstOrThrow()
  return row.wrong_count
}

/** Marks the code used; false when it already was (a concurrent login won). */
export async function markCodeUsed(db: Executor, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Holds the number until the transaction ends: the sends and logins of one number run one at a time. */
export const lockCodesOf = (db: Executor, mobile: string) => lockKey(db, `sms:${mobile}`)
/** Taken before `lockCodesOf`, always in this order, so two sends never wait on each other in a circle. */
export const lockCodesFromClient = (db: Executor, client: string) => lockKey(db, `sms-client:${client}`)
