import { createHmac, timingSafeEqual } from 'node:crypto'

export const hmacSha256Hex = (secret: string, message: string): string =>
  createHmac('sha256', secret).update(message, 'utf8').digest('hex')

/** Compares a received signature with the expected one in constant time (case-insensitive hex). */
export function signatureMatches(expectedHex: string, received: string): boolean {
  const expected = Buffer.from(expectedHex.toLowerCase(), 'utf8')
  const given = Buffer.from(received.toLowerCase(), 'utf8')
  return expected.length === given.length && timingSafeEqual(expected, given)
}
