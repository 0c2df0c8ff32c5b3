import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, useBrowser } from '../support/phone'
import { startServer, type RunningServer } from '../support/server'
import { enterRoom, logInThroughScreens, waitForLiveVideo } from '../support/steps'

const browser = useBrowser()
// A server of its own, so that restarting it leaves the other journeys' server alone.
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server?.stop()
})

async function openRoom(phone: Awaited<ReturnType<typeof openPhone>>, mobile: string) {
  await logInThroughScreens(phone.page, server.url, mobile)
  return enterRoom(phone.page, '柴犬抱枕')
}

describe('the game channel after a server restart', () => {
  it('reopens by itself: a room left alone hears the server again without a tap', async () => {
    const watcher = await openPhone(browser(), server.url)
    const watching = await openRoom(watcher, '13412349001')
    await watching.getByText('1人').waitFor({ timeout: 10000 })

    await server.restart()

    // Nobody touches the watcher's screen: a newcomer's join reaches it only over a reopened, rejoined channel.
    const newcomer = await openPhone(browser(), server.url)
    const joined = await openRoom(newcomer, '13412349002')
    await joined.getByText('2人').waitFor({ timeout: 20000 })
    await watching.getByText('2人').waitFor({ timeout: 20000 })

    // The start key waits for the room's live picture.
    await waitForLiveVideo(newcomer.page)
    await joined.getByText('开始游戏', { exact: true }).click()
    await watching.getByText('正在玩').waitFor({ timeout: 10000 })
    expect([...watcher.errors, ...newcomer.errors]).toEqual([])
    await watcher.context.close()
    await newcomer.context.close()
  })
})
