/*
 * Checks account changes twice over: on the screens, as a user sees them, and in places directly
 * at the service with the token the page stored. The tests share one server, started before them
 * with its own SMS setting, so each logs in with a different phone number and opens a browser
 * context of its own. A test begins by logging in through the screens, which leaves it where the
 * user centre's buttons can be reached, and ends by closing its context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, readOutboxCode, useBrowser } from '../support/phone'
import { startServer, type RunningServer } from '../support/server'
import { expectToast, logInThroughScreens, topPage, waitForHash } from '../support/steps'

// A server of these journeys' own: logging the same number in twice within a minute needs no resend wait.
let server: RunningServer
/**
 * Filled in by `beforeAll`, so read it inside a test or a helper called from one, not while the
 * file is being loaded.
 */
let baseUrl = ''
beforeAll(async () => {
  server = await startServer({ SMS_RESEND_S: '0' })
  baseUrl = server.url
})
// If the start failed there is no server to stop; the optional call keeps a second error from
// covering the first.
afterAll(() => server?.stop())

const browser = useBrowser()

// A 1×1 PNG, the picture the user picks.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * `getItem` gives null for a missing key; the fallback turns that into text, so callers can
 * compare the result or send it as a header.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('qj-credential:token') ?? '')

/**
 * Asks from Node rather than from the page, so the answer depends on the given token alone and not
 * on what the page still stores. The number is the `status` in the reply's body, not the HTTP
 * status: the tests below expect 1 for a live token and -1 for a refused one.
 */
async function userStatus(token: string): Promise<number> {
  const reply = await fetch(`${baseUrl}/api/user/user`, { method: 'POST', headers: { tokenapi: token, 'content-type': 'application/x-www-form-urlencoded' } })
  return ((await reply.json()) as { status: number }).status
}

/**
 * Needs the user centre on top, because the settings button is looked up there.
 */
async function openSettings(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await waitForHash(page, 'pages/user/setting')
}

describe('the account', () => {
  it('changes nickname and avatar; the user centre shows both', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13511110001')
    await topPage(page).getByRole('button', { name: '编辑资料' }).click()
    await waitForHash(page, 'pages/user/edit-profile')
    const profile = topPage(page)
    await profile.getByPlaceholder('请输入昵称').fill('抓娃娃高手')
    await profile.getByText('保存', { exact: true }).click()
    await expectToast(page, '保存成功')

    // The wait is set up before the clicks and left unawaited: the chooser event fires during
    // them, and awaiting it here would block the clicks that cause it.
    const chooser = page.waitForEvent('filechooser')
    await profile.getByText('头像', { exact: true }).click()
    await page.getByText('从相册选择', { exact: true }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
    await expectToast(page, '头像修改成功')

    await page.goBack()
    await waitForHash(page, 'pages/user/index')
    const me = topPage(page)
    await me.getByText('抓娃娃高手', { exact: true }).waitFor()
    // Polled because the picture's address may change a moment after the page is back. The upload
    // was a PNG, yet the address must end in `.webp`, so this also covers the conversion.
    await expect.poll(() => me.locator('.user-avatar img').getAttribute('src')).toMatch(/\/static\/v1\/img\/uploads\/avatars\/[0-9a-f]{32}\.webp$/)
    const src = (await me.locator('.user-avatar img').getAttribute('src'))!
    // The `src` may be a bare path, so it is resolved against the server before fetching; the
    // content type shows that the stored file is really served as WebP.
    expect((await fetch(new URL(src, baseUrl))).headers.get('content-type')).toBe('image/webp')
    expect(errors).toEqual([])
    await context.close()
  })

  it('changes the phone with a code from the outbox', async () => {
    const { page, context } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13511110002')
    await openSettings(page)
    await topPage(page).getByText('更换手机号', { exact: true }).click()
    const popup = page.locator('.mobile-sms')
    await popup.getByPlaceholder('请输入11位手机号').fill('13511119992')
    await popup.getByText('获取验证码', { exact: true }).click()
    // The toast must come first: it tells that the code was requested, and only then is there one
    // to read from the outbox.
    await expectToast(page, '验证码已发送')
    await popup.getByPlaceholder('请输入短信验证码').fill(await readOutboxCode(baseUrl, '13511119992'))
    await popup.getByText('确定', { exact: true }).click()
    await expectToast(page, '修改成功')
    await waitForHash(page, 'pages/user/index')
    await openSettings(page)
    // The number is shown masked, with its first three and last four digits: 13511119992 becomes
    // 135****9992. Seeing the new ending proves that the change reached the settings screen.
    await topPage(page).getByText('135****9992', { exact: true }).waitFor()
    await context.close()
  })

  it('logs out; the old token is refused by the service', async () => {
    const { page, context } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13511110003')
    // Taken before the logout, which clears it from storage; the test needs the old value
    // afterwards to try it on the service.
    const token = await storedToken(page)
    expect(await userStatus(token)).toBe(1)
    await openSettings(page)
    await topPage(page).getByText('退出登录', { exact: true }).click()
    await waitForHash(page, 'pages/user/login')
    expect(await storedToken(page)).toBe('')
    // Polled, since the login screen can appear before the service has dropped the token.
    await expect.poll(() => userStatus(token)).toBe(-1)
    await context.close()
  })

  it('applies for deletion; a new login of the same phone within the cooling-off cancels it', async () => {
    const { page, context } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13511110004')
    const token = await storedToken(page)
    await openSettings(page)
    await topPage(page).getByText('账户注销', { exact: true }).click()
    await waitForHash(page, 'pages/user/deletion')
    const deletion = topPage(page)
    await deletion.getByText(/^uid：\d+$/).waitFor()
    await deletion.getByText('申请注销', { exact: true }).click()
    // The first attempt is made without ticking the agreement and must be turned down; the same
    // button works once the box is ticked.
    await expectToast(page, '请先同意《账户注销协议》')
    await deletion.getByText('我已阅读并同意').click()
    await deletion.getByText('申请注销', { exact: true }).click()
    await expectToast(page, '注销成功')
    await waitForHash(page, 'pages/user/login')
    expect(await userStatus(token)).toBe(-1)

    // Starts watching before the login, because the toast may come and go while the login helper
    // is still busy. It is awaited only after the login has finished.
    const withdrawn = expectToast(page, '已撤销注销申请')
    await logInThroughScreens(page, baseUrl, '13511110004')
    await withdrawn
    await context.close()
  })

  it('binds WeChat through the sign-in page', async () => {
    const { page, context } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13511110005')
    await openSettings(page)
    await topPage(page).getByText('绑定微信', { exact: true }).click()
    await page.waitForURL(/\/dev\/wechat-oauth/)
    await page.getByText('趣夹 申请使用').waitFor()
    await page.getByRole('button', { name: '同意' }).click()
    await expectToast(page, '修改成功')
    await waitForHash(page, 'pages/index/index')
    // The sign-in ends on the home page, where `openSettings` would not find its button, so the
    // settings screen is opened by its address.
    await page.goto('/#/pages/user/setting')
    await topPage(page).getByText('已绑定', { exact: true }).waitFor()
    await context.close()
  })
})
