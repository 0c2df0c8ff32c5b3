/*
 * Runs the lobby against a server with its timed popups switched on: invite binding, rotating
 * popups, the recharge offer, the weekly ranking, daily tasks and the app update. The tests share
 * one server, so each logs in with its own phone number or not at all, which keeps balances, popup
 * turns and tasks apart. Popups lie over one another here, and most steps must clear the upper one
 * before the lower one or the page can be used. The update tests change requests on the way to
 * make the running app look old.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { resolve } from 'node:path'
import { inviteCodeOf } from '../support/database'
import { openPhone, readOutboxCode, useBrowser } from '../support/phone'
import { repoRoot, startServer, type RunningServer } from '../support/server'
import { expectToast, logInThroughScreens, playToGuaranteedCatch, shownPopup, topPage, waitForHash } from '../support/steps'

// A server of its own: the demo lobby with its timed popups, misses certain until a room's guarantee.
let server: RunningServer
beforeAll(async () => {
  server = await startServer({ CATCH_ODDS: '0', START_COINS: '300' }, { homeOverlays: true })
})
afterAll(() => server?.stop())
const browser = useBrowser()

const shot = (page: Page, name: string) => page.screenshot({ path: resolve(repoRoot, `test-results/${name}.png`), animations: 'disabled' })

/** Logs a phone number in over the API, as a friend on another phone would. */
async function accountFor(mobile: string): Promise<void> {
  // The order is fixed: the outbox holds a code for this number only after the first call, and the
  // second call needs that code. Logging in is what creates the account whose invite code is read
  // later.
  await fetch(`${server.url}/api/login/send_sms`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${mobile}` })
  const code = await readOutboxCode(server.url, mobile)
  await fetch(`${server.url}/api/login/login_sms`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${mobile}&code=${code}` })
}

/** Closes the popup, then the invite overlay under it by a tap outside, as a new user does to get to the lobby. */
async function closeHomeOverlays(page: Page): Promise<void> {
  await rulePopup(page).getByRole('button', { name: '关闭' }).click()
  await rulePopup(page).waitFor({ state: 'hidden' })
  // Two backdrops are visible while both popups are open. Waiting until one is left makes the next
  // locator match a single element, as a Playwright click requires, and the tap at 20, 20 hits the
  // backdrop's corner instead of the popup in its middle.
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(1)
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  await inviteOverlay(page).waitFor({ state: 'hidden' })
}

/**
 * Both popups share the same outer shape, so each is recognised by something only it contains: the
 * invite code field here, the document in the next one. These locators are looked up again at each
 * use, so they stay valid when a popup closes and reopens.
 */
const inviteOverlay = (page: Page) => shownPopup(page).filter({ has: page.getByPlaceholder('请输入6-8位邀请码') })
const rulePopup = (page: Page) => shownPopup(page).filter({ has: page.getByTestId('rule-popup-document') })

