/*
 * Checks the version rules on plain values, with no server or database. Comparison comes first
 * because picking the newest package and choosing an update both rest on it. The last block
 * settles which of a published package and the served build a client is offered.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, newestNewerThan, updateFor } from './version.js'

describe('compareVersions', () => {
  it.each([
    ['0.1.5', '0.1.5', 0],
    ['0.1.10', '0.1.9', 1],
    ['0.2', '0.1.99', 1],
    ['1.2', '1.2.0', 0],
    ['v0.2.0', '0.2.0', 0],
    ['0.0.1', 'garbage', 1],
    ['0.0.0', '', 0],
    ['0.0.0', '1..2', 0],
    ['1.0.0', '<script>', 1],
  ])('%s vs %s → sign %i', (a, b, sign) => {
    // Only the sign is compared, since the result is a raw difference: 0.3.0 against 0.1.5 gives
    // 2, not 1.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})

describe('newestNewerThan', () => {
  // The highest version sits in the middle, so taking the first or last entry would fail.
  const published = [{ version: '0.1.5' }, { version: '0.3.0' }, { version: '0.2.9' }]

  it('picks the highest version above the current one', () => {
    expect(newestNewerThan(published, '0.1.5')?.version).toBe('0.3.0')
  })

  it.each(['0.3.0', '0.3.1', '1.0'])('offers nothing to %s', (current) => {
    expect(newestNewerThan(published, current)).toBeUndefined()
  })

  it('treats a missing current version as 0.0.0', () => {
    expect(newestNewerThan([{ version: '0.1.5' }], undefined)?.version).toBe('0.1.5')
  })
})

describe('updateFor', () => {
  const apk = (id: number, version: string) => ({ id, version, update_logs: `${version} 的说明`, download_url: `https://dl.example/${version}.apk` })
  const build = { version: '0.2.0', manifestPath: '/app-build.json' }
  const web = (id: number, notes: string) => ({ id, version: '0.2.0', update_logs: notes, download_url: 'https://api.example/app-build.json' })

  // In the second row the id 1 is the fallback, not the package's own id: notes are taken only
  // from a package at exactly 0.2.0, and 0.1.5 is not one.
  it.each<[string, ReturnType<typeof apk>[], typeof build | null, string, unknown]>([
    ['the served build to an older client, with the notes of its version', [apk(4, '0.2.0')], build, '0.1.5', web(4, '0.2.0 的说明')],
    ['the served build without operator notes', [apk(1, '0.1.5')], build, '0.1.5', web(1, '性能优化与问题修复')],
    ['a newer published package over the served build', [apk(7, '0.3.0')], build, '0.1.5', apk(7, '0.3.0')],
    ['nothing to a client at the served version', [], build, '0.2.0', undefined],
    ['the published package when no build is served', [apk(4, '0.2.0')], null, '0.1.5', apk(4, '0.2.0')],
  ])('offers %s', (_, published, served, current, offer) => {
    expect(updateFor(published, served, current, 'https://api.example')).toEqual(offer)
  })
})
