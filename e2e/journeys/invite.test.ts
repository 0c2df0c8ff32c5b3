/*
 * Covers two ways a user earns coins by bringing others in: a friend who registers with an invite
 * code, and a post approved by the operator. The file runs one server for both journeys and
 * reaches it from three sides: the screens in the browser, direct reads of its data directory, and
 * the operator's command run as a separate process. The invite journey keeps two phones open at
 * once, because A's page has to show what B did. Each journey logs in with phone numbers of its
 * own, so their rewards do not mix.
 */
import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { inviteCodeOf, latestPromotionOf } from '../support/database'
import { openPhone, useBrowser } from '../support/phone'
import { repoRoot, startServer, type RunningServer } from '../support/server'
import { expectToast, logInThroughScreens, topPage, waitForHash } from '../support/steps'

/**
 * The promise resolves with stdout when the command exits with 0 and rejects on any other exit
 * code; the rejected error carries stdout too, which the repeated approval below relies on.
 */
const run = promisify(execFile)
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
// The optional call covers a server that failed to start, where the variable is still unset.
afterAll(() => server?.stop())
const browser = useBrowser()

/** A picture of the screen for a look, once the toasts have gone. */
async function shot(page: Page, name: string): Promise<void> {
  // Polls until no toast is visible, for up to ten seconds, so that a passing message does not
  // cover part of the picture.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0)
  await page.screenshot({ path: resolve(repoRoot, `test-results/${name}.png`), animations: 'disabled', fullPage: true })
}

/** The operator's command, `npm run ops -- …`, against this server's store. */
const ops = (...args: string[]) => run('npm', ['run', '--silent', 'ops', '--', ...args], { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir, APP_ENV: 'development' } })

async function openInvitePage(page: Page) {
  await page.goto('/#/pages/user/index')
  await topPage(page).getByRole('button', { name: '邀请好友' }).click()
  await waitForHash(page, 'pages/user/invite-user')
  return topPage(page)
}

/** Buys the ￥6 package on the cashier page; answers the coins it was sold for. */
async function rechargeSixYuan(page: Page): Promise<number> {
  await page.goto('/#/pages/user/recharge')
  const wallet = topPage(page)
  const sixYuan = wallet.locator('.package', { hasText: '￥6' }).first()
  await sixYuan.waitFor()
  // The coins are read from the package itself, so the test follows whatever the package offers: a
  // text of 60谷子 gives the number 60.
  const coins = Number((await sixYuan.locator('.package-coins').textContent())!.replace('谷子', ''))
  // Waits out toasts left from earlier steps before the payment starts.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0)
  await sixYuan.click()
  await page.getByText('支付宝支付', { exact: true }).click()
  // The class with enter-active is present while the layer is still sliding in; waiting for a
  // layer without it keeps the tap below from landing on a moving frame.
  await page.locator('.web-view-layer:not(.web-view-layer-enter-active)').waitFor()
  await page.frameLocator('.web-view-frame').getByText('确认支付').click()
  await expectToast(page, '支付成功')
  // The caller goes on to other pages, so the payment layer must have left the document first.
  await page.locator('.web-view-layer').waitFor({ state: 'detached' })
  return coins
}

describe('inviting a friend', () => {
  it('A shares the poster with the code, B launches with it, logs in and recharges; A sees B’s registration and first recharge', async () => {
    const a = await openPhone(browser(), server.url)
    await logInThroughScreens(a.page, server.url, '13700001001')
    let invite = await openInvitePage(a.page)
    // A new inviter starts with five open slots; the same count is expected to be 4 once B has
    // registered.
    await expect.poll(() => invite.getByTestId('invite-slot').filter({ hasText: '待邀请' }).count()).toBe(5)
    await invite.getByRole('button', { name: '立即分享' }).click()
    const posterPopup = a.page.getByRole('dialog', { name: '分享海报' })
    const poster = posterPopup.getByTestId('invite-poster')
    await poster.waitFor()
    // An image reports a natural width of 0 until it has loaded, so polling for 750 proves that
    // the poster was really drawn and not just that its element exists.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    await posterPopup.getByText('长按图片保存').waitFor()
    await posterPopup.getByRole('button', { name: '保存图片' }).waitFor()
    await shot(a.page, 'invite-poster')
    // A tap on the backdrop closes it.
    await a.page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
    await posterPopup.waitFor({ state: 'hidden' })
    const code = inviteCodeOf(server.dataDir, '13700001001')

    // The second phone has its own context, so B's login leaves A's session alone. The invite code
    // stands in the query before the hash, outside the app's route, and has to be there from B's
    // first page onwards, ahead of the login that registers the account.
    const b = await openPhone(browser(), server.url)
    await b.page.goto(`/?invite_code=${code}#/pages/index/index`)
    await logInThroughScreens(b.page, server.url, '13700001002')
    const coins = await rechargeSixYuan(b.page)

    // A's page is opened again after B's recharge, and the locator is taken afresh from the page
    // now on top.
    invite = await openInvitePage(a.page)
    await expect.poll(() => invite.getByTestId('invite-slot').first().textContent()).toContain('+250谷子')
    expect(await invite.getByTestId('invite-slot').filter({ hasText: '待邀请' }).count()).toBe(4)
    await expect.poll(() => invite.getByTestId('today-rewards').textContent()).toBe('250')
    const row = invite.getByTestId('recharge-row').first()
    await row.waitFor()
    // The recharge reward is a tenth of the coins bought, rounded down: 60 coins give +6. The
    // nickname ends in the last four digits of B's phone number, 1002.
    expect((await row.locator('td').allTextContents()).map((t) => t.trim())).toEqual(['趣夹玩家1002', `+${Math.floor(coins / 10)}`, '-', '-'])
    await shot(a.page, 'invite-user')

    await invite.getByRole('button', { name: '查看全部' }).first().click()
    await waitForHash(a.page, 'pages/user/invite-user-details')
    await topPage(a.page).getByTestId('friend-row').filter({ hasText: '趣夹玩家1002' }).waitFor()
    expect(a.errors).toEqual([])
    expect(b.errors).toEqual([])
    await a.context.close()
    await b.context.close()
  })
})

