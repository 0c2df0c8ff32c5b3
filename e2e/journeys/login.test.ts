/*
 * Follows login by SMS code through its screens, from the consent box to the user centre, and then
 * checks that the session outlives a reload. The code is read from the server's outbox, so it must
 * be requested on screen before it can be looked up. The first test goes through each refusal by
 * hand; the second takes the shared login helper as its starting point.
 */
import { describe, expect, inject, it } from 'vitest'
import { openPhone, useBrowser, readOutboxCode } from '../support/phone'
import { expectToast, logInThroughScreens, topPage, waitForHash } from '../support/steps'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

describe('logging in by SMS code', () => {
  it('asks for consent, refuses a wrong code, then lands on the user centre with ID and balances', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await page.goto('/#/pages/user/login')
    const login = topPage(page)
    await login.getByText('手机号登录', { exact: true }).click()
    await expectToast(page, '请先同意用户协议和隐私协议')
    expect(page.url()).toContain('#/pages/user/login')

    await login.getByRole('checkbox').click()
    await login.getByText('手机号登录', { exact: true }).click()
    await waitForHash(page, 'pages/user/login-sms')
    const sms = topPage(page)

    // This number has the right length of eleven digits, so the refusal concerns its form and not
    // a missing digit.
    await sms.getByPlaceholder('请输入11位手机号').fill('12800138000')
    await sms.getByText('获取验证码', { exact: true }).click()
    await expectToast(page, '手机号格式错误')

    await sms.getByPlaceholder('请输入11位手机号').fill('13912345678')
    await sms.getByText('获取验证码', { exact: true }).click()
    await expectToast(page, '验证码已发送')
    await sms.getByText(/^\d+秒$/).waitFor()
    const code = await readOutboxCode(baseUrl, '13912345678')

    // The wrong code must differ from the real one by certainty, not by luck: if the real code
    // happens to be 000000, 111111 is used instead.
    const wrong = code === '000000' ? '111111' : '000000'
    await sms.getByPlaceholder('请输入短信验证码').fill(wrong)
    await sms.getByText('登录', { exact: true }).click()
    await expectToast(page, '验证码错误')
    expect(page.url()).toContain('#/pages/user/login-sms')

    await sms.getByPlaceholder('请输入短信验证码').fill(code)
    await sms.getByText('登录', { exact: true }).click()
    await waitForHash(page, 'pages/user/index')
    const me = topPage(page)
    await me.getByText(/^ID：\d+$/).waitFor()
    await me.getByText('我的谷子').waitFor()
    await me.getByText('我的积分').waitFor()
    // The wallet lists coins before points, and a new account starts with 100 and 0.
    const balances = await me.locator('.wallet-value').allTextContents()
    expect(balances.map((b) => b.trim())).toEqual(['100', '0'])

    // The relaunch emptied the stack: back does not lead to the login pages.
    await page.goBack()
    // Going back may change nothing at all, so there is no event to wait for; the pause lets a
    // wrong navigation show itself.
    await page.waitForTimeout(500)
    expect(page.url()).not.toContain('login')

    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps the session across a reload of the user centre', async () => {
    const { page, context } = await openPhone(browser(), baseUrl)
    // A number other than the one above, so this test does not depend on the account made there.
    await logInThroughScreens(page, baseUrl, '13712345678')
    await page.reload()
    await topPage(page).getByText(/^ID：\d+$/).waitFor()
    await expect(topPage(page).getByText('登录', { exact: true }).count()).resolves.toBe(0)
    await context.close()
  })
})
