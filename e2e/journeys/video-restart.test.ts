/*
 * Pauses the server under an open room and checks that the video notices, that no order is taken
 * meanwhile, and that the picture comes back after the server resumes. The delay text and the
 * loading status act as opposite signals: one must be hidden while the other shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openPhone, useBrowser } from '../support/phone'
import { startServer, type RunningServer } from '../support/server'
import { expectToast, logInThroughScreens, topPage, waitForHash } from '../support/steps'

const browser = useBrowser()
// This journey restarts its server, so it has one of its own.
let server: RunningServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server?.stop()
})

/** A fingerprint of the whole picture: it changes while the picture is live (the marquee's bulbs blink). */
async function picture(video: Locator): Promise<number> {
  return video.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let sum = 0
    // Each pixel has four bytes, so this samples every 97th pixel and leaves out its alpha. The
    // remainder keeps the sum near 1e9, small enough for exact arithmetic after multiplying by 31.
    for (let i = 0; i < data.length; i += 4 * 97) sum = (sum * 31 + data[i] + data[i + 1] * 7 + data[i + 2] * 13) % 1_000_000_007
    return sum
  })
}

describe('the live video when its server restarts', () => {
  it('shows the loading dots and takes no order while the server is away, then plays again with its delay', async () => {
    const { page, context, errors } = await openPhone(browser(), server.url)
    await logInThroughScreens(page, server.url, '13412347001')
    await page.goto('/#/pages/index/details?box_id=2&device_id=10003')
    await waitForHash(page, 'pages/index/details')
    const room = topPage(page)
    const video = room.locator('.zego-rtc')
    const delay = room.getByText(/^\d+ms\s*$/)
    const connecting = room.getByRole('status', { name: '视频连接中' })
    await delay.waitFor({ timeout: 15000 })
    await connecting.waitFor({ state: 'hidden' })

    await server.pause()
    await connecting.waitFor({ timeout: 5000 })
    await delay.waitFor({ state: 'hidden' })
    await room.getByText('开始游戏').click()
    await expectToast(page, '视频连接中，请稍候')

    await server.resume()
    // The engine tries again with growing pauses of at most 4 s.
    await delay.waitFor({ timeout: 15000 })
    await connecting.waitFor({ state: 'hidden' })
    const before = await picture(video)
    // A delay text alone could stand over a frozen frame; only a changed fingerprint shows that
    // new frames are drawn.
    await expect.poll(() => picture(video), { timeout: 5000 }).not.toBe(before)
    expect(errors).toEqual([])
    await context.close()
  })
})
