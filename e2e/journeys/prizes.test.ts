/*
 * Follows prizes through one player's account on a server of its own: exchanged for points,
 * shipped free as a pair, shipped singly for a fee, and finally a game found in the records with
 * its replay. The tests put prizes straight into the server's data directory and then work through
 * the screens. They share one phone, one login and one error list, and run in order, because the
 * address saved in the second test is used again in the third. Screenshots of the screens go to
 * the results folder along the way.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, useBrowser } from '../support/phone'
import { putPrizesInBag, roomAddress } from '../support/prize-bag'
import { repoRoot, startServer, type RunningServer } from '../support/server'
import { expectToast, logInThroughScreens, orderAndDropAtOnce, resultPopup, shownPopup, topPage, waitForHash } from '../support/steps'

const browser = useBrowser()
const shots = join(repoRoot, 'e2e', 'test-results', 'prizes')
/**
 * Used both for the login and for filling the bag, so the prizes land in the account that is on
 * the screen.
 */
const MOBILE = '13412349001'

// The courier of this server ships and delivers within seconds, so the journey sees the whole road.
let server: RunningServer
// This hook runs before the one inside the describe block, which needs `server.url` to open the
// phone.
beforeAll(async () => {
  server = await startServer({ COURIER_SHIP_S: '2', COURIER_DELIVER_S: '3' })
  mkdirSync(shots, { recursive: true })
})
// If the start failed, `server` is still undefined; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => server?.stop())

