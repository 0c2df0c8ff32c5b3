/*
 * Drives the embedded video engine from login to painted picture against a fake browser, whose
 * sockets and decoded bitmaps the tests can inspect. A test registers a view, calls the helper
 * that logs in and starts the stream, pushes hand-built binary messages through the socket, waits
 * for the asynchronous painting, then compares the recorded events and draw calls. The browser,
 * engine, event list and view withdrawal are shared variables, and the hooks keep one test's
 * engine and view out of the next. The earlier suites fake just the date and wait on real timers,
 * while the lost-stream suite fakes the timers too and moves time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import {
  FIRST_FRAME_MS,
  FRAME_HEADER_BYTES,
  localRtcEngineFactory,
  STALL_ERROR,
  STALL_MS,
  videoReconnectDelay,
  videoStreamUrl,
  type LocalRtcEngine,
} from './rtc-local'
import { registerRemoteView, RTC_SCENARIO_DEFAULT, type RtcCanvas } from './rtc'

/**
 * The faked clock starts here, so with no clock offset a frame captured at T0 and painted at once
 * has a delay of 0.
 */
const T0 = 1_750_000_000_000

/**
 * Builds a keyframe message: the 12-byte header, then `jpegBytes` bytes of picture. The parser
 * looks at the first picture byte alone to choose the kind, so the rest can stay zero.
 */
function frame(captureAt: number, frameNo: number, jpegBytes = 20): ArrayBuffer {
  const buffer = new ArrayBuffer(FRAME_HEADER_BYTES + jpegBytes)
  const view = new DataView(buffer)
  // DataView writes big-endian unless told otherwise, which matches the parser's reads.
  view.setFloat64(0, captureAt)
  view.setUint32(8, frameNo)
  view.setUint8(FRAME_HEADER_BYTES, 0xff)
  view.setUint8(FRAME_HEADER_BYTES + 1, 0xd8)
  return buffer
}

/** A patch of `placements` ([x, y, width, height, atlasX, atlasY] each) with an atlas JPEG of `atlasBytes`. */
function patch(captureAt: number, frameNo: number, placements: number[][], atlasBytes = 20): ArrayBuffer {
  // Tag byte and uint16 count make 3 bytes, and a rectangle takes 12. Two rectangles give 27, so
  // the atlas starts at byte 12 + 27 = 39.
  const tableBytes = 3 + placements.length * 12
  // The atlas goes in only with rectangles: the parser rejects a patch that lists rectangles but
  // ends without an atlas, and an atlas after an empty list would be decoded for nothing.
  const buffer = new ArrayBuffer(FRAME_HEADER_BYTES + tableBytes + (placements.length > 0 ? atlasBytes : 0))
  const view = new DataView(buffer)
  view.setFloat64(0, captureAt)
  view.setUint32(8, frameNo)
  view.setUint8(FRAME_HEADER_BYTES, 0x50)
  view.setUint16(FRAME_HEADER_BYTES + 1, placements.length)
  // Value k of rectangle i lands where the parser reads it: the y (k = 1) of the second rectangle
  // (i = 1) is at 12 + 3 + 12 + 2 = 29.
  placements.forEach((p, i) => p.forEach((v, k) => view.setUint16(FRAME_HEADER_BYTES + 3 + i * 12 + k * 2, v)))
  if (placements.length > 0) view.setUint8(FRAME_HEADER_BYTES + tableBytes, 0xff)
  return buffer
}

/**
 * Records what is drawn: `draws` holds the images and `calls` the numbers passed with them, under
 * the same index. A keyframe leaves two numbers and a patch rectangle eight.
 */
function fakeCanvas() {
  const draws: unknown[] = []
  const calls: unknown[][] = []
  const canvas: RtcCanvas = {
    width: 300,
    height: 150,
    // A paint asks for a new context, yet all contexts write to the same two arrays, so the order
    // of drawing across frames is kept.
    getContext: () => ({
      drawImage: (image: unknown, ...args: number[]) => {
        draws.push(image)
        calls.push(args)
      },
    }),
  }
  return { canvas, draws, calls }
}

let browser: FakeBrowser
let engine: LocalRtcEngine
let events: unknown[][]
let unregister: () => void

/**
 * Brings an engine to the point where frames can arrive and returns its socket. No frame has been
 * sent yet, so a view registered before or just after this call is in time.
 */
async function playing(streamID = 'cam-3') {
  engine = (await localRtcEngineFactory.createEngineWithProfile({ appID: 1, scenario: RTC_SCENARIO_DEFAULT })) as LocalRtcEngine
  events = []
  // The handlers go on before the login because login and start emit at once: on return `events`
  // already holds the room connected and the player requesting.
  engine.on('roomStateUpdate', (...a) => void events.push(['room', ...a]))
  engine.on('playerStateUpdate', (...a) => void events.push(['player', ...a]))
  engine.on('playerQualityUpdate', (...a) => void events.push(['quality', ...a]))
  await engine.loginRoom(streamID, { userID: 'u9', userName: 'u9' }, { token: 'sig&x', isUserStatusNotify: true })
  engine.startPlayingStream(streamID)
  // Starting the stream opens its socket synchronously, so the newest socket is this stream's.
  const socket = browser.lastSocket!
  socket.serverOpen()
  return socket
}

