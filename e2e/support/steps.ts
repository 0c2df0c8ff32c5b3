import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { readOutboxCode } from './phone'

/** The page on top of the stack (hidden pages stay in the document). */
export function topPage(page: Page): Locator {
  return page.locator('.page-frame:not(.is-hidden)')
}

/** Scrolls the top page to its end, as a thumb would. */
export async function scrollTopPageToEnd(page: Page): Promise<void> {
  await topPage(page)
    .locator('.page-scroll')
    .evaluate((box) => box.scrollTo({ top: box.scrollHeight, behavior: 'auto' }))
}

export async function waitForHash(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => decodeURIComponent(location.hash).startsWith(`#/${r}`), route, { timeout: 10000 })
}

/** Waits until a toast with the text shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10000 })
}

/** Logs in through the login screens with the code from the SMS outbox; ends on the user centre. */
export async function logInThroughScreens(page: Page, baseUrl: string, mobile: string): Promise<void> {
  await page.goto('/#/pages/user/login')
  const top = topPage(page)
  await top.getByRole('checkbox').click()
  await top.getByText('手机号登录', { exact: true }).click()
  await waitForHash(page, 'pages/user/login-sms')
  const sms = topPage(page)
  await sms.getByPlaceholder('请输入11位手机号').fill(mobile)
  await sms.getByText('获取验证码', { exact: true }).click()
  await expectToast(page, '验证码已发送')
  const code = await readOutboxCode(baseUrl, mobile)
  await sms.getByPlaceholder('请输入短信验证码').fill(code)
  await sms.getByText('登录', { exact: true }).click()
  await waitForHash(page, 'pages/user/index')
  await topPage(page).getByText(/^ID：\d+/).waitFor({ timeout: 10000 })
  expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/index')
}
