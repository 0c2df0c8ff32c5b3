/*
 * Plays one whole game through a load balancer with two nodes behind it, from login to the changed
 * balance. The browser talks only to the balancer's address, so login, video, order and result
 * must hold together whichever node answers. The service is started once before the test and
 * stopped afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTwoNodes, type TwoNodes } from '../support/nodes'
import { openPhone, useBrowser } from '../support/phone'
import { logInThroughScreens, orderAndDropAtOnce, resultPopup, topPage, waitForHash, waitForLiveVideo } from '../support/steps'

const browser = useBrowser()
// PostgreSQL, Redis, two nodes and HAProxy of its own; the phone sees only HAProxy's address.
let service: TwoNodes

beforeAll(async () => {
  service = await startTwoNodes()
}, 180_000)
afterAll(async () => {
  await service?.stop()
})

describe('a game through the load balancer in front of two nodes', () => {
  it('logs in, shows the live machine, plays a game and tells its result, whichever node serves each request', async () => {
    const { page, context, errors } = await openPhone(browser(), service.url)
    // The helper gets the addresses of both nodes, since either one may have served the login.
    await logInThroughScreens(page, service.nodes.map((n) => n.url), '13412346001')
    await page.goto('/#/pages/index/index')
    await topPage(page).locator('.room-card', { hasText: '小恐龙嗷呜' }).click()
    await waitForHash(page, 'pages/index/details')
    const room = topPage(page)
    await room.getByText('开始游戏').waitFor({ timeout: 15000 })
    await waitForLiveVideo(page)
    await expect(room.locator('.balance-value').textContent()).resolves.toBe('100')
    const price = Number((await room.getByText(/谷 \/ 次/).textContent())!.match(/\d+/)![0])

    await orderAndDropAtOnce(page, room.getByText('开始游戏'))
    const result = await resultPopup(page, price)
    await result.leave.click()
    await room.getByText('开始游戏').waitFor({ timeout: 10000 })
    // The balance starts at 100 and one game is paid: at a price of 10 it must settle at 90.
    await expect.poll(() => room.locator('.balance-value').textContent(), { timeout: 10000 }).toBe(String(100 - price))
    expect(errors).toEqual([])
    await context.close()
  })
})
