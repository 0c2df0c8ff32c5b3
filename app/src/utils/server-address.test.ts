/*
 * Pins down what becomes absolute: one leading slash gains the origin, other strings pass
 * unchanged, and non-strings give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { serverAddress } from './server-address'

describe('serverAddress', () => {
  it.each([
    ['/kefu', 'http://localhost:8080/kefu'],
    ['https://kefu.example.com/chat', 'https://kefu.example.com/chat'],
    ['//evil.example/x', '//evil.example/x'],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%s', (data, url) => {
    expect(serverAddress(data, 'http://localhost:8080')).toBe(url)
  })
})
