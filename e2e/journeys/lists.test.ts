/*
 * Checks how the home list recovers when one of its pages fails, once by a broken connection and
 * once by a refusal from the server. A route placed between the app and the rooms call fails the
 * chosen page a single time and records the page numbers asked for. That record shows whether a
 * request came from scrolling or from the retry button. The route has to be in place before the
 * app is opened, or the first page slips past it.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openPhone, useBrowser } from '../support/phone'
import { expectToast, scrollTopPageToEnd, topPage, waitForHash } from '../support/steps'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

const cardCount = (page: Page) => topPage(page).locator('.room-card').count()

/** Lets every room page through except the given page number, which fails the way the route says, once. */
async function failRoomPageOnce(page: Page, pageNumber: number, fail: (route: Route) => Promise<void>): Promise<string[]> {
  // The caller gets this same array, and the route goes on adding to it after the function has
  // returned, so later checks see later requests.
  const asked: string[] = []
  let failed = false
  await page.route('**/api/index/goods**', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '')
    asked.push(form.get('page') ?? '')
    if (!failed && form.get('page') === String(pageNumber)) {
      // Set before the failure is awaited, so a second request for the same page arriving
      // meanwhile is let through.
      failed = true
      await fail(route)
      return
    }
    await route.continue()
  })
  return asked
}

describe('a paged list whose page fails', () => {
  it('says the network is down, offers a retry in the footer, and a tap asks that same page again', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    const asked = await failRoomPageOnce(page, 2, (route) => route.abort('internetdisconnected'))
    await page.goto('/')
    await waitForHash(page, 'pages/index/index')
    const home = topPage(page)
    await home.locator('.room-card').first().waitFor()
    const firstPage = await cardCount(page)

    await scrollTopPageToEnd(page)
    const retry = home.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    await expectToast(page, '网络连接异常，请检查网络')
    // A failed page leaves the rooms already shown in place.
    expect(await cardCount(page)).toBe(firstPage)

    // Reaching the bottom again asks nothing more; only the tap does.
    await scrollTopPageToEnd(page)
    // A request that must not happen cannot be waited for, so a short fixed pause gives it the
    // chance to appear.
    await page.waitForTimeout(300)
    expect(asked).toEqual(['1', '2'])

    await retry.click()
    await expect.poll(() => cardCount(page), { timeout: 10000 }).toBeGreaterThan(firstPage)
    // Page 2 is there twice, once failed and once retried; page 1 was not fetched again and page 3
    // was not skipped to.
    expect(asked).toEqual(['1', '2', '2'])
    await expect(retry.count()).resolves.toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('offers the same retry for a refused first page, in place of the room cards', async () => {
    const { page, context } = await openPhone(browser(), baseUrl)
    // This answer arrives as a normal HTTP response, and the refusal lies in the body's status 0.
    // The toast therefore shows the server's own msg, not the network message of the test above.
    await failRoomPageOnce(page, 1, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, msg: '系统繁忙', data: null }) }),
    )
    await page.goto('/')
    const home = topPage(page)
    await expectToast(page, '系统繁忙')
    await home.getByRole('button', { name: '加载失败，点击重试' }).click()
    await home.locator('.room-card').first().waitFor()
    await expect(home.getByAltText('暂无房间').count()).resolves.toBe(0)
    await context.close()
  })
})
