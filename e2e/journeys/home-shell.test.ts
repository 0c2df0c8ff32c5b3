/*
 * Checks the home screen and what is reached from it: loading placeholders, pinned tabs, touch
 * areas, the unseen mark on the message icon and the customer service page. Several checks are
 * about what is absent, and a count of zero passes at once, so those tests first hold a request
 * back or wait until the page has settled. Sizes and positions are measured in the running page.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, useBrowser } from '../support/phone'
import { logInThroughScreens, topPage, waitForHash } from '../support/steps'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

/** Where a thumb 21 px off the control's centre, in each direction, lands: on the control or elsewhere. */
async function touchesAround(control: Locator): Promise<boolean[]> {
  // Runs inside the page, where box and hit test share viewport coordinates. A centre at x = 100
  // is probed at 79 and 121, just inside the 22 px that half of a 44 px area reaches. Hits on
  // child elements count; a point outside the viewport finds no element and gives false.
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    return [[-21, 0], [21, 0], [0, -21], [0, 21]].map(([dx, dy]) => el.contains(document.elementFromPoint(x + dx, y + dy)))
  })
}

/**
 * One entry for each probed direction: left, right, up, down.
 */
const AROUND = [true, true, true, true]

/**
 * Returns only once a card is there, so callers can measure or click straight away.
 */
async function openHome(page: Page): Promise<Locator> {
  await page.goto('/#/pages/index/index')
  await waitForHash(page, 'pages/index/index')
  const home = topPage(page)
  await home.locator('.room-card').first().waitFor()
  return home
}

describe('the home shell', () => {
  it('shows skeleton cards, not the empty picture, until the first room page arrives', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    // The promise's executor runs at once and replaces this empty function, so calling `release`
    // later lets the held requests go.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Has to be registered before the page is opened, or the first room request would slip
    // through.
    await page.route('**/api/index/goods**', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/')
    const home = topPage(page)
    await home.locator('.room-skeleton').first().waitFor()
    // Means something only while the room request is held: the skeletons are showing and the list
    // has not been answered yet.
    await expect(home.getByAltText('暂无房间').count()).resolves.toBe(0)
    release()
    // Leaves out the skeletons, in case they match the card class too; a real room has to appear.
    await home.locator('.room-card:not(.room-skeleton)').first().waitFor()
    await expect(home.locator('.room-skeleton').count()).resolves.toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps the category tabs pinned to the top while the rooms scroll under them', async () => {
    const { page, context } = await openPhone(browser(), baseUrl)
    const home = await openHome(page)
    const scroller = home.locator('.page-scroll')
    await scroller.evaluate((box) => box.scrollTo({ top: 900, behavior: 'auto' }))
    // The scroll has to have taken effect before the boxes are measured; at the top of the list
    // the tabs' place would prove nothing about pinning.
    await expect.poll(() => scroller.evaluate((box) => box.scrollTop)).toBeGreaterThan(800)
    const tabs = await home.locator('.home-tabs').boundingBox()
    const top = await scroller.boundingBox()
    // A difference below one pixel is let through, as layout positions can be fractions.
    expect(Math.abs(tabs!.y - top!.y)).toBeLessThan(1)
    await home.locator('.van-tab', { hasText: '毛绒公仔' }).click()
    await expect(home.locator('.van-tab--active').textContent()).resolves.toContain('毛绒公仔')
    await context.close()
  })

  it('gives the small icon buttons a touch area of 44×44 px', async () => {
    const { page, context } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13612340044')
    const me = topPage(page)
    for (const name of ['设置', '编辑资料']) expect(await touchesAround(me.getByRole('button', { name }))).toEqual(AROUND)

    const home = await openHome(page)
    // Without `exact`, a name matches as part of a longer one, and a button whose name merely
    // contains the word could be found as well.
    for (const name of ['客服', '消息', '充值']) expect(await touchesAround(home.getByRole('button', { name, exact: true }))).toEqual(AROUND)

    await home.getByRole('button', { name: '充值', exact: true }).click()
    await waitForHash(page, 'pages/user/recharge')
    await topPage(page).locator('.package').first().click()
    const sheet = page.locator('.pay-method-select')
    await sheet.getByText('支付方式').waitFor()
    await page.waitForTimeout(400) // the sheet slides up
    expect(await touchesAround(sheet.getByRole('button', { name: '关闭' }))).toEqual(AROUND)
    await context.close()
  })

  it('marks the message icon while a notice is unseen, and not after the notices were opened', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13612340017')
    const home = await openHome(page)
    const dot = home.getByLabel('有新消息')
    // A newly logged-in phone is expected to have an unseen notice; without this wait, the later
    // check for no mark would prove little.
    await dot.waitFor()
    await home.getByRole('button', { name: '消息' }).click()
    await waitForHash(page, 'pages/index/message')
    await topPage(page).locator('.notice-card').first().waitFor()
    await page.goBack()
    await waitForHash(page, 'pages/index/index')
    await dot.waitFor({ state: 'detached' })
    // The reload drops what the page held in memory, so the notices must count as seen from what
    // was kept elsewhere.
    await page.reload()
    await topPage(page).locator('.room-card').first().waitFor()
    // Waits for the requests to finish, because a count taken before the notices' reply would be
    // zero in any case.
    await page.waitForLoadState('networkidle')
    await expect(topPage(page).getByLabel('有新消息').count()).resolves.toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens customer service in the app’s style, filling the page, with a way back to the app', async () => {
    const { page, context } = await openPhone(browser(), baseUrl)
    const home = await openHome(page)
    // Customer service opens in a new tab; the wait is set up before the click so that its event
    // is not missed.
    const opened = context.waitForEvent('page')
    await home.getByRole('button', { name: '客服' }).click()
    const kefu = await opened
    await kefu.waitForLoadState()
    expect(new URL(kefu.url()).pathname).toBe('/kefu')
    await kefu.getByText('趣夹客服中心').waitFor()
    // Height, window and colour are read in one call, so they describe the same moment.
    const { body, view, background } = await kefu.evaluate(() => ({
      body: document.body.getBoundingClientRect().height,
      view: window.innerHeight,
      background: getComputedStyle(document.body).backgroundColor,
    }))
    expect(body).toBeGreaterThanOrEqual(view)
    expect(background).toBe('rgb(255, 246, 236)')
    // The link loads the app in the customer service tab, so the checks go on in `kefu`, not in
    // the first page.
    await kefu.getByRole('link', { name: '返回趣夹' }).click()
    await waitForHash(kefu, 'pages/index/index')
    await topPage(kefu).locator('.room-card').first().waitFor()
    await context.close()
  })
})
