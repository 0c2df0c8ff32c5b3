/*
 * Checks dropFromAddressBar on a fake browser: when the shown route matches and a listed key is
 * present, the current history entry is rewritten in place; otherwise the address stays untouched.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { dropFromAddressBar } from './address-bar'

afterEach(resetPlatformState)

describe('dropFromAddressBar', () => {
  it('rewrites the current entry without the key, keeping its state and the other keys', () => {
    const browser = installFakeBrowser({ url: 'http://app.test/?invite_code=7#/pages/index/details?box_id=1&token=tk&device_id=2' })
    // Gives the entry a state under the same URL, so the test can see that the rewrite hands it
    // on.
    browser.history.replace({ qujia: 1, depth: 0 }, browser.history.url)
    expect(dropFromAddressBar('pages/index/details', ['token'])).toBe(true)
    expect(browser.history.url).toBe('http://app.test/?invite_code=7#/pages/index/details?box_id=1&device_id=2')
    expect(browser.history.state()).toEqual({ qujia: 1, depth: 0 })
    // A pushed entry would make this 2 and leave the token reachable through Back.
    expect(browser.history.length).toBe(1)
  })

  it.each([
    ['another page shows', 'http://app.test/#/pages/index/index?token=tk'],
    ['no such key', 'http://app.test/#/pages/index/details?box_id=1'],
  ])('leaves the address alone when %s', (_, url) => {
    const browser = installFakeBrowser({ url })
    // Each row fails just one condition: the first has the token on another route, the second has
    // the route without the token.
    expect(dropFromAddressBar('pages/index/details', ['token'])).toBe(false)
    expect(browser.history.url).toBe(url)
  })
})
