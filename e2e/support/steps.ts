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
export async function logInThroughScreens(page: Page, baseUrl: string | string[], mobile: string): Promise<void> {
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

/** From the home list into the room of that title, once the room offers a game. */
export async function enterRoom(page: Page, title: string): Promise<Locator> {
  await page.goto('/#/pages/index/index')
  await topPage(page).locator('.room-card', { hasText: title }).click()
  await waitForHash(page, 'pages/index/details')
  const room = topPage(page)
  await room.getByText('开始游戏', { exact: true }).waitFor({ timeout: 15000 })
  return room
}

/** The popups now showing (closed ones stay in the document, hidden). */
export function shownPopup(page: Page): Locator {
  return page.locator('.van-popup').filter({ visible: true })
}

/** Waits until the room's live video plays, its delay badge showing: no game is ordered before. */
export async function waitForLiveVideo(page: Page): Promise<void> {
  await topPage(page).getByText(/^\d+ms\s*$/).waitFor({ timeout: 15000 })
}

/**
 * Starts a game with the given button ("开始游戏" or a popup's "再来一局") and drops the claw at once.
 * The claw key stays on screen between games, so the drop waits for the accepted order.
 */
export async function orderAndDropAtOnce(page: Page, start: Locator): Promise<void> {
  await waitForLiveVideo(page)
  const accepted = page.waitForResponse((r) => r.url().includes('box/order_buy'), { timeout: 10000 })
  await start.click()
  const reply = (await (await accepted).json()) as { status: number; msg?: string }
  expect(reply.status, reply.msg).toBe(1)
  await topPage(page).getByRole('button', { name: '下爪' }).click({ timeout: 10000 })
}

/** Waits for the popup that tells a game's result, with its "下次再来" and "再来一局" buttons. */
export async function resultPopup(page: Page, price: number): Promise<{ popup: Locator; again: Locator; leave: Locator }> {
  const popup = shownPopup(page).filter({ hasText: `再来一局(${price}谷)` })
  await popup.waitFor({ timeout: 20000 })
  return { popup, again: popup.getByText(`再来一局(${price}谷)`), leave: popup.getByText(/^下次再来\(\d+s\)$/) }
}

/**
 * In a room whose guarantee is `misses` games, plays the misses (each result popup handed to `onMiss`)
 * and then the guaranteed game, which the room toasts as "恭喜您保夹成功". Answers the price of a game.
 */
export async function playToGuaranteedCatch(page: Page, room: Locator, misses: number, onMiss: (popup: Locator) => Promise<void> = async () => {}): Promise<number> {
  await room.getByText('开始游戏').waitFor()
  const price = Number((await room.getByText(/谷 \/ 次/).textContent())!.match(/\d+/)![0])
  let start = room.getByText('开始游戏')
  for (let miss = 1; miss <= misses; miss++) {
    await orderAndDropAtOnce(page, start)
    const result = await resultPopup(page, price)
    await onMiss(result.popup)
    start = result.again
  }
  await orderAndDropAtOnce(page, start)
  await expectToast(page, '恭喜您保夹成功')
  return price
}
