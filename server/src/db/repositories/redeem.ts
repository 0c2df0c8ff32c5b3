/*
 * Looks up redeem codes, uses them up and keeps a history of redemptions and failed tries. A
 * redemption combines `findRedeemCode`, `hasRedeemed`, `takeUse` and `insertRedemption`; the last
 * two belong in one transaction, so that a use is not spent without a record. Failed tries go to a
 * table of their own, which is counted per user and per client.
 */
import type { Executor } from '../connection.js'
import type { RedeemCode, RewardKind } from '../schema.js'

/** Exact, case-sensitive match (plain `=` on text is, on both stores). */
export const findRedeemCode = (db: Executor, code: string): Promise<RedeemCode | undefined> =>
  db.selectFrom('redeem_codes').selectAll().where('code', '=', code).executeTakeFirst()

/**
 * Only reads and reserves nothing; the limit on total uses is enforced separately by `takeUse`.
 */
export async function hasRedeemed(db: Executor, codeId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('redemptions').select('id').where('code_id', '=', codeId).where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

/** Takes one use of the code; false when none is left. */
export async function takeUse(db: Executor, codeId: number): Promise<boolean> {
  // The limit is tested in the same statement that raises the count, so racing users cannot exceed
  // it. With `max_uses` 3 and `uses` 2 the call stores 3 and returns true; the next finds 3 < 3
  // false and changes nothing. A null `max_uses` means no limit.
  const result = await db
    .updateTable('redeem_codes')
    .set((eb) => ({ uses: eb('uses', '+', 1) }))
    .where('id', '=', codeId)
    .where((eb) => eb.or([eb('max_uses', 'is', null), eb('uses', '<', eb.ref('max_uses'))]))
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/**
 * The reward is stored with the redemption, and `redemptionsPage` reads it from there, so editing
 * a code later does not alter what the history shows.
 */
export async function insertRedemption(
  db: Executor,
  row: { code_id: number; user_id: number; reward_kind: RewardKind; reward_amount: number; created_at: number },
): Promise<void> {
  await db.insertInto('redemptions').values(row).execute()
}

export async function countRedemptions(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('redemptions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Both tables have an `id`, hence the qualified names. Sorting by the unique redemption id gives
 * pages a stable order, latest insert first.
 */
export const redemptionsPage = (db: Executor, userId: number, window: { offset: number; limit: number }) =>
  db
    .selectFrom('redemptions')
    .innerJoin('redeem_codes', 'redeem_codes.id', 'redemptions.code_id')
    .select(['redemptions.id', 'redeem_codes.code', 'redemptions.reward_kind', 'redemptions.reward_amount', 'redemptions.created_at'])
    .where('redemptions.user_id', '=', userId)
    .orderBy('redemptions.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()

/**
 * Must not run inside a transaction that is rolled back because of the failure, or the try would
 * go uncounted.
 */
export async function insertRedeemFailure(db: Executor, row: { user_id: number; client: string; created_at: number }): Promise<void> {
  await db.insertInto('redeem_failures').values(row).execute()
}

/** Unknown codes tried by the user, and from the client address, since `since` (inclusive). */
export async function countRedeemFailuresSince(db: Executor, who: { userId: number; client: string }, since: number): Promise<{ user: number; client: number }> {
  // The two counts overlap: with 2 tries by this user from this client and 3 by others from the
  // same client, the result is user 2 and client 5.
  const count = async (column: 'user_id' | 'client', value: number | string) => {
    const row = await db
      .selectFrom('redeem_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
  return { user: await count('user_id', who.userId), client: await count('client', who.client) }
}