describe('the home overlays', () => {
  it('lets a new user bind a friend’s invite code in the overlay, next to the first timed popup', async () => {
    // The friend's account must exist before its invite code can be read from the store.
    await accountFor('13600009001')
    const friendCode = inviteCodeOf(server.dataDir, '13600009001')
    const { page, context, errors } = await openPhone(browser(), server.url)
    await logInThroughScreens(page, server.url, '13600009002')
    await page.goto('/#/pages/index/index')

    const invite = inviteOverlay(page)
    await invite.waitFor()
    const popup = rulePopup(page)
    await popup.getByText('新人三重礼').waitFor()
    await shot(page, 'home-overlays')
    // The popup lies over the invite overlay and closes by its own button only.
    await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } })
    await expect(popup.isVisible()).resolves.toBe(true)
    await popup.getByRole('button', { name: '关闭' }).click()
    await popup.waitFor({ state: 'hidden' })
    await shot(page, 'invite-binding')

    // Runs through the refusals in order. An empty field gives a toast and leaves the overlay
    // open, so the next step can type into it; an unknown code gives a toast and closes it.
    await invite.getByRole('button', { name: '确认绑定' }).click()
    await expectToast(page, '请输入邀请码')
    await invite.getByPlaceholder('请输入6-8位邀请码').fill('ZZ')
    await invite.getByRole('button', { name: '确认绑定' }).click()
    await expectToast(page, '邀请码不存在')
    await invite.waitFor({ state: 'hidden' })

    // The invite tile opens it again at once, the text still there.
    await topPage(page).getByText('邀请绑定', { exact: true }).click()
    const again = inviteOverlay(page)
    await expect(again.getByPlaceholder('请输入6-8位邀请码').inputValue()).resolves.toBe('ZZ')
    // Typed in lower case on purpose of the check: the binding has to succeed whatever the case of
    // the letters.
    await again.getByPlaceholder('请输入6-8位邀请码').fill(friendCode.toLowerCase())
    await again.getByRole('button', { name: '确认绑定' }).click()
    await expectToast(page, '绑定成功')
    await again.waitFor({ state: 'hidden' })
    // A second binding is refused even with the code that is already bound, so the inviter cannot
    // be set twice.
    await topPage(page).getByText('邀请绑定', { exact: true }).click()
    await inviteOverlay(page).getByPlaceholder('请输入6-8位邀请码').fill(friendCode)
    await inviteOverlay(page).getByRole('button', { name: '确认绑定' }).click()
    await expectToast(page, '已绑定邀请人')
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the next popup on the next visit, and its recharge offer pays a package on the cashier page', async () => {
    const { page, context, errors } = await openPhone(browser(), server.url)
    await logInThroughScreens(page, server.url, '13600009003')
    await page.goto('/#/pages/index/index')
    await rulePopup(page).getByText('新人三重礼').waitFor()
    await inviteOverlay(page).waitFor()
    await closeHomeOverlays(page)

    // Back on the home screen from another one: the turn has moved on to the recharge popup.
    await topPage(page).getByRole('button', { name: '消息' }).click()
    await waitForHash(page, 'pages/index/message')
    // Returning to the home screen counts as a new visit and moves the popup turn on by one.
    await page.goBack()
    await waitForHash(page, 'pages/index/index')
    const offer = rulePopup(page)
    await offer.getByText('限时首充特惠', { exact: false }).waitFor()
    // The invite overlay does not come back on the second visit, so the recharge popup stands
    // alone here.
    await expect(inviteOverlay(page).count()).resolves.toBe(0)
    await shot(page, 'home-recharge-popup')

    // A tap on the popup's document opens the payment sheet over it; the popup itself stays open
    // below until it is closed after the payment.
    await offer.getByTestId('rule-popup-document').click()
    const sheet = shownPopup(page).filter({ hasText: '支付方式' })
    await sheet.getByText('￥6', { exact: true }).waitFor()
    await sheet.getByText('支付宝支付', { exact: true }).click()
    // Waits for the payment layer's entry animation to end and then for toasts to clear, so the
    // confirming tap meets a still and uncovered button.
    await page.locator('.web-view-layer:not(.web-view-layer-enter-active)').waitFor()
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0)
    await page.frameLocator('.web-view-frame').getByText('确认支付').click()
    await expectToast(page, '支付成功')
    await page.locator('.web-view-layer').waitFor({ state: 'detached' })
    // The offer still covers the lobby after the payment, and the recharge button beneath it
    // cannot be tapped before it is gone.
    await offer.getByRole('button', { name: '关闭' }).click()
    await topPage(page).getByRole('button', { name: '充值', exact: true }).click()
    await waitForHash(page, 'pages/user/recharge')
    // 300 to start, 60 bought, the demo package's first-recharge bonuses of 6 and 60 on top.
    await expect.poll(async () => Number(await topPage(page).locator('.balance-value').textContent()), { timeout: 15000 }).toBe(426)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the ranking and the tasks', () => {
  it('a player who played and caught finds themselves on the weekly board and claims the finished daily tasks', async () => {
    const { page, context, errors } = await openPhone(browser(), server.url)
    await logInThroughScreens(page, server.url, '13600009004')
    await page.goto('/#/pages/index/index')
    await inviteOverlay(page).waitFor()
    await closeHomeOverlays(page)

    await topPage(page).locator('.room-card', { hasText: '盲盒惊喜屋' }).click()
    await waitForHash(page, 'pages/index/details')
    const room = topPage(page)
    // One locator serves two moments: the card that greets the player on entering the room,
    // dismissed at once, and the card shown again after the catch, recognised by its cells.
    const card = shownPopup(page).filter({ has: page.locator('.scratcher-card') })
    await card.getByRole('button', { name: '取消' }).click()
    await card.waitFor({ state: 'hidden' })
    // Three misses fill the room's guarantee, the fourth game catches.
    await playToGuaranteedCatch(page, room, 3)
    await card.locator('.sc-cell').first().waitFor({ timeout: 20000 })
    await page.goBack()
    await waitForHash(page, 'pages/index/index')
    // Back home, the turn has come to the second popup.
    await rulePopup(page).getByText('限时首充特惠', { exact: false }).waitFor()
    await rulePopup(page).getByRole('button', { name: '关闭' }).click()
    await rulePopup(page).waitFor({ state: 'hidden' })

    await topPage(page).getByText('大神周榜', { exact: true }).click()
    await waitForHash(page, 'pages/index/point-ranking')
    const ranking = topPage(page)
    // The default nickname ends in the last four digits of the phone number, here 9004.
    const nickname = '趣夹玩家9004'
    // First place with a count of 1 holds because this is the only account that plays on this
    // server. Another test in this file that catches something would change the board.
    await ranking.locator('.podium-place.is-place-1 .podium-name', { hasText: nickname }).waitFor()
    await expect(ranking.locator('.podium-place.is-place-1 .podium-count').textContent()).resolves.toBe('1')
    await expect(ranking.locator('.my-rank-place').textContent()).resolves.toBe('第1名')
    await shot(page, 'point-ranking')
    await ranking.getByText('上周抓中榜').click()
    // The account is new this week, so last week's board cannot list it; the poll allows for the
    // old rank staying on screen until the other board has loaded.
    await expect.poll(() => ranking.locator('.my-rank-place').textContent()).toBe('未上榜')
    await ranking.getByText('榜单说明').click()
    const notes = shownPopup(page).filter({ hasText: '统计口径' })
    await notes.getByText(' 第1名：500谷子、200积分、大号盲盒礼盒（可兑换300积分）').waitFor()
    await shot(page, 'point-ranking-notes')
    await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } })
    await page.goBack()

    await waitForHash(page, 'pages/index/index')
    await topPage(page).getByText('积分任务', { exact: true }).click()
    await waitForHash(page, 'pages/index/integral-task')
    const tasks = topPage(page)
    const task = (name: string) => tasks.locator('.task-item', { hasText: name })
    await task('每日登录').getByRole('button', { name: '领取' }).waitFor()
    await shot(page, 'integral-task')
    // The numbers are running totals after each claim, not the rewards themselves: 5, then 10 more
    // for 15, then 20 more for 35. Reordering the entries means working the totals out again.
    for (const [name, points] of [['每日登录', 5], ['抓娃娃3局', 15], ['抓中1个娃娃', 35]] as const) {
      await task(name).getByRole('button', { name: '领取' }).click()
      await task(name).getByText('已领取').waitFor()
      await expect.poll(() => tasks.locator('.tasks-points-value').textContent()).toBe(String(points))
    }
    await tasks.getByRole('tab', { name: '新手任务' }).click()
    await task('设置头像').getByRole('button', { name: '去完成' }).click()
    await waitForHash(page, 'pages/index/index')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the app update', () => {
  /** An older build of the app: its calls report version 0.1.0. */
  const asOldBuild = async (route: import('playwright-core').Route) => {
    const url = new URL(route.request().url())
    url.searchParams.set('version', '0.1.0')
    await route.continue({ url: url.href })
  }
  // Leaves a flag on the window object. Moving between the app's pages by hash keeps it, while a
  // real reload starts with a new window and loses it, so the flag tells whether the app
  // restarted. The void makes the callback return nothing to the test.
  const markThisLoad = (page: Page) => page.evaluate(() => void ((window as unknown as { oldLoad: boolean }).oldLoad = true))
  const sameLoad = (page: Page) => page.evaluate(() => (window as unknown as { oldLoad?: boolean }).oldLoad === true)

  it('offers an old build the update, downloads it with progress and restarts on the new build', async () => {
    const { page, context, errors } = await openPhone(browser(), server.url)
    await page.route('**/api/**', asOldBuild)
    // The build's files come slowly, as over a phone's network, so the progress is there to see.
    await page.route('**/assets/**', async (route) => {
      // Delays by 120 ms just the files the app requests through fetch, as the update does;
      // scripts and styles loaded by the page itself pass at full speed. The download also has to
      // last until the wait for the load event further down has begun.
      if (route.request().resourceType() === 'fetch') await new Promise((r) => setTimeout(r, 120))
      await route.continue()
    })
    await page.goto('/#/pages/index/index')
    const update = shownPopup(page).filter({ hasText: '发现新版本' })
    await update.getByText('v0.1.5').waitFor()
    // While the update is offered, the timed popups are held back.
    await expect(rulePopup(page).count()).resolves.toBe(0)
    await markThisLoad(page)
    await shot(page, 'version-update')
    // Must happen before the upgrade. Otherwise the restarted app would still report 0.1.0 and be
    // offered the update again, and the last popup check would fail.
    await page.unroute('**/api/**', asOldBuild)

    await update.getByRole('button', { name: '立即升级' }).click()
    await update.locator('.update-progress').waitFor()
    // This looks once without waiting, so it depends on the download still being under way.
    await expect(update.getByText(/^正在下载 \d+%$/).isVisible()).resolves.toBe(true)
    await shot(page, 'version-update-progress')
    await page.waitForEvent('load', { timeout: 30000 })
    await waitForHash(page, 'pages/index/index')
    await topPage(page).locator('.room-card').first().waitFor()
    await expect(sameLoad(page)).resolves.toBe(false)
    await expect(shownPopup(page).filter({ hasText: '发现新版本' }).count()).resolves.toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('installs nothing from a manifest with a wrong hash and lets the user try again', async () => {
    const { page, context, errors } = await openPhone(browser(), server.url)
    // Unlike in the test above, this route stays in place, since the app is expected to go on
    // running as the old build.
    await page.route('**/api/**', asOldBuild)
    await page.route('**/app-build.json', async (route) => {
      // Takes the real manifest and spoils the hash of its first file only. The replacement has
      // the 64 characters of a SHA-256 in hex, so it is well formed and simply does not match; one
      // bad file must be enough to stop the whole update.
      const manifest = (await (await route.fetch()).json()) as { files: { sha256: string }[] }
      manifest.files[0]!.sha256 = '0'.repeat(64)
      await route.fulfill({ json: manifest })
    })
    await page.goto('/#/pages/index/index')
    const update = shownPopup(page).filter({ hasText: '发现新版本' })
    await update.getByText('v0.1.5').waitFor()
    await markThisLoad(page)
    await update.getByRole('button', { name: '立即升级' }).click()
    await update.getByText('升级失败，请重试').waitFor({ timeout: 20000 })
    await update.getByRole('button', { name: '立即升级' }).waitFor()
    await shot(page, 'version-update-failed')
    // The flag is still there, so the failed update did not restart the app.
    await expect(sameLoad(page)).resolves.toBe(true)
    // The retry downloads again, and the same hash fails again: the overlay stays, still mandatory.
    await update.getByRole('button', { name: '立即升级' }).click()
    await update.getByText('升级失败，请重试').waitFor({ timeout: 20000 })
    await expect(sameLoad(page)).resolves.toBe(true)
    await expect(update.isVisible()).resolves.toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
