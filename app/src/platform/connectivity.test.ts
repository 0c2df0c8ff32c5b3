/*
 * Checks the shared online flag and the service worker installation on a fake browser. The flag is
 * one module-level ref that subscribes to the browser only once, so platform state is reset after
 * each test to let the next one subscribe to its own fake.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { recheckConnectivity, watchConnectivity } from './connectivity'
import { installServiceWorker, SERVICE_WORKER_URL } from './service-worker'

afterEach(resetPlatformState)

describe('watchConnectivity', () => {
  it.each([true, false])('starts from what the browser says (online %s)', (online) => {
    installFakeBrowser({ online })
    // The ref starts out as true, so the false row is the one that proves the browser was asked.
    expect(watchConnectivity().value).toBe(online)
  })

  it('follows the browser going offline and back', () => {
    const browser = installFakeBrowser()
    const online = watchConnectivity()
    browser.setOnline(false)
    expect(online.value).toBe(false)
    browser.setOnline(true)
    expect(online.value).toBe(true)
  })

  it('asks the browser again on a retry', () => {
    const browser = installFakeBrowser({ online: false })
    const online = watchConnectivity()
    browser.online = true
    expect(recheckConnectivity()).toBe(true)
    // The recheck writes the ref behind the view handed out earlier, so existing watchers see the
    // new value without watching again.
    expect(online.value).toBe(true)
  })
})

describe('installServiceWorker', () => {
  it('installs the built worker', () => {
    const browser = installFakeBrowser()
    installServiceWorker()
    expect(browser.serviceWorkers).toEqual([SERVICE_WORKER_URL])
  })
})
