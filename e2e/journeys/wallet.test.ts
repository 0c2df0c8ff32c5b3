/*
 * Drives the wallet through its screens in a real browser: buying and cancelling a package, the
 * pay-loading page, the teen-mode refusal and code redemption. Each test opens a fresh browser
 * profile, logs in and closes the profile at the end, while the server and its data are shared.
 * Each therefore uses a mobile number of its own, so that one test's balance, teen mode or
 * redeemed code does not reach another.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, useBrowser } from '../support/phone'
import { expectToast, logInThroughScreens, topPage, waitForHash } from '../support/steps'

const baseUrl = inject('baseUrl')
/**
 * Registers the launch and close hooks here; calling browser() before the launch hook has run
 * throws.
 */
const browser = useBrowser()

/**
 * Missing text becomes NaN, which equals no expected balance, so a poll keeps trying; blank text
 * would read as 0.
 */
async function balanceOnWalletPage(page: Page): Promise<number> {
  return Number((await topPage(page).locator('.balance-value').textContent())?.trim())
}

/** Opens the wallet page the way a player does: the balance pill of the home tab. */
async function openWallet(page: Page): Promise<void> {
  await page.goto('/#/pages/index/index')
  await topPage(page).getByRole('button', { name: '充值', exact: true }).click()
  await waitForHash(page, 'pages/user/recharge')
  // The hash can change before the packages are drawn, and callers read or click them straight
  // away.
  await topPage(page).locator('.package').first().waitFor()
}

