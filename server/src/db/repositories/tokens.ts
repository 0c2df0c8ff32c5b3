/*
 * Stores login tokens by hash and decides whether one still counts. A token is live while
 * `revoked_at` is null and its expiry lies ahead; revoking sets that time and keeps the row.
 */
import type { Executor } from '../connection.js'

export async function insertToken(
  db: Executor,
  row: { token_hash: string; user_id: number; created_at: number; expires_at: number },
): Promise<void> {
  await db.insertInto('tokens').values(row).execute()
}

/** The user id behind a token hash that is neither expired nor revoked at `now`. */
export async function findLiveTokenUser(db: Executor, tokenHash: string, now: number): Promise<number | undefined> {
  // The expiry is exclusive: a token with `expires_at` equal to `now` is already dead.
  const row = await db
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
  return row?.user_id
}

export async function revokeTokenByHash(db: Executor, tokenHash: string, now: number): Promise<void> {
  // The null check keeps the first revocation time when a token is revoked again; an unknown hash
  // passes silently.
  await db.updateTable('tokens').set({ revoked_at: now }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute()
}

export async function revokeTokensOf(db: Executor, userId: number, now: number): Promise<void> {
  // Ends all of the user's sessions at once, the current one included.
  await db.updateTable('tokens').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
}
