/*
 * Reads the rule documents and the notice list as a user would. Two tests need no login: one
 * follows a link inside the user agreement and returns to the login page, the other opens a
 * document straight from its key. The third logs in, scrolls the notices page by page to the end
 * mark and goes back to the rooms. Each test opens a phone of its own on the shared server.
 */
import { describe, expect, inject, it } from 'vitest'
import { openPhone, useBrowser } from '../support/phone'
import { logInThroughScreens, scrollTopPageToEnd, topPage, waitForHash } from '../support/steps'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

describe('reading documents and notices', () => {
  it('opens the user agreement without login, follows an in-document anchor and goes back', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await page.goto('/#/pages/user/login')
    await topPage(page).getByText('用户协议', { exact: true }).click()
    await waitForHash(page, 'pages/rule/index?id=1')
    const rule = topPage(page)
    await rule.locator('.van-nav-bar__title', { hasText: '用户协议' }).waitFor()
    await expect(page.title()).resolves.toBe('用户协议')

    const scroller = rule.locator('.page-scroll')
    // Starting from 0 gives the later check its meaning: a position beyond 200 can then only come
    // from the jump.
    expect(await scroller.evaluate((box) => box.scrollTop)).toBe(0)
    const anchor = rule.locator('.rich-text a[href^="#"]').nth(3)
    // `getElementById` wants the bare id, so the leading # is cut off.
    const targetId = (await anchor.getAttribute('href'))!.slice(1)
    await anchor.click()
    // The anchor's section comes up into view (to the top, unless the document ends first).
    await page.waitForFunction((id) => {
      const box = document.querySelector('.page-frame:not(.is-hidden) .page-scroll')
      const target = document.getElementById(id)
      // Returning false makes the wait try again, where reading a missing element would throw.
      if (!box || !target) return false
      const offset = target.getBoundingClientRect().top - box.getBoundingClientRect().top
      // The 2 px allowance absorbs fractional scroll positions, which may stop just short of the
      // full height.
      const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2
      // With the box at 50 and the section at 110, the offset is 60 and passes. An offset of 300
      // passes only when the document cannot scroll further and the section still starts inside
      // the box.
      return box.scrollTop > 200 && offset > -40 && (offset < 80 || (atEnd && offset < box.clientHeight))
    }, targetId)
    // The anchor scrolls inside the document; the address still names the rule page.
    expect(page.url()).toContain('#/pages/rule/index?id=1')

    await page.goBack()
    await waitForHash(page, 'pages/user/login')
    await topPage(page).getByText('手机号登录', { exact: true }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens a document named by key from a deep link', async () => {
    const { page, context } = await openPhone(browser(), baseUrl)
    await page.goto('/#/pages/rule/index?key=deletion-procotol')
    await topPage(page).locator('.van-nav-bar__title', { hasText: '账户注销协议' }).waitFor()
    await context.close()
  })

  it('pages through the notices down to the end of the list', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13612345678')
    await page.goto('/#/pages/index/index')
    await topPage(page).locator('.room-card').first().waitFor()
    await topPage(page).getByRole('button', { name: '消息' }).click()
    await waitForHash(page, 'pages/index/message')
    const messages = topPage(page)
    await messages.locator('.notice-card').first().waitFor()
    expect(await messages.locator('.notice-card').count()).toBe(10)

    // `isVisible` answers at once without waiting, so the pause gives the next page time to
    // arrive. Six rounds bound the loop; if the end mark has not shown by then, the wait below
    // fails the test.
    for (let i = 0; i < 6 && !(await messages.getByText('没有更多了').isVisible()); i++) {
      await scrollTopPageToEnd(page)
      await page.waitForTimeout(400)
    }
    await messages.getByText('没有更多了').waitFor()
    expect(await messages.locator('.notice-card').count()).toBeGreaterThanOrEqual(25)
    const first = messages.locator('.notice-card').first()
    await expect(first.locator('.notice-title').textContent()).resolves.not.toBe('')
    await expect(first.locator('.notice-time').textContent()).resolves.toMatch(/\d{4}-\d{2}-\d{2}/)

    // Back on the home tab, the room list is the one left behind.
    await page.goBack()
    await waitForHash(page, 'pages/index/index')
    await topPage(page).locator('.room-card').first().waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
