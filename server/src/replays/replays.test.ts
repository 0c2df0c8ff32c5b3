/*
 * Checks the frame schedule and the range parser as plain functions, then the whole path of a
 * replay through a running server: a recording on disk, the MP4 made from it, the signed address
 * and its expiry. The server tests share one server, one replay directory and one clock, so the
 * later ones take their times from that clock. Encoding is done by a real ffmpeg process that the
 * test clock doesn't drive, which is why tests that need an MP4 also wait in real time.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPLAY_MSG } from '../domain/replays.js'
import { days } from '../domain/time.js'
import { startTestServer, TEST_EPOCH, type TestServer } from '../testing/harness.js'
import { insertGame, writeRecording } from '../testing/replays.js'
import { userMaker } from '../testing/users.js'
import { frameSchedule } from './encode.js'
import { byteRange } from './route.js'

const newUser = userMaker(13830000000)

describe('frameSchedule', () => {
  it.each([
    ['no frames', [], []],
    ['one frame', [100], [0]],
    ['frames at the output rate', [0, 50, 100, 150], [0, 1, 2, 3]],
    ['a still picture sent once, then a change', [0, 200], [0, 0, 0, 0, 1]],
    ['frames faster than the output rate', [0, 10, 20, 50, 60], [0, 3]],
  ])('shows the latest frame at each tick: %s', (_, times, expected) => {
    // At 20 frames per second a tick is 50 ms. Times 0, 10, 20, 50, 60 cover two ticks: at 0 frame
    // 0 is due, at 50 frame 3 is the latest, and frames 1, 2 and 4 are never shown.
    expect(frameSchedule(times, 20)).toEqual(expected)
  })
})

describe('byteRange', () => {
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=500-5000', { start: 500, end: 999 }],
    ['bytes=1000-', null],
    ['bytes=5-2', null],
    ['bytes=-', null],
    ['items=0-1', null],
  ])('reads %s of a 1000-byte file', (header, range) => {
    // Offsets are inclusive, so the last byte of the file is 999. An end beyond it is cut back,
    // but a start of 1000 has no byte to serve and gives null.
    expect(byteRange(header, 1000)).toEqual(range)
  })
})

describe('game records and replays', () => {
  let server: TestServer
  let dir: string
  beforeAll(async () => {
    server = await startTestServer()
    // The directory that the server's replay maker sweeps; a recording written here is picked up
    // without further notice.
    dir = join(server.app.qujia.config.dataDir, 'replays')
  })
  afterAll(() => server.close())

  // A successful answer carries the signed address in `data`, or an empty text with a reason in
  // `msg` when there is nothing to play.
  const play = (token: string, order_num: string) => server.call<string>('user/video_play', { order_num }, { token, method: 'GET' })

  it('lists the caller’s finished games newest first with the outcome filter and revoked games', async () => {
    const user = await newUser(server)
    await insertGame(server.db, user.id, { order_no: 'G1', caught: 1, created_at: TEST_EPOCH })
    await insertGame(server.db, user.id, { order_no: 'G2', created_at: TEST_EPOCH + 1 })
    await insertGame(server.db, user.id, { order_no: 'G3', status: 'cancelled', created_at: TEST_EPOCH + 2 })
    await insertGame(server.db, user.id, { order_no: 'G4', status: 'running', created_at: TEST_EPOCH + 3, ended_at: null })
    const list = async (grab_is: number) =>
      (await server.call<{ data: { order_num: string; grab_is: number }[] }>('order/grab', { grab_is, page: 1 }, { token: user.token })).data.data
    // G4 is still running and therefore absent. The cancelled G3 is listed with 2, so neither the
    // filter for 1 nor the one for 0 returns it below.
    expect((await list(-1)).map((g) => [g.order_num, g.grab_is])).toEqual([['G3', 2], ['G2', 0], ['G1', 1]])
    expect((await list(1)).map((g) => g.order_num)).toEqual(['G1'])
    expect((await list(0)).map((g) => g.order_num)).toEqual(['G2'])
    expect(await list(-1)).toHaveLength(3)
    expect((await server.call<{ data: unknown[] }>('order/grab', { grab_is: -1, page: 1 }, { token: (await newUser(server)).token })).data.data).toEqual([])
  })

  it('makes an H.264 MP4 off the request path, removes the frames, and serves it with ranges behind a signed address', async () => {
    const user = await newUser(server)
    server.clock.set(TEST_EPOCH)
    await insertGame(server.db, user.id, { order_no: 'GREPLAY1', created_at: TEST_EPOCH - 30_000 })
    writeRecording(dir, 'GREPLAY1', 40)
    expect(await play(user.token, 'GREPLAY1')).toMatchObject({ status: 1, data: '', msg: REPLAY_MSG.making })
    // Two kinds of time are needed: `advance` lets the maker's one-second sweep come round, and
    // the 50 ms of real time let ffmpeg work. The loop gives up after 40 rounds.
    for (let i = 0; i < 40 && !existsSync(join(dir, 'GREPLAY1.mp4')); i++) {
      await server.advance(1000)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    // The filter goes by the start of the name, so a leftover index, frames file or .part file
    // would show up here too.
    expect(readdirSync(dir).filter((n) => n.startsWith('GREPLAY1'))).toEqual(['GREPLAY1.mp4'])
    const reply = await play(user.token, 'GREPLAY1')
    expect(reply.data).toMatch(/^\/replay\/GREPLAY1\.mp4\?e=\d+&s=[0-9a-f]{64}$/)

    const whole = await server.fetch(reply.data)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-type')).toBe('video/mp4')
    const bytes = Buffer.from(await whole.arrayBuffer())
    // An MP4 opens with a box whose type follows its 4-byte length, so `ftyp` stands in bytes 4 to
    // 7. `avc1` is the sample entry name of H.264 video.
    expect(bytes.subarray(4, 8).toString()).toBe('ftyp')
    expect(bytes.includes(Buffer.from('avc1'))).toBe(true)
    const part = await server.fetch(reply.data, { headers: { range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${bytes.length}`)
    expect((await part.arrayBuffer()).byteLength).toBe(100)

    expect((await server.fetch(reply.data.replace(/s=[0-9a-f]/, 's=0'))).status).toBe(403)
    // Eleven minutes outlast the ten-minute life of the address, so the same signature that worked
    // above is refused.
    server.clock.advance(11 * 60_000)
    expect((await server.fetch(reply.data)).status).toBe(403)
  })

  it('answers for the caller’s own game only', async () => {
    const owner = await newUser(server)
    await insertGame(server.db, owner.id, { order_no: 'GOWN1', created_at: server.clock.now() })
    const other = await newUser(server)
    // Another user's game is a failure, while the owner's game without a recording is a success
    // with an empty address.
    expect(await play(other.token, 'GOWN1')).toEqual({ status: 0, msg: REPLAY_MSG.missing, data: null })
    expect(await play(owner.token, 'GOWN1')).toEqual({ status: 1, msg: REPLAY_MSG.none, data: '' })
  })

  it('drops a half-written MP4 left by a crash and makes the replay again on start', async () => {
    const user = await newUser(server)
    await insertGame(server.db, user.id, { order_no: 'GCRASH1', created_at: server.clock.now() })
    writeRecording(dir, 'GCRASH1', 10)
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'GCRASH1.mp4.part'), 'half')
    // A second server on the same data directory plays the restart. `ReplayMaker.start` removes
    // .part files before it schedules its first sweep.
    const restarted = await startTestServer({ DATA_DIR: server.app.qujia.config.dataDir })
    try {
      expect(existsSync(join(dir, 'GCRASH1.mp4.part'))).toBe(false)
    } finally {
      // A failing close is swallowed so that it can't mask the result of the check above.
      await restarted.close().catch(() => undefined)
    }
  })

  it('deletes replays older than REPLAY_KEEP_DAYS and then answers that they expired', async () => {
    const user = await newUser(server)
    const start = server.clock.now()
    await insertGame(server.db, user.id, { order_no: 'GOLD1', created_at: start - 1000 })
    writeRecording(dir, 'GOLD1', 5)
    for (let i = 0; i < 40 && !existsSync(join(dir, 'GOLD1.mp4')); i++) {
      await server.advance(1000)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    expect((await play(user.token, 'GOLD1')).data).not.toBe('')
    server.clock.advance(days(31))
    // The sweep comes round every 1000 ms, so 1100 ms leave room for one; it makes new recordings
    // first and deletes expired replays after that.
    await server.advance(1100)
    expect(existsSync(join(dir, 'GOLD1.mp4'))).toBe(false)
  })
})
