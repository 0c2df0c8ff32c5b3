import { hmacSha256Hex, signatureMatches } from '../providers/payment/signature.js'

/** A replay address lives this long: a `<video>` cannot send the login header, so the address is the key. */
export const REPLAY_URL_TTL_MS = 10 * 60 * 1000

// The key is derived, so the replay addresses and the video credentials never share one signature.
const sign = (secret: string, orderNo: string, expires: number) => hmacSha256Hex(`replay:${secret}`, `${orderNo}:${expires}`)

export function signedReplayPath(secret: string, orderNo: string, now: number): string {
  const expires = now + REPLAY_URL_TTL_MS
  return `/replay/${orderNo}.mp4?e=${expires}&s=${sign(secret, orderNo, expires)}`
}

export function replayPathIsValid(secret: string, orderNo: string, expires: string, signature: string, now: number): boolean {
  if (!/^\d{1,15}$/.test(expires) || Number(expires) < now) return false
  return signatureMatches(sign(secret, orderNo, Number(expires)), signature)
}
