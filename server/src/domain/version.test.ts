import { describe, expect, it } from 'vitest'
import { compareVersions, newestNewerThan } from './version.js'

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
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})

describe('newestNewerThan', () => {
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
