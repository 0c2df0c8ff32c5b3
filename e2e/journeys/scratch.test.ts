import { describe, expect, inject, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openPhone, useBrowser } from '../support/phone'
import { logInThroughScreens, playToGuaranteedCatch, shownPopup, topPage, waitForHash } from '../support/steps'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

/** The number over a counter label of the card ("累计可刮", "剩余奖", "总奖数"). */
function counter(card: Locator, label: string): Promise<string | null> {
  return card.locator('.sc-counter', { hasText: label }).locator('strong').textContent()
}

describe('a scratch-card room', () => {
  it('turns the guaranteed catch into a scratch, and opening a cell shows its prize', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13412345002')
    await page.goto('/#/pages/index/index')
    await topPage(page).locator('.room-card', { hasText: '盲盒惊喜屋' }).click()
    await waitForHash(page, 'pages/index/details')
    const room = topPage(page)

    // The room opens with its prize pool; the prize of a scratch is one of these.
    const card = shownPopup(page).filter({ has: page.locator('.scratcher-card') })
    await card.locator('.sc-award-name').first().waitFor({ timeout: 15000 })
    const prizeNames = await card.locator('.sc-award-name').allTextContents()
    await card.getByRole('button', { name: '取消' }).click()
    await card.waitFor({ state: 'hidden' })

    // Three misses fill the guarantee; the fourth game catches.
    const price = await playToGuaranteedCatch(page, room, 3, async (popup) => {
      await expect(popup.textContent()).resolves.toContain('娃娃溜走了')
    })

    // The catch is a scratch: the card opens on its cells with one scratch to open.
    const cells = card.locator('.sc-cell')
    await cells.first().waitFor({ timeout: 20000 })
    await expect.poll(() => counter(card, '累计可刮'), { timeout: 10000 }).toBe('1')
    const opening = card.getByRole('button', { name: '开奖' })
    await expect(opening.isDisabled()).resolves.toBe(true)

    const closed = card.locator('.sc-cell:not(.is-open)').first()
    const position = (await closed.textContent())!.trim()
    const index = await closed.evaluate((cell) => [...cell.parentElement!.children].indexOf(cell))
    await closed.click()
    await expect(cells.nth(index).getAttribute('aria-pressed')).resolves.toBe('true')
    await opening.click()

    // The drawn cell waits under its foil: scratching it off with the pointer shows the prize.
    const foil = cells.nth(index).locator('.scratch-foil')
    await foil.waitFor({ timeout: 10000 })
    await expect(shownPopup(page).filter({ has: page.locator('.result-card.is-success') }).count()).resolves.toBe(0)
    const area = (await foil.boundingBox())!
    await page.mouse.move(area.x + 2, area.y + area.height * 0.15)
    await page.mouse.down()
    for (const [x, y] of [[0.95, 0.2], [0.05, 0.4], [0.95, 0.55], [0.05, 0.7], [0.95, 0.85]]) {
      await page.mouse.move(area.x + area.width * x, area.y + area.height * y, { steps: 6 })
    }
    await page.mouse.up()

    const won = shownPopup(page).filter({ has: page.locator('.result-card.is-success') })
    await won.waitFor({ timeout: 10000 })
    const title = (await won.locator('.result-title').textContent())!.trim()
    expect(prizeNames).toContain(title)
    const picture = await won.locator('.result-prize').getAttribute('src')
    await won.getByText(/^下次再来\(\d+s\)$/).click()
    await room.getByText('开始游戏').waitFor({ timeout: 10000 })

    // Opened again from the toolbar, the card shows the cell's picture and no scratch left.
    await room.getByRole('button', { name: '刮刮卡' }).click()
    await card.waitFor()
    await expect.poll(() => counter(card, '累计可刮'), { timeout: 10000 }).toBe('0')
    const opened = cells.nth(index)
    await expect(opened.getAttribute('class')).resolves.toContain('is-open')
    await expect(opened.locator('img').getAttribute('src')).resolves.toBe(picture)
    await expect(opened.textContent()).resolves.not.toContain(position)
    await expect.poll(() => room.locator('.balance-value').textContent(), { timeout: 10000 }).toBe(String(100 - 4 * price))
    expect(errors).toEqual([])
    await context.close()
  })
})
