/*
 * Checks that only the first request to close the start-up picture reaches the browser, since a
 * module-wide flag swallows the later ones.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { closeSplash } from './launch'

afterEach(resetPlatformState)

describe('closeSplash', () => {
  it('closes the start-up picture once, however many pages draw or time-outs follow', () => {
    const browser = installFakeBrowser()
    closeSplash()
    closeSplash()
    expect(browser.splashCloses).toBe(1)
  })
})
