/*
 * Takes one buyer through the points mall: browsing, searching, a cart order followed until its
 * receipt is confirmed, and a purchase with a money part. All tests run on the same logged-in
 * page, opened once in the inner setup, so they follow one another like a single visit and share
 * points, orders and page state. The server's courier is sped up to seconds, which lets the order
 * pass through its delivery states while the test watches.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { prepareBuyer } from '../support/mall'
import { openPhone, useBrowser } from '../support/phone'
import { repoRoot, startServer, type RunningServer } from '../support/server'
import { expectToast, logInThroughScreens, shownPopup, topPage, waitForHash } from '../support/steps'

const browser = useBrowser()
const shots = join(repoRoot, 'e2e', 'test-results', 'mall')
const MOBILE = '13412349101'

let server: RunningServer
beforeAll(async () => {
  // With 2 and 3 seconds the order is shipped and delivered within the test's waits; the polling
  // below allows 15 seconds for the first of these steps.
  server = await startServer({ COURIER_SHIP_S: '2', COURIER_DELIVER_S: '3' })
  mkdirSync(shots, { recursive: true })
})
afterAll(() => server?.stop())

const shoot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`), animations: 'disabled' })

describe('the points mall from the shelf to the door', () => {
  let page: Page
  let close: () => Promise<void>
  // The same array is kept for the whole visit, so a page error in an early test also fails the
  // later checks for an empty list.
  let errors: string[]
  beforeAll(async () => {
    const phone = await openPhone(browser(), server.url)
    page = phone.page
    errors = phone.errors
    close = () => phone.context.close()
    // Login comes first because it creates the account that the next line then prepares in the
    // server's store.
    await logInThroughScreens(page, server.url, MOBILE)
    prepareBuyer(server.dataDir, MOBILE, 2000)
  })
  // The optional call covers a setup that failed before the phone was opened.
  afterAll(() => close?.())

  it('shows the points, the categories and the goods in two columns, category by category', async () => {
    await topPage(page).getByText('商城', { exact: true }).click()
    await waitForHash(page, 'pages/shop/index')
    const shop = topPage(page)
    await expect.poll(() => shop.getByTestId('mall-points').textContent()).toBe('2000')
    const left = shop.getByTestId('goods-left')
    await left.locator('.goods-card').first().waitFor()
    await expect(left.locator('.goods-title').first().textContent()).resolves.toBe('棕棕泰迪熊（典藏款）')
    await expect(shop.getByTestId('goods-right').locator('.goods-title').first().textContent()).resolves.toBe('粉粉长耳兔')
    await shoot(page, 'mall-home')
    await shop.locator('.van-tab', { hasText: '潮玩手办' }).click()
    // The old category's goods can stay on screen for a moment after the tap, so the title is
    // polled instead of read once.
    await expect.poll(() => left.locator('.goods-title').first().textContent()).toBe('太空人手办')
  })

  it('finds goods by a keyword in any letter case and remembers it', async () => {
    await page.goto('/#/pages/shop/search')
    const search = topPage(page)
    // The product is titled with Secret, so a search that minds letter case would find nothing.
    await search.getByPlaceholder('搜索商品').fill('SECRET')
    await search.getByText('搜索', { exact: true }).last().click()
    // The search screen puts its first result at the top of the right column.
    await expect.poll(() => search.getByTestId('goods-right').locator('.goods-title').allTextContents()).toEqual(['隐藏款盲盒 Secret'])
    await search.locator('.search-word', { hasText: 'SECRET' }).waitFor()
    await shoot(page, 'mall-search')
  })

  it('adds a product to the cart, checks out two units and pays in points; the courier brings it; receipt is confirmed', async () => {
    // The tab page kept its state: back to the whole catalogue first.
    await page.goto('/#/pages/shop/index')
    await topPage(page).locator('.van-tab', { hasText: '全部' }).click()
    await topPage(page).locator('.goods-card', { hasText: '粉粉长耳兔' }).click()
    await waitForHash(page, 'pages/shop/details')
    const details = topPage(page)
    await details.getByRole('heading', { name: '粉粉长耳兔' }).waitFor()
    await details.getByText('李小花 上海市上海市').waitFor()
    await shoot(page, 'mall-details')
    await details.getByText('加入购物车', { exact: true }).click()
    await expectToast(page, '加入购物车成功')
    await details.locator('.details-cart').click()
    await waitForHash(page, 'pages/shop/cart')

    const cart = topPage(page)
    await cart.getByTestId('cart-line').waitFor()
    // Putting a product in the cart does not select it for checkout, so the first attempt is
    // refused.
    await cart.getByText('去结算').click()
    await expectToast(page, '请选择商品')
    await cart.getByRole('button', { name: '增加' }).click()
    // The quantity is awaited before the cart is submitted, as the total on the next page is built
    // on it.
    await expect.poll(() => cart.getByTestId('quantity').textContent()).toBe('2')
    await cart.locator('.cart-all').click()
    await shoot(page, 'mall-cart')
    await cart.getByText('去结算').click()
    await waitForHash(page, 'pages/shop/submit-order')

    const submit = topPage(page)
    // The 360 points are the price of both units, 180 for one, and the money total of zero shows
    // that no payment sheet is needed for this order.
    await expect.poll(() => submit.getByTestId('total-points').textContent()).toBe('360')
    await expect(submit.getByTestId('total-money').textContent()).resolves.toBe('¥0.00')
    await submit.getByText('世纪大道100号').waitFor()
    await shoot(page, 'mall-submit')
    await submit.getByText('提交', { exact: true }).click()
    await expectToast(page, '支付成功')
    await waitForHash(page, 'pages/shop/order')

    const orders = topPage(page)
    await expect.poll(() => orders.locator('.van-tab--active').textContent()).toContain('待发货')
    await orders.getByTestId('mall-order').filter({ hasText: '粉粉长耳兔' }).waitFor()
    await shoot(page, 'mall-orders')
    // The courier ships within seconds: the order moves to 待收货, where receipt can be confirmed.
    const onItsWay = orders.getByTestId('mall-order').filter({ hasText: '确认收货' })
    await expect
      .poll(
        async () => {
          // Each try leaves for the tab with all orders and returns, so that the list is asked for
          // again instead of being read as it stood. The response is listened for before the tap
          // that brings it, because a fast answer could otherwise be missed. With a try about once
          // a second, the order turns up soon after shipping.
          await orders.locator('.van-tab', { hasText: '全部' }).click()
          const listed = page.waitForResponse((r) => r.url().includes('/api/order/exchange_order?'))
          await orders.locator('.van-tab', { hasText: '待收货' }).click()
          await listed
          return onItsWay.count()
        },
        { timeout: 15000, interval: 1000 },
      )
      .toBe(1)
    await onItsWay.getByText('查看物流').click()
    await waitForHash(page, 'pages/user/express')
    // The parcel may be delivered before this page opens, as that takes just 3 seconds, so both
    // states are accepted.
    await topPage(page).getByText(/运输中|已签收/).waitFor()
    await shoot(page, 'mall-express')
    await page.goBack()
    await waitForHash(page, 'pages/shop/order')
    await onItsWay.getByText('确认收货').click()
    // A confirmed order leaves this tab, and its removal shows that the confirmation went through
    // before the finished orders are opened.
    await onItsWay.waitFor({ state: 'detached' })
    await orders.locator('.van-tab', { hasText: '已完成' }).click()
    await orders.getByTestId('mall-order').filter({ hasText: '已完成' }).waitFor()
    expect(errors).toEqual([])
  })

  it('buys a product with a money part at once, paying it in the WeChat Pay sheet', async () => {
    // A hash address opens the search page directly, still within the session of the tests before.
    await page.goto('/#/pages/shop/search')
    const search = topPage(page)
    await search.getByPlaceholder('搜索商品').fill('机甲')
    await search.getByText('搜索', { exact: true }).last().click()
    await search.locator('.goods-card', { hasText: '机甲小战士' }).click()
    await waitForHash(page, 'pages/shop/details')
    await topPage(page).getByText('立即购买').click()
    await waitForHash(page, 'pages/shop/submit-order')
    const submit = topPage(page)
    // The money part is what sets this order apart: submitting it opens a payment sheet, and the
    // success toast comes only after the ￥9.90 is confirmed there.
    await expect.poll(() => submit.getByTestId('total-money').textContent()).toBe('¥9.90')
    await submit.getByText('提交', { exact: true }).click()
    const wechat = shownPopup(page).filter({ hasText: '微信支付' })
    await wechat.getByText('￥9.90').waitFor()
    await shoot(page, 'mall-wechat-pay')
    await wechat.getByText('确认支付').click()
    await expectToast(page, '支付成功')
    await waitForHash(page, 'pages/shop/order')
    await topPage(page).getByTestId('mall-order').filter({ hasText: '机甲小战士' }).waitFor()
    // Looks back over the entire visit, not just this purchase.
    expect(errors).toEqual([])
  })
})