/**
 * Lets the promise chain of decoding and painting run out before the test goes on. It needs a real
 * setTimeout; with faked timers it would never resolve, hence `tick` in the last suite.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // With just Date faked, the engine's stall and retry timers run in real time, so jumping the
  // clock does not set them off.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  browser = installFakeBrowser({ url: 'http://localhost:5173/' })
})
afterEach(() => {
  // Destroying the engine clears its pending timers and frees the factory's single slot, so the
  // next test gets a new engine. The variable may still hold an earlier test's engine; destroying
  // that again changes nothing.
  engine?.destroyEngine()
  // Without this the view would stay registered under its stream id and the test that expects no
  // view would paint into it.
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
    // Replaces the browser from beforeEach, since the socket origin follows the page address. The
    // plus sign must come out as %2B, because a bare plus in a query means a space.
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
    // Painting has already taken the first frame off the queue, so this keyframe does not discard
    // it. The playing state is still reported once, as the player is live after the first.
    socket.serverBinary(frame(T0, 2))
    await flush()

    expect(browser.bitmaps[0].source.type).toBe('image/jpeg')
    // The 32-byte message less its 12-byte header: the decoder must get the picture alone.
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
    // With the offset of 5000, the first delay is 5000 - 4970 = 30. The second frame would give 40
    // but comes 500 ms after that report, inside the one-second interval. The third is due again
    // and gives 6000 - 5880 = 120.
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
    // 4401 is a refusal code, so the player is given up instead of retried: first the player state
    // 0, then the room state 0.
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
    // The player forgets its socket before closing it, so the close handler finds a socket that is
    // no longer current and reports nothing.
    expect(events).toHaveLength(before)
  })

  it('hands out the live engine until it is destroyed, then a fresh one', async () => {
    const profile = { appID: 1, scenario: RTC_SCENARIO_DEFAULT }
    const first = await localRtcEngineFactory.createEngineWithProfile(profile)
    expect(await localRtcEngineFactory.createEngineWithProfile(profile)).toBe(first)
    await first!.destroyEngine()
    // Kept in the shared variable so that afterEach destroys it; the factory would otherwise hand
    // it to the next test.
    engine = (await localRtcEngineFactory.createEngineWithProfile(profile)) as LocalRtcEngine
    expect(engine).not.toBe(first)
  })
})

describe('local RTC engine, patches', () => {
  it('pastes each rectangle of a patch from its atlas over the keyframe', async () => {
    const { canvas, calls } = fakeCanvas()
    unregister = registerRemoteView({ streamID: 'cam-3', viewMode: 1, canvasType: 0, canvas })
    const socket = await playing()
    socket.serverBinary(frame(T0, 1))
    await flush()
    socket.serverBinary(patch(T0 + 40, 2, [[32, 16, 64, 48, 0, 0], [160, 320, 16, 16, 64, 0]]))
    await flush()
    // The keyframe is drawn at 0, 0. A patch call has the source in the atlas first and the place
    // in the frame second, so [32, 16, 64, 48, 0, 0] becomes [0, 0, 64, 48, 32, 16, 64, 48].
    expect(calls).toEqual([[0, 0], [0, 0, 64, 48, 32, 16, 64, 48], [64, 0, 16, 16, 160, 320, 16, 16]])
    expect(browser.bitmaps.map((b) => b.source.type)).toEqual(['image/jpeg', 'image/jpeg'])
    expect(browser.bitmaps.every((b) => b.closed)).toBe(true)
  })

  it('counts a patch of nothing as a live frame without decoding anything', async () => {
    unregister = registerRemoteView({ streamID: 'cam-3', viewMode: 1, canvasType: 0, canvas: fakeCanvas().canvas })
    const socket = await playing()
    socket.serverBinary(frame(T0, 1))
    await flush()
    vi.setSystemTime(T0 + 1500)
    // No rectangles means no atlas, and painting succeeds without a decode. The report is due
    // after 1500 ms and gives 1500 - 1480 = 20.
    socket.serverBinary(patch(T0 + 1480, 2, []))
    await flush()
    expect(browser.bitmaps).toHaveLength(1)
    expect(events.filter((e) => e[0] === 'quality')).toEqual([
      ['quality', 'cam-3', { peerToPeerDelay: 0 }],
      ['quality', 'cam-3', { peerToPeerDelay: 20 }],
    ])
  })

  it('paints no patch before a keyframe and reports no playing state for it', async () => {
    const { canvas, calls } = fakeCanvas()
    unregister = registerRemoteView({ streamID: 'cam-3', viewMode: 1, canvasType: 0, canvas })
    const socket = await playing()
    // With no keyframe on the canvas the player drops the connection and schedules a new one. It
    // was never live, so no loss is reported either.
    socket.serverBinary(patch(T0, 1, [[0, 0, 16, 16, 0, 0]]))
    await flush()
    expect(calls).toEqual([])
    expect(events.some((e) => e[0] === 'player' && e[2] === 2)).toBe(false)
  })
})

describe('local RTC engine, a lost stream', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and takes over setTimeout as well, so stalls and retry
    // pauses can be stepped to the millisecond.
    vi.useFakeTimers({ now: T0 })
  })
  // The async variant also lets promises settle, so `tick(0)` does here what `flush` does above.
  const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

  async function live() {
    unregister = registerRemoteView({ streamID: 'cam-3', viewMode: 1, canvasType: 0, canvas: fakeCanvas().canvas })
    const socket = await playing()
    socket.serverBinary(frame(Date.now(), 1))
    await tick(0)
    // Drops the events of login and first picture, so the tests see just what follows the loss.
    events.length = 0
    return socket
  }

  // The pause is 250 ms times 2 to the attempt, capped: attempt 3 gives 2000, and attempt 9 would
  // give 128000 but stays at 4000.
  it.each([
    [0, 250],
    [1, 500],
    [2, 1000],
    [3, 2000],
    [4, 4000],
    [9, 4000],
  ])('waits longer before each new connection in a row: attempt %i after %i ms', (attempt, ms) => {
    expect(videoReconnectDelay(attempt)).toBe(ms)
  })

  it('connects again after the server closed the stream, and reports the picture live at its first frame', async () => {
    const first = await live()
    first.serverClose(1006, '')
    expect(events).toEqual([
      ['player', 'cam-3', 1, 1006, ''],
      ['room', 'cam-3', 1, 1006, ''],
    ])
    await tick(videoReconnectDelay(0) - 1)
    expect(browser.sockets).toHaveLength(1)
    await tick(1)
    const second = browser.lastSocket!
    expect(second).not.toBe(first)
    expect(second.url).toBe(first.url)
    second.serverOpen()
    second.serverBinary(frame(Date.now(), 1))
    await tick(0)
    // The room state comes back only on a recovery, not at the first picture. The quality report
    // follows at once, though the last was 250 ms ago, because losing the picture resets its
    // interval.
    expect(events.slice(2)).toEqual([
      ['room', 'cam-3', 2, 0, ''],
      ['player', 'cam-3', 2, 0, ''],
      ['quality', 'cam-3', { peerToPeerDelay: 0 }],
    ])
  })

  it('takes a second without frames for a lost picture: drops that connection and makes another', async () => {
    const first = await live()
    await tick(STALL_MS - 1)
    // Restarts the stall timer at 999 ms, moving the loss to 1999 ms. It is also 1 ms too early
    // for another quality report, so the loss events stand alone below.
    first.serverBinary(frame(Date.now(), 2))
    await tick(STALL_MS - 1)
    expect(events.filter((e) => e[0] === 'player')).toEqual([])
    await tick(1)
    expect(first.closedWith?.code).toBe(4000)
    expect(events).toEqual([
      ['player', 'cam-3', 1, STALL_ERROR, ''],
      ['room', 'cam-3', 1, STALL_ERROR, ''],
    ])
    await tick(videoReconnectDelay(0))
    expect(browser.sockets).toHaveLength(2)
  })

  it('tries again and again with growing pauses while the server is away, reporting the loss once', async () => {
    const first = await live()
    first.serverClose(1001, '')
    // No new connection delivers a frame, so the attempt count is not reset and the pauses grow to
    // the cap. Only a live picture can be reported lost, hence the single player event.
    for (const pause of [250, 500, 1000, 2000, 4000, 4000]) {
      const sockets = browser.sockets.length
      await tick(pause - 1)
      expect(browser.sockets).toHaveLength(sockets)
      await tick(1)
      expect(browser.sockets).toHaveLength(sockets + 1)
      browser.lastSocket!.serverClose(1006, '')
    }
    expect(events.filter((e) => e[0] === 'player')).toEqual([['player', 'cam-3', 1, 1001, '']])
  })

  it('gives a new connection a few seconds for its first frame', async () => {
    const first = await live()
    first.serverClose(1006, '')
    await tick(videoReconnectDelay(0))
    const second = browser.lastSocket!
    // The limit for the first frame counts from the moment the connection is made, not from its
    // opening; this socket is never opened.
    await tick(FIRST_FRAME_MS - 1)
    expect(second.closedWith).toBeNull()
    await tick(1)
    expect(second.closedWith?.code).toBe(4000)
  })

  it('stops trying when the credential is refused', async () => {
    const first = await live()
    first.serverClose(4401, 'unauthorized')
    // Longer than the largest pause of 4000 ms, so a scheduled retry would have shown up by now.
    await tick(10_000)
    expect(browser.sockets).toHaveLength(1)
  })

  it('stops trying once playback is stopped', async () => {
    const first = await live()
    first.serverClose(1006, '')
    // The socket is already gone and a retry is pending; stopping has to cancel that timer.
    engine.stopPlayingStream('cam-3')
    await tick(10_000)
    expect(browser.sockets).toHaveLength(1)
  })
})
