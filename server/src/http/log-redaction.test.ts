/*
 * Checks that `redactUrl` masks token and signature values, whatever the case of their names, and
 * leaves the rest of the address untouched, even a malformed escape such as `%zz` or a bare `sig`
 * without a value.
 */
import { describe, expect, it } from 'vitest'
import { redactUrl } from './log-redaction.js'

describe('redactUrl', () => {
  it.each([
    ['/rtc?stream=cam-1&user=u7&sig=1798.abc', '/rtc?stream=cam-1&user=u7&sig=***'],
    ['/api/box/detail?platform=web&token=secret', '/api/box/detail?platform=web&token=***'],
    ['/x?TOKEN=a&Sig=b&user_token=c', '/x?TOKEN=***&Sig=***&user_token=***'],
    ['/api/index/goods?platform=web&version=0.1.5', '/api/index/goods?platform=web&version=0.1.5'],
    ['/plain', '/plain'],
    ['/x?sig', '/x?sig'],
    ['/x?%zz=1&sig=2', '/x?%zz=1&sig=***'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
