/*
 * Checks LocalStore's round trips and its split between plain keys and the token, against a fake
 * browser whose storage the tests also read and write directly. Looking past LocalStore shows
 * where a value really landed, not just that it reads back. The credential store in use is module
 * state in store.ts, so one installed by a test outlives that test unless it is put back. That is
 * why the browser is installed before each test and the platform state reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { debugLog } from './log'
import { LocalStore, storedToken, useCredentialStore, type CredentialStore } from './store'

let browser: FakeBrowser
beforeEach(() => {
  browser = installFakeBrowser()
})
afterEach(resetPlatformState)

/**
 * The methods reach the text through `this`, so they work only when called on the object, as
 * LocalStore does with `credentials.get()`. `value` stays readable so that a test can see the
 * token without going through the store.
 */
function memoryCredentials(): CredentialStore & { value: string } {
  return {
    value: '',
    get() {
      return this.value
    },
    set(token) {
      this.value = token
    },
    remove() {
      this.value = ''
    },
  }
}

describe('LocalStore', () => {
  it.each([
    ['a text', 'control-mode', 'arrow-keys'],
    ['an empty text', 'basestatic', ''],
    ['a text that looks like a number', 'user_client_id', '7f00000108fc00000001'],
    ['a numeric text', 'uid', '42'],
    ['a JSON text', 'cartinfo', '[{"goods_id":3,"num":2}]'],
    ['a number', 'popup-index', 3],
    ['zero', 'popup-index', 0],
    ['a fraction', 'x', 1.5],
    ['true', 'music-play', true],
    ['false', 'music-play', false],
  ])('keeps the kind of %s', (_, key, value) => {
    LocalStore.set(key, value)
    // Strict equality pins the type as well as the content: '42' is stored as
    // {"t":"string","v":"42"} and must not come back as the number 42.
    expect(LocalStore.get(key)).toStrictEqual(value)
  })

  it('reads an absent key as the empty text, also after remove', () => {
    expect(LocalStore.get('basesite')).toBe('')
    LocalStore.set('basesite', 'http://dev.test')
    LocalStore.remove('basesite')
    expect(LocalStore.get('basesite')).toBe('')
  })

  it('hands back a value it did not write as the text it is', () => {
    // Written with the prefix but without the kind tag. JSON.parse throws on `plain`, and decode
    // then returns the raw text.
    browser.storage.setItem('qj:legacy', 'plain')
    expect(LocalStore.get('legacy')).toBe('plain')
  })

  it('keeps the token apart from the other keys', () => {
    LocalStore.set('token', 'secret-token')
    LocalStore.set('uid', 5)
    expect(LocalStore.get('token')).toBe('secret-token')
    expect(storedToken()).toBe('secret-token')
    // The token's own key starts with `qj-credential:`, which the prefix `qj:` does not match, so
    // only uid passes the filter while the storage holds two keys.
    const plainKeys = browser.storage.keys().filter((k) => k.startsWith('qj:'))
    expect(plainKeys).toEqual(['qj:uid'])
    expect(browser.storage.keys()).toHaveLength(2)
  })

  it('keeps the token in an installed credential store, not in the storage', () => {
    const credentials = memoryCredentials()
    useCredentialStore(credentials)
    LocalStore.set('token', 'abc')
    expect(credentials.value).toBe('abc')
    expect(browser.storage.keys()).toEqual([])
    expect(storedToken()).toBe('abc')
    LocalStore.remove('token')
    expect(storedToken()).toBe('')
  })

  it('clear() empties every key, the token included', () => {
    const credentials = memoryCredentials()
    useCredentialStore(credentials)
    LocalStore.set('token', 'abc')
    LocalStore.set('uid', 5)
    LocalStore.set('pay-check', '{"time":1,"order_no":"R1"}')
    LocalStore.clear()
    expect(storedToken()).toBe('')
    expect(LocalStore.get('uid')).toBe('')
    expect(LocalStore.get('pay-check')).toBe('')
  })

  it('clear() leaves keys that are not the app’s own', () => {
    browser.storage.setItem('other-app', '1')
    LocalStore.set('token', 't')
    LocalStore.clear()
    // The token's key lacks the `qj:` prefix too, so the loop in clear() passes it by; it goes
    // through the separate credentials.remove().
    expect(browser.storage.keys()).toEqual(['other-app'])
  })

  it('answers the empty text and logs when the browser refuses storage', () => {
    browser.storage.refuse = true
    LocalStore.set('uid', 1)
    expect(LocalStore.get('uid')).toBe('')
    expect(storedToken()).toBe('')
    // One entry per refused call: the write, the read of uid and the read of the token. Each is
    // caught on its own and gives its fallback.
    expect(debugLog.entries().map((e) => e.level)).toEqual(['error', 'error', 'error'])
  })
})
