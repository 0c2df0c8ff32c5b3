/* global window, document, location, MutationObserver -- the functions handed to page.evaluate run in the browser */
// The prize bag and the game records: list latency with a heavy user, replay encoding speed, and the time
// from "查看回放" to the first painted video frame.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { tsImport } from 'tsx/esm/api'
import { api, loginWithOutbox, percentile, sleep } from './client.mjs'

const root = resolve(import.meta.dirname, '..', '..')
const serverModule = (path) => tsImport(join(root, 'server', path), import.meta.url)

/** Seconds of encoding per second of game, for a game of `seconds` at the camera's 25 frames a second. */
export async function measureReplayEncoding(seconds = 20) {
  const { writeRecording } = await serverModule('src/testing/recording.ts')
  const { encodeReplay } = await serverModule('src/replays/encode.ts')
  const { replayPaths } = await serverModule('src/rtc/replay-recorder.ts')
  const dir = mkdtempSync(join(tmpdir(), 'qujia-bench-replay-'))
  try {
    writeRecording(dir, 'GBENCH', seconds * 25, { gapMs: 40, width: 480, height: 640 })
    const paths = replayPaths(dir, 'GBENCH')
    const index = JSON.parse((await import('node:fs')).readFileSync(paths.index, 'utf8'))
    const started = performance.now()
    await encodeReplay(index, paths.frames, join(dir, 'GBENCH.mp4'))
    const elapsed = (performance.now() - started) / 1000
    return { seconds, elapsed, ratio: elapsed / seconds }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Fills one user's history in the server's database: `games` finished games and `items` prizes in the bag. */
function fillHistory(dataDir, mobile, games, items) {
  const db = new Database(join(dataDir, 'qujia.sqlite'))
  try {
    const user = db.prepare('select id from users where mobile = ?').get(mobile)
    const room = db.prepare('select boxes.id as box_id, devices.id as device_id from boxes join devices on devices.box_id = boxes.id limit 1').get()
    const now = Date.now()
    const game = db.prepare("insert into games (order_no, user_id, box_id, device_id, price, status, caught, created_at, ended_at) values (?, ?, ?, ?, 10, 'ended', ?, ?, ?)")
    const item = db.prepare('insert into bag_items (user_id, box_id, order_no, title, imgurl, box_money, created_at) values (?, ?, ?, ?, ?, 20, ?)')
    db.transaction(() => {
      for (let i = 0; i < games; i++) game.run(`GB${i}`, user.id, room.box_id, room.device_id, i % 3 === 0 ? 1 : 0, now - i * 1000, now - i * 1000 + 500)
      for (let i = 0; i < items; i++) item.run(user.id, room.box_id, `GB${i}`, '棕棕泰迪熊', 'demo/room-bear.png', now - i * 1000)
    })()
  } finally {
    db.close()
  }
}

/** p99 of bag/bag and order/grab for a user with 10 000 games and 5 000 prizes in the bag, one request at a time. */
export async function measureHeavyLists(server, mobile, rounds = 400) {
  const token = await loginWithOutbox(server.url, mobile)
  fillHistory(server.dataDir, mobile, 10_000, 5_000)
  const timed = async (endpoint, params) => {
    const times = []
    for (let i = 0; i < rounds; i++) {
      const started = performance.now()
      const reply = await api(server.url, endpoint, { ...params(i) }, token)
      times.push(performance.now() - started)
      if (reply.status !== 1) throw new Error(`${endpoint}: ${reply.msg}`)
    }
    return { p50: percentile(times, 50), p99: percentile(times, 99) }
  }
  // Pages spread over the whole history, so a late page's offset is measured too.
  const bag = await timed('bag/bag', (i) => ({ status: 0, page: 1 + ((i * 37) % 334), page_size: 15 }))
  const grab = await timed('order/grab', (i) => ({ grab_is: [-1, 1, 0][i % 3], page: 1 + ((i * 37) % 300) }))
  return { bag, grab }
}

/** Logs in through the screens, makes a replay ready, taps "查看回放" and waits for the first painted frame. */
export async function measureReplayStart(browser, server, mobile, runs = 5) {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  try {
    const top = () => page.locator('.page-frame:not(.is-hidden)')
    await page.goto('/#/pages/user/login')
    await top().getByRole('checkbox').click()
    await top().getByText('手机号登录', { exact: true }).click()
    await top().getByPlaceholder('请输入11位手机号').fill(mobile)
    await top().getByText('获取验证码', { exact: true }).click()
    await sleep(300)
    const outbox = await (await fetch(`${server.url}/dev/sms-outbox?mobile=${mobile}`)).json()
    await top().getByPlaceholder('请输入短信验证码').fill(outbox.data.code)
    await top().getByText('登录', { exact: true }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/user/index'))

    const { writeRecording } = await serverModule('src/testing/recording.ts')
    const db = new Database(join(server.dataDir, 'qujia.sqlite'))
    const user = db.prepare('select id from users where mobile = ?').get(mobile)
    const room = db.prepare('select boxes.id as box_id, devices.id as device_id from boxes join devices on devices.box_id = boxes.id limit 1').get()
    const now = Date.now()
    db.prepare("insert into games (order_no, user_id, box_id, device_id, price, status, caught, created_at, ended_at) values ('GBENCHPLAY', ?, ?, ?, 10, 'ended', 1, ?, ?)").run(user.id, room.box_id, room.device_id, now, now)
    db.close()
    writeRecording(join(server.dataDir, 'replays'), 'GBENCHPLAY', 20 * 25, { gapMs: 40, width: 480, height: 640 })
    for (let i = 0; i < 200 && !existsSync(join(server.dataDir, 'replays', 'GBENCHPLAY.mp4')); i++) await sleep(100)

    await page.goto('/#/pages/user/game-record')
    const times = []
    for (let run = 0; run < runs; run++) {
      const entry = top().locator('[data-test="game-record"]', { hasText: 'GBENCHPLAY' })
      await entry.waitFor()
      await page.evaluate(() => {
        window.__replayPainted = new Promise((resolve) => {
          const seen = new MutationObserver(() => {
            const video = document.querySelector('[data-test="replay-video"]')
            if (!video) return
            seen.disconnect()
            video.requestVideoFrameCallback(() => resolve(performance.now()))
          })
          seen.observe(document.body, { childList: true, subtree: true })
        })
      })
      const tapped = await page.evaluate(() => performance.now())
      await entry.getByText('查看回放').click()
      const painted = await page.evaluate(() => window.__replayPainted)
      times.push(painted - tapped)
      await page.mouse.click(20, 20)
      await page.locator('[data-test="replay-video"]').waitFor({ state: 'detached' })
    }
    return { median: percentile(times, 50), worst: Math.max(...times), runs }
  } finally {
    await context.close()
  }
}
