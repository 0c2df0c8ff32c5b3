import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * A cabinet's key as the service keeps it: the SHA-256 of the key, never the key itself. Keys are 32
 * random bytes, so a plain hash cannot be searched back, and it costs a registration nothing to check
 * (a slow password hash would hand strangers a way to load the service).
 */
export interface MachineKeyHash {
  device: number
  /** Hex of SHA-256 over the key's UTF-8 bytes. */
  hash: string
}

const ENTRY = /^(\d{1,9}):([0-9a-f]{64})$/
/** Printable ASCII, long enough to be a generated key. */
export const MACHINE_KEY_PATTERN = /^[\x21-\x7e]{16,256}$/

export const hashMachineKey = (key: string): string => createHash('sha256').update(key, 'utf8').digest('hex')

export const newMachineKey = (): string => randomBytes(32).toString('base64url')

/** "10001:{hash},10002:{hash}" (commas or white space between entries) → the entries, or the problems found. */
export function parseMachineKeys(text: string): { keys: MachineKeyHash[]; problems: string[] } {
  const keys: MachineKeyHash[] = []
  const problems: string[] = []
  const seen = new Set<number>()
  for (const [i, entry] of text.split(/[\s,]+/).filter(Boolean).entries()) {
    const match = ENTRY.exec(entry.toLowerCase())
    // The entry itself is not repeated: a key pasted by mistake must not reach the log.
    if (!match) {
      problems.push(`entry ${i + 1} is not "{device}:{sha256 hex}"`)
      continue
    }
    const device = Number(match[1])
    if (seen.has(device)) problems.push(`device ${device} is listed twice`)
    seen.add(device)
    keys.push({ device, hash: match[2] })
  }
  return { keys, problems }
}

export const formatMachineKeys = (keys: readonly MachineKeyHash[]): string => keys.map((k) => `${k.device}:${k.hash}`).join(',')

/** Checks a presented key in constant time; an unknown device costs the same comparison. */
export function machineKeyChecker(keys: readonly MachineKeyHash[]): (device: number, key: string) => boolean {
  const hashes = new Map(keys.map((k) => [k.device, Buffer.from(k.hash, 'hex')]))
  const stranger = randomBytes(32)
  return (device, key) => {
    const expected = hashes.get(device)
    const presented = createHash('sha256').update(key, 'utf8').digest()
    const same = timingSafeEqual(presented, expected ?? stranger)
    return same && expected !== undefined
  }
}

export class KeysFileError extends Error {}

/** Lines "{device} {key}"; blank lines and lines starting with # are skipped. */
export function readKeysFile(text: string): { device: number; key: string }[] {
  const keys: { device: number; key: string }[] = []
  for (const [i, line] of text.split('\n').entries()) {
    const trimmed = line.trim()
    if (trimmed === '' || trimmed.startsWith('#')) continue
    const match = /^(\d{1,9})\s+(\S+)$/.exec(trimmed)
    if (!match) throw new KeysFileError(`keys file, line ${i + 1}: expected "{device} {key}"`)
    keys.push({ device: Number(match[1]), key: match[2] })
  }
  return keys
}
