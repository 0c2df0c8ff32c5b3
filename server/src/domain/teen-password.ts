/*
 * Derives scrypt keys from passwords and checks a password by repeating the derivation with the
 * salt kept in the stored text.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const KEY_LENGTH = 32

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

/** A salted scrypt hash, "scrypt$salt$key" in hex. Slow on purpose: callers check what they can first. */
export async function hashTeenPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function teenPasswordMatches(stored: string, password: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const wanted = Buffer.from(keyHex, 'hex')
  // Asking for as many bytes as the stored key has keeps both buffers the same length;
  // `timingSafeEqual` throws when they differ.
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), wanted.length)
  return timingSafeEqual(actual, wanted)
}