describe('the wallet', () => {
  it('buys a package on the cashier page, then the balance and the coin ledger follow', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13512345678')
    await openWallet(page)
    // The expected total below starts from this 100, so the opening balance has to be on screen
    // first.
    await expect.poll(() => balanceOnWalletPage(page)).toBe(100)

    // A locator is resolved at each use, so this means whichever page is on top at that moment. It
    // is the recharge page again once the payment layer has gone.
    const wallet = topPage(page)
    // hasText matches substrings, so ￥60 would match too; the first match in page order is taken.
    const sixYuan = wallet.locator('.package', { hasText: '￥6' }).first()
    const coins = Number((await sixYuan.locator('.package-coins').textContent())!.replace('谷子', ''))
    // Drops everything but digits, so "+5谷子" gives 5. A package without bonus lines gives an empty
    // list.
    const bonuses = (await sixYuan.locator('.package-bonus-line').allTextContents()).map((t) => Number(t.replace(/\D+/g, '')))
    await sixYuan.click()
    await page.getByText('支付宝支付', { exact: true }).click()

    // The payment page slides in over the app; tap it once it has come to rest.
    await page.locator('.web-view-layer:not(.web-view-layer-enter-active)').waitFor()
    const cashier = page.frameLocator('.web-view-frame')
    // The page answers 支付成功, tells the app, and the app closes it by itself.
    const confirmed = page.waitForResponse((r) => r.url().includes('/confirm') && r.request().method() === 'POST')
    // The wait for the confirm reply is already registered, so even a very quick answer is caught.
    await cashier.getByText('确认支付').click()
    await expect((await confirmed).text()).resolves.toContain('支付成功')
    await expectToast(page, '支付成功')
    await page.locator('.web-view-layer').waitFor({ state: 'detached' })

    // With 60 coins and bonuses of 5 and 10 this is 100 + 60 + 15 = 175; the 0 seed covers a
    // package without bonuses.
    const expected = 100 + coins + bonuses.reduce((a, b) => a + b, 0)
    await expect.poll(() => balanceOnWalletPage(page), { timeout: 15000 }).toBe(expected)

    await wallet.getByText('谷子明细').click()
    await waitForHash(page, 'pages/user/coin-details')
    const ledger = topPage(page)
    await ledger.locator('.ledger-card').first().waitFor()
    const lines = await ledger.locator('.ledger-card').allTextContents()
    // Searches all cards, so the recharge entry need not be the newest one.
    expect(lines.some((l) => l.includes(`+${coins}`) && l.includes('充值'))).toBe(true)
    // The top card must carry the final balance, which holds only if the ledger lists the newest
    // entry first.
    expect(lines[0]).toContain(`余额: ${expected}`)
    expect(errors).toEqual([])
    await context.close()
  })

  it('cancels on the cashier page: the app says so, closes the page and credits nothing', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13512342222')
    await openWallet(page)
    await topPage(page).locator('.package', { hasText: '￥6' }).first().click()
    await page.getByText('支付宝支付', { exact: true }).click()
    await page.locator('.web-view-layer:not(.web-view-layer-enter-active)').waitFor()
    // The toast of the login still sits over the middle of the screen, where the button is.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0)
    await page.frameLocator('.web-view-frame').getByText('取消', { exact: true }).click()
    await expectToast(page, '已取消支付')
    await page.locator('.web-view-layer').waitFor({ state: 'detached' })
    await expect.poll(() => balanceOnWalletPage(page)).toBe(100)
    expect(errors).toEqual([])
    await context.close()
  })

  it('lays the pay-loading page\'s web view over the whole page', async () => {
    const { page, context } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13512343333')
    // Encoding keeps the nested address, with its colon and slashes, a single query value.
    await page.goto(`/#/pages/user/pay-loading?url=${encodeURIComponent(`${baseUrl}/kefu`)}`)
    const top = topPage(page)
    const frame = top.locator('iframe.pay-loading-frame')
    await frame.waitFor()
    const [frameBox, cardBox, pageBox] = await Promise.all([frame.boundingBox(), top.locator('.pay-loading-card').boundingBox(), top.locator('.pay-loading').boundingBox()])
    expect(frameBox).toMatchObject({ x: pageBox!.x, y: pageBox!.y, width: pageBox!.width })
    // Height is held against the viewport, 844 here, not against the page's box.
    expect(frameBox!.height).toBe(page.viewportSize()!.height)
    // Over the card, not under it: the web view is what a tap on the card reaches.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.className ?? '',
      [cardBox!.x + cardBox!.width / 2, cardBox!.y + cardBox!.height / 2],
    )
    expect(onTop).toContain('pay-loading-frame')
    await context.close()
  })

  it('refuses recharges while teen mode is on', async () => {
    const { page, context } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13512340000')
    await page.goto('/#/pages/user/teen-mode')
    const teen = topPage(page)
    await teen.getByText('开启青少年模式').click()
    await page.getByLabel('青少年模式密码').fill('2580')
    await page.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '青少年模式已开启')
    // The label flips once the mode is on; the wallet is opened only after that.
    await teen.getByText('关闭青少年模式').waitFor()

    await openWallet(page)
    await topPage(page).locator('.package', { hasText: '￥6' }).first().click()
    await page.getByText('支付宝支付', { exact: true }).click()
    await expectToast(page, '当前处于青少年模式，充值功能禁用；请先在设置中解除青少年模式')
    // count() does not wait, so it is read after the refusal toast has shown.
    await expect(page.locator('.web-view-layer').count()).resolves.toBe(0)
    await context.close()
  })

  it('redeems a code once and lists it in the record', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13512341111')
    await topPage(page).getByText('兑换口令').click()
    await waitForHash(page, 'pages/user/exchange-code')
    const form = topPage(page)
    await form.getByPlaceholder('请输入4-15位兑换码，注意区分大小写').fill('QUJIA-7KX4M9TQ')
    await form.getByRole('button', { name: '立即兑换' }).click()
    await expectToast(page, '兑换成功，获得50谷子')
    await form.getByRole('button', { name: '立即兑换' }).click()
    // This text differs from the success toast, so that one, if still visible, cannot satisfy the
    // wait.
    await expectToast(page, '您已兑换过该兑换码')

    await form.getByText('兑换记录').click()
    await waitForHash(page, 'pages/user/exchange-record')
    const record = topPage(page).locator('.record-card').first()
    await record.waitFor()
    await expect(record.textContent()).resolves.toContain('QUJIA-7KX4M9TQ')
    await expect(record.textContent()).resolves.toContain('兑换时间：')
    expect(errors).toEqual([])
    await context.close()
  })
})