const shoot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`), animations: 'disabled' })

async function openBag(page: Page): Promise<void> {
  await page.goto('/#/pages/user/index')
  await topPage(page).getByText('我的娃娃', { exact: true }).click()
  await waitForHash(page, 'pages/user/my-doll')
}

/** Taps a tab of the bag and waits for its first page. */
async function chooseTab(page: Page, label: string): Promise<void> {
  // The wait is set up before the tap, since a quick answer could otherwise arrive unheard and
  // leave the wait hanging. The pattern takes any of the three list calls (bag, orders,
  // exchanges), so the same helper serves each tab.
  const listed = page.waitForResponse((r) => /\/api\/(bag\/bag|order\/reward_(order|exchange))\?/.test(r.url()))
  await topPage(page).locator('.van-tab', { hasText: label }).click()
  await listed
}

describe('prizes from the bag to the door', () => {
  let page: Page
  let close: () => Promise<void>
  let errors: string[]
  beforeAll(async () => {
    const phone = await openPhone(browser(), server.url)
    page = phone.page
    // This is the phone's own array, not a copy, so the check at the end of the last test covers
    // everything collected since the phone was opened.
    errors = phone.errors
    close = () => phone.context.close()
    await logInThroughScreens(page, server.url, MOBILE)
  })
  afterAll(() => close?.())

  it('shows a caught prize with its storage days, exchanges it and books the points in the ledger', async () => {
    putPrizesInBag(server.dataDir, MOBILE, ['兑换小熊'])
    await openBag(page)
    const bag = topPage(page)
    const item = bag.locator('[data-test="bag-item"]', { hasText: '兑换小熊' })
    await item.waitFor()
    await expect(item.textContent()).resolves.toContain('剩余30天')
    await bag.getByText('满2件以上可以免运费哦').waitFor()
    await shoot(page, 'my-doll')
    await item.getByText('兑换积分').click()
    await expectToast(page, '兑换成功')
    await bag.locator('[data-test="prize-order"]', { hasText: '兑换小熊' }).waitFor()
    // The exchange has to switch the tab by itself; the test taps none.
    await expect(bag.locator('.van-tab--active').textContent()).resolves.toContain('已兑换')

    await page.goto('/#/pages/user/integral-details')
    const ledger = topPage(page)
    await ledger.locator('.ledger-card', { hasText: '娃娃兑换积分' }).waitFor()
    // Only the top card is read, so the exchange must be the first entry in the ledger.
    await expect(ledger.locator('.ledger-card').first().textContent()).resolves.toContain('+20')
  })

  it('ships two prizes free to an address made in the sheet; the courier ships and delivers; receipt is confirmed', async () => {
    putPrizesInBag(server.dataDir, MOBILE, ['包邮小熊一', '包邮小熊二'])
    await openBag(page)
    const bag = topPage(page)
    await bag.locator('[data-test="bag-item"]').nth(1).waitFor()
    await bag.getByText('发货', { exact: true }).click()
    // With nothing selected the key answers with a toast and stays on the bag, which is why the
    // same key can be tapped again after selecting everything.
    await expectToast(page, '请选择商品')
    await bag.locator('.doll-all').click()
    await bag.getByText('发货', { exact: true }).click()
    await waitForHash(page, 'pages/user/send-goods')

    const send = topPage(page)
    await send.getByText('运费(满2件包邮)').waitFor()
    // Polled because the amount may settle after the page is shown. Two prizes reach the free
    // limit and cost ¥0; the single prize in the next test costs ¥8.
    await expect.poll(() => send.locator('.send-money').textContent()).toBe('¥0')
    await send.locator('[data-test="send-address"]').click()
    // A locator is looked up anew at each use, so this one still finds the sheet after the trip to
    // the address form and back.
    const sheet = shownPopup(page).filter({ hasText: '新建收货地址' })
    await sheet.getByText('暂无收货地址').waitFor()
    await sheet.getByText('新建收货地址').click()
    await waitForHash(page, 'pages/user/add-address')

    const form = topPage(page)
    await form.getByPlaceholder('请填写姓名').fill('王小明')
    await form.getByPlaceholder('请填写手机号码').fill('13912345678')
    await form.getByPlaceholder('请选择所在地区').click()
    const picker = shownPopup(page).filter({ has: page.locator('.van-picker') })
    await picker.locator('.van-picker-column__item', { hasText: '东城区' }).waitFor()
    await shoot(page, 'region-picker')
    await picker.getByText('确认').click()
    // The picker is confirmed without moving a column, so its preselected region is taken. The
    // form joins the three names with spaces, while the address sheet and the order details show
    // them without.
    await expect.poll(() => form.getByPlaceholder('请选择所在地区').inputValue()).toBe('北京市 北京市 东城区')
    await form.getByPlaceholder('请填写详细地址').fill('长安街1号')
    await shoot(page, 'add-address')
    await form.getByText('保存地址').click()
    await waitForHash(page, 'pages/user/send-goods')

    // The sheet stayed open underneath; opened again, it lists the new address.
    await sheet.waitFor()
    // A click lands in the middle of an element by default, where the sheet may cover the overlay;
    // a point near the corner hits the bare backdrop and closes the sheet.
    await topPage(page).locator('.van-overlay').filter({ visible: true }).first().click({ position: { x: 20, y: 20 } })
    await sheet.waitFor({ state: 'hidden' })
    await send.locator('[data-test="send-address"]').click()
    const entry = sheet.locator('.sheet-entry', { hasText: '王小明' })
    await entry.waitFor()
    await expect(entry.textContent()).resolves.toContain('北京市北京市东城区长安街1号')
    await shoot(page, 'address-select')
    await entry.click()
    await expect.poll(() => send.locator('.send-address-line').textContent()).toBe('长安街1号')
    await shoot(page, 'send-goods')
    await send.getByText('确定发货').click()
    await expectToast(page, '提交发货成功')
    await waitForHash(page, 'pages/user/my-doll')

    const orders = topPage(page)
    await orders.locator('[data-test="prize-order"]', { hasText: '包邮小熊一' }).waitFor()
    await chooseTab(page, '待收货')
    // Only an order on its way has "查看物流" with "确认收货".
    const onItsWay = orders.locator('[data-test="prize-order"]', { hasText: '包邮小熊二' }).filter({ hasText: '确认收货' })
    // Each round leaves the tab and returns, so the list is requested again. The courier needs
    // about 2 s to ship and 3 s more to deliver, well inside the 20 s allowed. A count taken
    // before the list is drawn gives 0 and just leads to another round.
    await expect.poll(async () => {
      await chooseTab(page, '待发货')
      await chooseTab(page, '待收货')
      return onItsWay.count()
    }, { timeout: 20000, interval: 1000 }).toBe(1)
    await shoot(page, 'my-doll-orders')

    await onItsWay.getByText('查看物流').click()
    await waitForHash(page, 'pages/user/express')
    const express = topPage(page)
    // The courier keeps working while the test reads, so the parcel may be on its way or already
    // delivered by now.
    await expect.poll(() => express.locator('[data-test="shipment-state"]').textContent()).toMatch(/运输中|已签收/)
    await expect(express.textContent()).resolves.toMatch(/物流单号：[A-Z]{2}\d{12}/)
    await shoot(page, 'express')
    await page.goBack()
    await waitForHash(page, 'pages/user/my-doll')

    await onItsWay.locator('.order-head').click()
    await waitForHash(page, 'pages/user/order-details')
    const details = topPage(page)
    await details.getByText('王小明').waitFor()
    await expect(details.textContent()).resolves.toContain('北京市北京市东城区长安街1号')
    await shoot(page, 'order-details')
    await page.goBack()
    await waitForHash(page, 'pages/user/my-doll')

    await onItsWay.getByText('确认收货').click()
    // Confirming must take the order out of this list before the finished tab is searched for it.
    await onItsWay.waitFor({ state: 'detached' })
    await chooseTab(page, '已完成')
    await orders.locator('[data-test="prize-order"]', { hasText: '包邮小熊二' }).filter({ hasText: '查看物流' }).waitFor()
  }, 120_000)

  it('ships a single prize after paying the freight in the WeChat Pay sheet', async () => {
    putPrizesInBag(server.dataDir, MOBILE, ['运费小熊'])
    await openBag(page)
    const bag = topPage(page)
    const item = bag.locator('[data-test="bag-item"]', { hasText: '运费小熊' })
    await item.locator('.doll-radio').click()
    await bag.getByText('发货', { exact: true }).click()
    await waitForHash(page, 'pages/user/send-goods')
    const send = topPage(page)
    await expect.poll(() => send.locator('.send-money').textContent()).toBe('¥8')
    // No address is chosen in this test: the one saved by the previous test is expected to be
    // filled in already.
    await expect.poll(() => send.locator('.send-address-line').textContent()).toBe('长安街1号')
    await send.getByText('确定发货').click()
    const wechat = shownPopup(page).filter({ hasText: '微信支付' })
    // The sheet writes the fullwidth ￥ with two decimals, unlike the ¥8 on the page before it, so
    // the two texts cannot be swapped.
    await wechat.getByText('￥8.00').waitFor()
    await expect(wechat.textContent()).resolves.toContain('运费')
    await wechat.getByText('确认支付').click()
    await expectToast(page, '提交发货成功')
    await waitForHash(page, 'pages/user/my-doll')
    await topPage(page).locator('[data-test="prize-order"]', { hasText: '运费小熊' }).waitFor()
  })

  it('lists the game in the game records and plays its replay', async () => {
    await page.goto(roomAddress(server.dataDir, '小黄鸭体验机'))
    await waitForHash(page, 'pages/index/details')
    const room = topPage(page)
    await room.getByText('开始游戏').waitFor({ timeout: 15000 })
    await orderAndDropAtOnce(page, room.getByText('开始游戏'))
    const result = await resultPopup(page, 0)
    await result.leave.click()

    await page.goto('/#/pages/user/index')
    await topPage(page).getByText('游戏记录', { exact: true }).click()
    await waitForHash(page, 'pages/user/game-record')
    const records = topPage(page)
    const game = records.locator('[data-test="game-record"]', { hasText: '小黄鸭体验机' }).first()
    await game.waitFor()
    await shoot(page, 'game-record')
    const video = page.locator('[data-test="replay-video"]')
    // The replay is made after the game; until then the service says it is on its way.
    await expect.poll(async () => {
      // Listening starts before the tap, and each round taps again and reads its own answer, for
      // up to 60 s.
      const answered = page.waitForResponse((r) => r.url().includes('/api/user/video_play'))
      await game.getByText('查看回放').click()
      return ((await (await answered).json()) as { data: string }).data
    }, { timeout: 60000, interval: 2000 }).not.toBe('')
    await video.waitFor()
    // A visible player could still be stuck on its first frame; a position past 0.3 s shows that
    // it really plays.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0.3)
    await expect(page.locator('.replay-download').getAttribute('download')).resolves.toBe('video.mp4')
    await shoot(page, 'replay')
    expect(errors).toEqual([])
  }, 120_000)
})