describe('the promotion program', () => {
  it('a user submits a post with a screenshot, the operator approves it, and the records show 通过 with the coins', async () => {
    const { page, context, errors } = await openPhone(browser(), server.url)
    await logInThroughScreens(page, server.url, '13700002001')
    await page.goto('/#/pages/activity/promotion-landing-page')
    await topPage(page).locator('.landing-doc').first().locator('p').first().waitFor()
    expect(await topPage(page).getByTestId('landing-section').count()).toBe(5)
    await shot(page, 'promotion-landing-page')
    await topPage(page).getByRole('button', { name: '填写表单' }).click()
    await waitForHash(page, 'pages/activity/promotion-plan')
    const form = topPage(page)

    // The form reports one missing field at a time, the link before the screenshot, so the first
    // submit is made with both empty and the second with the link alone.
    await form.getByRole('button', { name: '立即提交' }).click()
    await expectToast(page, '请输入平台分享链接')
    await form.locator('textarea').fill('我的抓娃娃笔记 http://xhslink.com/a/QujiaNote 复制后打开【小红书】')
    await form.getByRole('button', { name: '立即提交' }).click()
    await expectToast(page, '请上传平台个人资料页面')
    // The wait is started before the tap and awaited after it. Awaiting it here would block
    // forever, since the tap that opens the chooser would not be reached.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '作品截图' }).click()
    await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: PICTURE })
    await expectToast(page, '上传成功')
    await form.getByTestId('screenshot-preview').waitFor()
    await shot(page, 'promotion-plan')
    await form.getByRole('button', { name: '立即提交' }).click()
    await waitForHash(page, 'pages/activity/promotion-records')
    let records = topPage(page)
    await records.getByTestId('promotion-row').filter({ hasText: '待审核' }).waitFor()
    // The platform was not typed in as a field of its own; the record has to show it from the
    // submitted share text.
    expect(await records.getByTestId('promotion-row').first().textContent()).toContain('小红书')

    const id = latestPromotionOf(server.dataDir, '13700002001')
    // The first approval succeeds and the same command a second time must fail, so one post cannot
    // be paid twice; the total of 50 coins checked below would reveal a double payment.
    const { stdout } = await ops('review', String(id), 'approve', '--coins', '50')
    expect(stdout).toContain('通过, 50 coins')
    await expect(ops('review', String(id), 'approve', '--coins', '50')).rejects.toMatchObject({ stdout: expect.stringContaining('reviewed before') })

    // The approval happened outside the browser, so the page is loaded again to fetch the new
    // state, and the top page is looked up anew.
    await page.reload()
    records = topPage(page)
    await records.getByRole('tab', { name: '已结束' }).click()
    const row = records.getByTestId('promotion-row').first()
    await row.waitFor()
    expect(await row.textContent()).toContain('通过')
    await expect.poll(() => records.getByTestId('success-count').textContent()).toBe('1条')
    expect(await records.getByTestId('promotion-rewards').textContent()).toBe('50谷子')
    await row.getByRole('button').click()
    await expectToast(page, '复制成功')
    // Reads the clipboard back, so the toast alone is not taken as proof that the link was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('xhslink.com/a/QujiaNote')
    await shot(page, 'promotion-records')
    expect(errors).toEqual([])
    await context.close()
  })
})
