/*
 * Checks how machine keys are made, hashed, written to and read from settings text, matched
 * against a device, and read from a keys file. Two fresh random keys serve all the tests.
 */
import { describe, expect, it } from 'vitest'
import { formatMachineKeys, hashMachineKey, KeysFileError, machineKeyChecker, newMachineKey, parseMachineKeys, readKeysFile } from './machine-keys.js'

describe('machine keys', () => {
  const key = newMachineKey()
  const other = newMachineKey()
  const keys = [{ device: 10001, hash: hashMachineKey(key) }]

  it('makes keys of 32 random bytes that the settings keep only as hashes', () => {
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(key).not.toBe(other)
    expect(formatMachineKeys(keys)).toBe(`10001:${hashMachineKey(key)}`)
    expect(formatMachineKeys(keys)).not.toContain(key)
    expect(parseMachineKeys(formatMachineKeys(keys))).toEqual({ keys, problems: [] })
  })

  it.each([
    [10001, () => key, true],
    [10001, () => other, false],
    [10002, () => key, false],
    [10001, () => `${key}x`, false],
  ])('device %i with its key or another: %s', (device, presented, accepted) => {
    // The longer key also fails cleanly: digests are compared, so both sides have 32 bytes
    // whatever the key's length.
    expect(machineKeyChecker(keys)(device, presented())).toBe(accepted)
  })

  it('reads the keys file, skipping blank lines and comments', () => {
    expect(readKeysFile(`# keys\n10001 ${key}\n\n  10002   ${other}  \n`)).toEqual([
      { device: 10001, key },
      { device: 10002, key: other },
    ])
  })

  it('names the line of a keys file it cannot read, without repeating it', () => {
    // The second line is a lone key, so the message may give its number but not its text.
    expect(() => readKeysFile(`10001 ${key}\n${key}\n`)).toThrow(new KeysFileError('keys file, line 2: expected "{device} {key}"'))
  })
})
