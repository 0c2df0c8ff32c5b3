import { createHash, randomBytes } from 'node:crypto'
import type { Executor } from '../db/connection.js'
import { findLiveTokenUser, insertToken, revokeTokenByHash } from '../db/repositories/tokens.js'
import { days } from './time.js'

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Creates a login token; only its hash is stored. */
export async function issueToken(db: Executor, userId: number, now: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await insertToken(db, { token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + days(ttlDays) })
  return token
}

/** The user id of a live token, or null for a missing, unknown, expired or revoked one. */
export async function userIdForToken(db: Executor, token: string, now: number): Promise<number | null> {
  if (token === '' || token.length > 256) return null
  return (await findLiveTokenUser(db, hashToken(token), now)) ?? null
}

/** Ends one login: the token is refused from now on. Unknown tokens are ignored. */
export async function revokeToken(db: Executor, token: string, now: number): Promise<void> {
  if (token === '' || token.length > 256) return
  await revokeTokenByHash(db, hashToken(token), now)
}
