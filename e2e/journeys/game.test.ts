/*
 * Plays a game on the live machine and watches one from a second phone. The first test goes from
 * the room list through payment, steering and dropping to the result, and compares samples of the
 * video canvas to see that the claw really moved. The second opens the same machine in two browser
 * contexts and checks that the spectator's screen follows the player's game. Both depend on the
 * video and the game channel, which explains the long timeouts.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, useBrowser } from '../support/phone'
import { expectToast, logInThroughScreens, topPage, waitForHash, waitForLiveVideo } from '../support/steps'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

/** A fingerprint of the middle band of the live video, where the claw hangs (the marquee and clock lie outside it). */
async function clawBand(page: Page): Promise<number[]> {
  return topPage(page)
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d')!
      // The band starts at 18% of the height and covers 40% of it: on a canvas 640 px high, rows
      // 115 to 370.
      const top = Math.floor(canvas.height * 0.18)
      const rows = Math.floor(canvas.height * 0.4)
      const data = ctx.getImageData(0, top, canvas.width, rows).data
      const sums: number[] = []
      for (let x = 0; x < canvas.width; x += 8) {
        let s = 0
        // Four bytes make a pixel, so this index picks the red one. One sum is made for every
        // eighth column from every fourth row: 256 rows give 64 samples and a sum of at most 64 *
        // 255 = 16320.
        for (let y = 0; y < rows; y += 4) s += data[(y * canvas.width + x) * 4]
        sums.push(s)
      }
      return sums
    })
}

describe('a game in a room', () => {
  it('shows the live machine, takes the coins, steers and drops the claw, and tells the result', async () => {
    const { page, context, errors } = await openPhone(browser(), baseUrl)
    await logInThroughScreens(page, baseUrl, '13412345678')
    await page.goto('/#/pages/index/index')
    await topPage(page).locator('.room-card', { hasText: '棕棕泰迪熊' }).click()
    await waitForHash(page, 'pages/index/details')
    const room = topPage(page)

    // The live video plays with its delay badge, and the wait panel offers a game.
    await room.getByText(/^\d+ms\s*$/).waitFor({ timeout: 15000 })
    await room.getByText('开始游戏').waitFor()
    await expect(room.locator('.balance-value').textContent()).resolves.toBe('100')
    const price = Number((await room.getByText(/谷 \/ 次/).textContent())!.match(/\d+/)![0])

    await room.getByText('开始游戏').click()
    const wheel = room.getByRole('slider', { name: '方向盘' })
    await wheel.waitFor({ timeout: 10000 })
    await room.getByText(/^\d+s\s*$/).waitFor()

    // Steer with the joystick: hold it to the right, then down, and the claw moves in the video.
    const before = await clawBand(page)
    // Mouse moves take page coordinates, so the wheel's centre is worked out from its box; the
    // drags below are measured from there.
    const box = (await wheel.boundingBox())!
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    await page.mouse.move(cx, cy)
    await page.mouse.down()
    await page.mouse.move(cx + 60, cy, { steps: 4 })
    // The button stays down during the pause, so the claw has time to travel before the direction
    // changes.
    await page.waitForTimeout(900)
    await page.mouse.move(cx, cy + 60, { steps: 4 })
    await page.waitForTimeout(600)
    await page.mouse.up()
    await page.waitForTimeout(400)
    const after = await clawBand(page)
    // A column counts as changed when its sum moves by more than 200, so small flicker is ignored:
    // 5000 to 5150 does not count, 5000 to 5201 does. More than three such columns are needed.
    const changed = before.filter((v, i) => Math.abs(v - after[i]) > 200).length
    expect(changed).toBeGreaterThan(3)

    // Drop the claw: the catch or the miss popup follows, with the way out and another game.
    await room.getByRole('button', { name: '下爪' }).click()
    // The label holds a running countdown, so a pattern is matched instead of a fixed text.
    const leave = page.getByText(/^下次再来\(\d+s\)$/)
    await leave.waitFor({ timeout: 20000 })
    // `isVisible` answers at once without waiting, so it has to come after the wait for the
    // popup's other button.
    await expect(page.getByText(`再来一局(${price}谷)`).isVisible()).resolves.toBe(true)
    await leave.click()

    await room.getByText('开始游戏').waitFor({ timeout: 10000 })
    // Only the one game may have been charged; the poll allows for the balance arriving after the
    // popup has closed.
    await expect.poll(() => room.locator('.balance-value').textContent(), { timeout: 10000 }).toBe(String(100 - price))
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows a spectator who is playing, and refuses the spectator an order until the machine is free', async () => {
    const player = await openPhone(browser(), baseUrl)
    const spectator = await openPhone(browser(), baseUrl)
    await logInThroughScreens(player.page, baseUrl, '13412340001')
    await logInThroughScreens(spectator.page, baseUrl, '13412340002')
    // Both phones must be in the same room with the video running before the game starts;
    // otherwise the head count and the change of state below could be missed.
    for (const phone of [spectator, player]) {
      await phone.page.goto('/#/pages/index/details?box_id=2&device_id=10003')
      await topPage(phone.page).getByText('开始游戏').waitFor()
      await waitForLiveVideo(phone.page)
    }
    const watching = topPage(spectator.page)
    await watching.getByText('2人').waitFor({ timeout: 10000 })

    await topPage(player.page).getByText('开始游戏').click()
    await topPage(player.page).getByRole('button', { name: '下爪' }).waitFor({ timeout: 10000 })
    // The machine's change reaches the spectator over the game channel.
    await watching.getByText('正在玩').waitFor({ timeout: 10000 })
    // The start button can still be pressed while the other phone plays; the refusal shows as a
    // toast.
    await watching.getByText('开始游戏').click()
    await expectToast(spectator.page, '机器正在使用中')

    await topPage(player.page).getByRole('button', { name: '下爪' }).click()
    // The click itself waits up to 20 seconds for the popup, which appears after the claw has
    // finished.
    await player.page.getByText(/^下次再来\(\d+s\)$/).click({ timeout: 20000 })
    await watching.getByText('正在玩').waitFor({ state: 'hidden', timeout: 10000 })
    expect([...player.errors, ...spectator.errors]).toEqual([])
    await player.context.close()
    await spectator.context.close()
  })
})
