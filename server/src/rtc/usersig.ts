import { createHmac, timingSafeEqual } from 'node:crypto'

/** How long a video credential handed out with a room stays valid. */
export const USERSIG_TTL_MS = 2 * 60 * 60 * 1000

function mac(secret: string, userId: string, streamId: string, expiresAtS: number): string {
  return createHmac('sha256', secret).update(`${userId}:${streamId}:${expiresAtS}`).digest('base64url')
}

/** The credential that lets `userId` watch `streamId`: "{expiresAtSeconds}.{signature}". */
export function signUserSig(secret: string, userId: string, streamId: string, nowMs: number): string {
  const expiresAtS = Math.floor((nowMs + USERSIG_TTL_MS) / 1000)
  return `${expiresAtS}.${mac(secret, userId, streamId, expiresAtS)}`
}

/** True when the credential was signed with `secret` for this user and stream and has not expired. */
export function verifyUserSig(secret: string, userId: string, streamId: string, userSig: string, nowMs: number): boolean {
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(userSig)
  if (!match) return false
  const expiresAtS = Number(match[1])
  if (expiresAtS * 1000 <= nowMs) return false
  const expected = Buffer.from(mac(secret, userId, streamId, expiresAtS))
  const given = Buffer.from(match[2])
  return expected.length === given.length && timingSafeEqual(expected, given)
}
