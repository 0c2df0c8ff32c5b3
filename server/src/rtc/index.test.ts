/*
 * Tests the video endpoint over real WebSocket connections, from the signature check to the files
 * of a recording. Before each test a Fastify server starts on its own port, with machine 7 in play
 * and a temporary data directory. No renderer is passed in, so the pictures come from the real
 * worker pool. Time stands still within a test, which lets signatures, the greeting and capture
 * times be compared exactly.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { loadConfig, type Config } from '../config.js'
import { FRAME_HEADER_BYTES, readPatch } from './frame-packet.js'
import { registerVideo, RTC_CLOSE, startRecording, stopRecording } from './index.js'
import type { ReplayIndex } from './replay-recorder.js'
import { fleetOf, stillMachine } from '../testing/test-fleet.js'
import { signUserSig, USERSIG_TTL_MS } from './usersig.js'

const SECRET = 'video-test-secret'
const log = { info() {}, warn() {}, error() {} }

let dir: string
let app: FastifyInstance
let base: string
let clock: number

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qujia-rtc-'))
  clock = Date.now()
  // The server refuses every credential while no secret is set, so the tests must add one.
  const config = { ...loadConfig({}, { dataDir: dir, port: 0 }), rtcSecret: SECRET } as Config
  app = Fastify()
  await registerVideo(app, { config, fleet: fleetOf(stillMachine(7, { phase: 'playing' })), now: () => clock, log })
  // Port 0 lets the system pick a free port; the returned address turns from http into ws.
  base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')
})
afterEach(async () => {
  // Closing the app also closes the hub, so this comes before its replay directory is deleted.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

function url(stream: string, user: string, sig: string): string {
  return `${base}/rtc?${new URLSearchParams({ stream, user, sig })}`
}

/**
 * The server accepts the upgrade before it checks the query, so a refusal arrives as a close code;
 * a connection that fails outright rejects instead.
 */
function closeCode(address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(address)
    ws.on('close', (code) => resolve(code))
    ws.on('error', reject)
  })
}

describe('/rtc', () => {
  // The addresses are functions because the table is built before beforeEach has set `base` and
  // `clock`.
  it.each([
    ['a signature for another user', () => url('cam-7', 'u1', signUserSig(SECRET, 'u2', 'cam-7', clock))],
    ['a signature by another key', () => url('cam-7', 'u1', signUserSig('other', 'u1', 'cam-7', clock))],
    ['an expired signature', () => url('cam-7', 'u1', signUserSig(SECRET, 'u1', 'cam-7', clock - USERSIG_TTL_MS - 1000))],
    ['no signature', () => `${base}/rtc?stream=cam-7&user=u1`],
  ])('closes with 4401 for %s', async (_case, address) => {
    expect(await closeCode(address())).toBe(RTC_CLOSE.unauthorized)
  })

  it('closes with 4404 for a stream no machine has', async () => {
    // The signature is valid for cam-99, so the check passes and only the machine lookup fails.
    expect(await closeCode(url('cam-99', 'u1', signUserSig(SECRET, 'u1', 'cam-99', clock)))).toBe(RTC_CLOSE.unknownStream)
  })

  it('greets a viewer with the server time, then streams a JPEG keyframe and patches to it', async () => {
    const ws = new WebSocket(url('cam-7', 'u1', signUserSig(SECRET, 'u1', 'cam-7', clock)))
    const messages: Array<{ binary: boolean; data: Buffer }> = []
    // Three messages are the greeting and two frames. The listener is attached at once, since the
    // server sends the greeting without being asked.
    await new Promise<void>((resolve, reject) => {
      ws.on('message', (data: Buffer, binary) => {
        messages.push({ binary, data })
        if (messages.length === 3) resolve()
      })
      ws.on('error', reject)
    })
    ws.close()

    expect(messages[0].binary).toBe(false)
    expect(JSON.parse(messages[0].data.toString())).toEqual({ type: 'hello', serverTime: clock })
    const frames = messages.slice(1)
    expect(frames.every((m) => m.binary)).toBe(true)
    // The frame number follows the eight bytes of the capture time in the header.
    expect(frames.map((m) => m.data.readUInt32BE(8))).toEqual([1, 2])
    for (const { data } of frames) expect(data.readDoubleBE(0)).toBe(clock)
    // A JPEG starts with these two bytes, while a patch would start with its tag, 0x50.
    expect([...frames[0].data.subarray(FRAME_HEADER_BYTES, FRAME_HEADER_BYTES + 2)]).toEqual([0xff, 0xd8])
    // The machine stands still: the second frame is the still picture sent again, as a patch of nothing.
    expect(readPatch(frames[1].data.subarray(FRAME_HEADER_BYTES)).placements).toEqual([])
  })

  it('records a running game through startRecording / stopRecording', async () => {
    const ws = new WebSocket(url('cam-7', 'u1', signUserSig(SECRET, 'u1', 'cam-7', clock)))
    let frames = 0
    // Waits for n more binary messages, counted from the call: with 1 frame seen, framesSeen(2)
    // resolves at the third. The text greeting doesn't count, and frames are counted only while a
    // wait is running.
    const framesSeen = (n: number) =>
      new Promise<void>((resolve) => {
        const target = frames + n
        const onMessage = (_data: Buffer, binary: boolean) => {
          if (binary && ++frames >= target) {
            ws.off('message', onMessage)
            resolve()
          }
        }
        ws.on('message', onMessage)
      })
    // The camera is already streaming to a viewer when the recording starts.
    await framesSeen(1)
    startRecording(7, 'G7')
    await framesSeen(2)
    // The files are read right below, and they are complete only once this resolves.
    await stopRecording(7)
    ws.close()

    const index = JSON.parse(readFileSync(join(dir, 'replays', 'G7.json'), 'utf8')) as ReplayIndex
    const file = readFileSync(join(dir, 'replays', 'G7.mjpeg'))
    expect(index.frames.length).toBeGreaterThanOrEqual(2)
    // Each index entry must point at a whole JPEG, never at a patch, so that it can be shown on
    // its own.
    for (const f of index.frames) expect([...file.subarray(f.offset, f.offset + 2)]).toEqual([0xff, 0xd8])
    // The frame lengths add up to the file size, so the file holds no bytes that the index leaves
    // out.
    expect(file.length).toBe(index.frames.reduce((n, f) => n + f.length, 0))
  })
})
