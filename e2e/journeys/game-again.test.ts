/*
 * Plays two games in a row in one room and follows the money: the balance in the room, then the
 * entries in the coin ledger. Every expected amount is worked out from the price read off the room
 * screen, so a changed price does not break the test. The second game is ordered from the first
 * one's result popup, which makes the order of the steps matter.
 */
import { describe, expect, inject, it } from 'vitest'
import { openPhone, useBrowser } from '../support/phone'
import { logInThroughScreens, orderAndDropAtOnce, resultPopup, topPage, waitForHash } from '../support/steps'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

describe('playing again', () => {
  it('takes the price for each game and lists both games in the coin ledger', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13412345001')
    await page.goto('/#/pages/index/index')
    await topPage(page).locator('.room-card', { hasText: '小恐龙嗷呜' }).click()
    await waitForHash(page, 'pages/index/details')
    const room = topPage(page)
    await room.getByText('开始游戏').waitFor({ timeout: 15000 })
    await expect(room.locator('.balance-value').textContent()).resolves.toBe('100')
    // Takes the first run of digits from the label: a text such as "30谷 / 次" gives 30.
    const price = Number((await room.getByText(/谷 \/ 次/).textContent())!.match(/\d+/)![0])

    await orderAndDropAtOnce(page, room.getByText('开始游戏'))
    const first = await resultPopup(page, price)
    // Orders through the popup's own button instead of the room's start button, which is the path
    // this test is about.
    await orderAndDropAtOnce(page, first.again)
    const second = await resultPopup(page, price)
    await second.leave.click()

    await room.getByText('开始游戏').waitFor({ timeout: 10000 })
    // The balance can lag behind the closing popup, hence the poll. At a price of 30 it has to
    // settle at 100 - 2 * 30 = 40.
    await expect.poll(() => room.locator('.balance-value').textContent(), { timeout: 10000 }).toBe(String(100 - 2 * price))

    await page.goto('/#/pages/user/index')
    await topPage(page).getByText('我的谷子').click()
    await waitForHash(page, 'pages/user/coin-details')
    const ledger = topPage(page)
    await ledger.locator('.ledger-card').first().waitFor()
    // Filtered by text, so that other entries of the ledger, such as credits, do not disturb the
    // count of two.
    const games = ledger.locator('.ledger-card', { hasText: '抓娃娃消费' })
    await expect.poll(() => games.count(), { timeout: 10000 }).toBe(2)
    await expect(games.locator('.ledger-change').allTextContents()).resolves.toEqual([`-${price}`, `-${price}`])
    // The top card must carry the balance left after both games, which holds only if the newest
    // entry is listed first.
    await expect(ledger.locator('.ledger-card').first().textContent()).resolves.toContain(`余额: ${100 - 2 * price}`)
    expect(errors).toEqual([])
    await context.close()
  })
})
