/*
 * Walks a phone that has not logged in through the home tab in one long journey: first page of
 * rooms, more rooms at the bottom, one category, then a room that leads to login. The server
 * address comes injected from the test run, so this journey shares its server rather than starting
 * one. Each stage hands its room count or titles to the next as a baseline, so the steps cannot be
 * reordered.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { resolve } from 'node:path'
import { openPhone, useBrowser } from '../support/phone'
import { repoRoot } from '../support/server'
import { scrollTopPageToEnd, topPage, waitForHash } from '../support/steps'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

/** The room titles of each column, left then right. */
async function columns(page: Page): Promise<string[][]> {
  return topPage(page)
    .locator('.room-column')
    .evaluateAll((cols) => cols.map((col) => [...col.querySelectorAll('.room-title')].map((t) => t.textContent?.trim() ?? '')))
}

describe('a new user on the home tab', () => {
  it('browses rooms in two columns, pages in more at the bottom, switches category and is sent to log in by a room', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await page.goto('/')
    await waitForHash(page, 'pages/index/index')
    const home = topPage(page)
    await home.locator('.room-card').first().waitFor()

    const [left, right] = await columns(page)
    expect(left.length).toBeGreaterThan(0)
    expect(right.length).toBeGreaterThan(0)
    // The split may differ by one room at most, with the extra one on the left: five rooms pass as
    // 3 and 2, but not as 2 and 3 or 4 and 1.
    expect(left.length - right.length).toBeGreaterThanOrEqual(0)
    expect(left.length - right.length).toBeLessThanOrEqual(1)
    const leftBox = await home.locator('.room-column').nth(0).boundingBox()
    const rightBox = await home.locator('.room-column').nth(1).boundingBox()
    expect(rightBox!.x).toBeGreaterThan(leftBox!.x + leftBox!.width - 1)
    // The free room of price 0 never shows.
    await expect(home.getByText('0谷子', { exact: true }).count()).resolves.toBe(0)

    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: resolve(repoRoot, 'docs/home.png'), animations: 'disabled' })

    const firstPage = (await columns(page)).flat().length
    await scrollTopPageToEnd(page)
    // The callback runs inside the browser and cannot see this scope, so the earlier count travels
    // in as the argument n.
    await page.waitForFunction(
      (n) => document.querySelectorAll('.page-frame:not(.is-hidden) .room-card').length > n,
      firstPage,
      { timeout: 10000 },
    )
    // Stops as soon as the end text shows, after five further scrolls at most; the pause gives a
    // requested page time to arrive.
    for (let i = 0; i < 5 && !(await home.getByText('没有更多了').isVisible()); i++) {
      await scrollTopPageToEnd(page)
      await page.waitForTimeout(400)
    }
    await expect(home.getByText('没有更多了').isVisible()).resolves.toBe(true)
    // A room delivered on two pages would make the set smaller than the list.
    const all = (await columns(page)).flat()
    expect(new Set(all).size).toBe(all.length)

    await home.locator('.van-tab', { hasText: '毛绒公仔' }).click()
    // Both bounds matter: zero cards may be a list being refilled, and n or more may still be the
    // full list from before the tap.
    await page.waitForFunction(
      (n) => {
        const cards = document.querySelectorAll('.page-frame:not(.is-hidden) .room-card')
        return cards.length > 0 && cards.length < n
      },
      all.length,
      { timeout: 10000 },
    )
    const plush = (await columns(page)).flat()
    expect(plush.every((title) => all.includes(title))).toBe(true)
    await expect(home.locator('.van-tab--active').textContent()).resolves.toContain('毛绒公仔')

    await home.locator('.room-card').first().click()
    await waitForHash(page, 'pages/user/login')
    await topPage(page).getByText('手机号登录', { exact: true }).waitFor()

    expect(errors).toEqual([])
    await context.close()
  })
})
