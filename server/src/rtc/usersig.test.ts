/*
 * Signs one credential at a fixed time and verifies it against rows that mostly change one input,
 * so a failing row names the check that broke.
 */
import { describe, expect, it } from 'vitest'
import { signUserSig, USERSIG_TTL_MS, verifyUserSig } from './usersig.js'

/**
 * A whole second, so rounding down in signUserSig loses nothing and NOW + USERSIG_TTL_MS is
 * exactly the first moment the credential is refused.
 */
const NOW = Date.UTC(2026, 5, 1)

describe('video credentials', () => {
  const sig = signUserSig('s3cret', 'u1001', 'cam-10001', NOW)

  it.each([
    ['the same user, stream and secret, in time', 's3cret', 'u1001', 'cam-10001', sig, NOW + 1000, true],
    ['another user', 's3cret', 'u1002', 'cam-10001', sig, NOW, false],
    ['another stream', 's3cret', 'u1001', 'cam-10002', sig, NOW, false],
    ['another secret', 'other', 'u1001', 'cam-10001', sig, NOW, false],
    ['after it expired', 's3cret', 'u1001', 'cam-10001', sig, NOW + USERSIG_TTL_MS, false],
    ['a later expiry written in by hand', 's3cret', 'u1001', 'cam-10001', sig.replace(/^\d+/, '9999999999'), NOW, false],
    ['garbage', 's3cret', 'u1001', 'cam-10001', 'not-a-sig', NOW, false],
    ['empty', 's3cret', 'u1001', 'cam-10001', '', NOW, false],
  ])('%s: %s', (_, secret, user, stream, userSig, now, valid) => {
    expect(verifyUserSig(secret, user, stream, userSig, now)).toBe(valid)
  })
})
