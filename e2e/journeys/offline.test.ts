/*
 * Checks how the page copes when its browser context loses the network: once across a reload that
 * has to start from the cache, and once under a page that is already running. Both tests switch
 * the context offline and back, and wait for the alert text to come and go. Each opens its own
 * phone, so neither depends on what the other cached.
 */
import { describe, expect, inject, it } from 'vitest'
import { openPhone, useBrowser } from '../support/phone'
import { topPage, waitForHash } from '../support/steps'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

describe('without a network', () => {
  it('starts from the cache, shows the offline screen, and the rooms again once the network is back', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await page.goto('/')
    await topPage(page).locator('.room-card').first().waitFor()
    // The service worker installs after the first load and keeps the page and its bundles for the next start.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // An active worker alone is not enough: the offline reload needs the stored entry for '/', so
    // the network stays on until the cache can answer for it.
    await page.waitForFunction(async () => (await caches.match('/')) !== undefined)

    await context.setOffline(true)
    await page.reload()
    const offline = page.getByRole('alert').filter({ hasText: '网络连接已断开' })
    await offline.waitFor()
    await expect(offline.getByRole('button', { name: '重新连接' }).isVisible()).resolves.toBe(true)

    await context.setOffline(false)
    // Nobody taps 重新连接 here, so the alert has to leave the DOM by itself once the network is back.
    await offline.waitFor({ state: 'detached' })
    await waitForHash(page, 'pages/index/index')
    await topPage(page).locator('.room-card').first().waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('lays the offline screen over a running page and takes it away when the network returns', async () => {
    const { page, context } = await openPhone(browser(), baseUrl)
    await page.goto('/')
    const card = topPage(page).locator('.room-card').first()
    await card.waitFor()
    await context.setOffline(true)
    await page.getByText('网络连接已断开').waitFor()
    await context.setOffline(false)
    await page.getByText('网络连接已断开').waitFor({ state: 'detached' })
    await expect(card.isVisible()).resolves.toBe(true)
    await context.close()
  })
})
