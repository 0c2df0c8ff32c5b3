import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { FRAME_HEADER_BYTES, localRtcEngineFactory, videoStreamUrl, type LocalRtcEngine } from './rtc-local'
import { registerRemoteView, RTC_SCENARIO_DEFAULT, type RtcCanvas } from './rtc'

const T0 = 1_750_000_000_000

function frame(captureAt: number, frameNo: number, jpegBytes = 20): ArrayBuffer {
  const buffer = new ArrayBuffer(FRAME_HEADER_BYTES + jpegBytes)
  const view = new DataView(buffer)
  view.setFloat64(0, captureAt)
  view.setUint32(8, frameNo)
  view.setUint8(FRAME_HEADER_BYTES, 0xff)
  view.setUint8(FRAME_HEADER_BYTES + 1, 0xd8)
  return buffer
}

function fakeCanvas() {
  const draws: unknown[] = []
  const canvas: RtcCanvas = { width: 300, height: 150, getContext: () => ({ drawImage: (image) => void draws.push(image) }) }
  return { canvas, draws }
}

let browser: FakeBrowser
let engine: LocalRtcEngine
let events: unknown[][]
let unregister: () => void

async function playing(streamID = 'cam-3') {
  engine = (await localRtcEngineFactory.createEngineWithProfile({ appID: 1, scenario: RTC_SCENARIO_DEFAULT })) as LocalRtcEngine
  events = []
  engine.on('roomStateUpdate', (...a) => void events.push(['room', ...a]))
  engine.on('playerStateUpdate', (...a) => void events.push(['player', ...a]))
  engine.on('playerQualityUpdate', (...a) => void events.push(['quality', ...a]))
  await engine.loginRoom(streamID, { userID: 'u9', userName: 'u9' }, { token: 'sig&x', isUserStatusNotify: true })
  engine.startPlayingStream(streamID)
  const socket = browser.lastSocket!
  socket.serverOpen()
  return socket
}

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  browser = installFakeBrowser({ url: 'http://localhost:5173/' })
})
afterEach(() => {
  engine?.destroyEngine()
  unregister?.()
  vi.useRealTimers()
  resetPlatformState()
})

describe('videoStreamUrl', () => {
  it.each([
    ['http://localhost:5173/', 'ws://localhost:5173/rtc?stream=cam-1&user=u1&sig=a%2Bb'],
    ['https://play.qujia.example/', 'wss://play.qujia.example/rtc?stream=cam-1&user=u1&sig=a%2Bb'],
    ['http://192.168.1.20:8080/', 'ws://192.168.1.20:8080/rtc?stream=cam-1&user=u1&sig=a%2Bb'],
  ])('uses the right scheme for the page %s', (page, url) => {
    installFakeBrowser({ url: page })
    expect(videoStreamUrl('cam-1', 'u1', 'a+b')).toBe(url)
  })
})

describe('local RTC engine', () => {
  it('plays the stream with the login credentials and reports playing at the first drawn frame', async () => {
    const { canvas, draws } = fakeCanvas()
    unregister = registerRemoteView({ streamID: 'cam-3', viewMode: 2, canvasType: 0, canvas })
    const socket = await playing()
    expect(socket.url).toBe('ws://localhost:5173/rtc?stream=cam-3&user=u9&sig=sig%26x')
    expect(socket.binaryType).toBe('arraybuffer')

    socket.serverBinary(frame(T0, 1))
    socket.serverBinary(frame(T0, 2))
    await flush()

    expect(browser.bitmaps[0].source.type).toBe('image/jpeg')
    expect(browser.bitmaps[0].source.size).toBe(20)
    expect(draws.length).toBeGreaterThan(0)
    expect(browser.bitmaps.every((b) => b.closed)).toBe(true)
    expect([canvas.width, canvas.height]).toEqual([480, 640])
    expect(events.filter((e) => e[0] === 'player' && e[2] === 2)).toEqual([['player', 'cam-3', 2, 0, '']])
  })

  it('reports the delay about once a second, measured on the server clock from the hello', async () => {
    unregister = registerRemoteView({ streamID: 'cam-3', viewMode: 2, canvasType: 0, canvas: fakeCanvas().canvas })
    const socket = await playing()
    // The server clock runs 5 s ahead of this device.
    socket.serverText({ type: 'hello', serverTime: T0 + 5000 })
    const delays: number[] = []
    for (const [at, captured] of [
      [0, 5000 - 30],
      [500, 5500 - 40],
      [1000, 6000 - 120],
    ]) {
      vi.setSystemTime(T0 + at)
      socket.serverBinary(frame(T0 + captured, 1))
      await flush()
    }
    for (const e of events) if (e[0] === 'quality') delays.push((e[2] as { peerToPeerDelay: number }).peerToPeerDelay)
    expect(delays).toEqual([30, 120])
  })

  it('draws nothing and reports no playing state while no view carries the stream', async () => {
    const socket = await playing()
    socket.serverBinary(frame(T0, 1))
    await flush()
    expect(events.some((e) => e[0] === 'player' && e[2] === 2)).toBe(false)
  })

  it('reports the room disconnected when the stream server closes the connection', async () => {
    const socket = await playing()
    socket.serverClose(4401, 'unauthorized')
    expect(events.slice(-2)).toEqual([
      ['player', 'cam-3', 0, 4401, ''],
      ['room', 'cam-3', 0, 4401, ''],
    ])
  })

  it('closes the connection quietly when playback is stopped', async () => {
    const socket = await playing()
    const before = events.length
    engine.stopPlayingStream('cam-3')
    expect(socket.closedWith).toEqual({ code: 1000, reason: 'stop' })
    expect(events).toHaveLength(before)
  })

  it('hands out the live engine until it is destroyed, then a fresh one', async () => {
    const profile = { appID: 1, scenario: RTC_SCENARIO_DEFAULT }
    const first = await localRtcEngineFactory.createEngineWithProfile(profile)
    expect(await localRtcEngineFactory.createEngineWithProfile(profile)).toBe(first)
    await first!.destroyEngine()
    engine = (await localRtcEngineFactory.createEngineWithProfile(profile)) as LocalRtcEngine
    expect(engine).not.toBe(first)
  })
})
