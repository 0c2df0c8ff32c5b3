/*
 * Exercises the socket helpers with plain inputs and a `GameChannel` against a fake browser whose
 * sockets the tests open, close, fail and feed with frames by hand. Time is faked as well, so
 * heartbeats, back-off and the connect timeout move when a test advances the clock. A fresh
 * browser and channel are set up before each test, and outcomes are read from the sockets created,
 * the frames sent, the log texts and the `grabres` payloads gathered in `published`.
 */
import { gameSocketScheme } from '@/platform/config'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/platform/event-bus'
import { debugLog } from '@/platform/log'
import { installFakeBrowser, type FakeBrowser, type FakeSocket } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { GameChannel, gameChannelUrl, pushOf, reconnectDelay, type GameMessage } from './socket'

let browser: FakeBrowser
let channel: GameChannel
let published: unknown[]
const onGrabres = (payload: unknown) => published.push(payload)

beforeEach(() => {
  // Served over https, the page's own game host speaks wss.
  browser = installFakeBrowser({ url: 'https://app.test/' })
  // Fakes `Date` along with the timers, so the age of the last heartbeat answer grows in step with
  // the interval that checks it.
  vi.useFakeTimers({ now: 1_772_000_000_000 })
  channel = new GameChannel(() => 'game.test')
  published = []
  EventBus.listen('grabres', onGrabres)
})
afterEach(() => {
  // Runs while the fake clock is still installed, so the channel's timers are cleared by the same
  // clock that created them.
  channel.teardown()
  EventBus.stopListening('grabres', onGrabres)
  vi.useRealTimers()
  resetPlatformState()
})

const logs = () => debugLog.entries().map((e) => e.text)
/**
 * Looked up afresh on each call, so after a reconnection it means the new socket; tests that need
 * the old one keep it in `first`.
 */
const socket = (): FakeSocket => browser.lastSocket!
const sentFrames = (s: FakeSocket = socket()) => s.sent.map((t) => JSON.parse(String(t)))
const fail = (s: FakeSocket = socket()) => s.onerror?.({ type: 'error' } as Event)
/** The channel opens its next socket exactly `ms` after now, not a millisecond sooner. */
function expectNextSocketAfter(ms: number): void {
  // The wait counts from the current fake time, so call this straight after the event that armed
  // the timer. The count is relative, so sockets from earlier steps do not disturb it.
  const before = browser.sockets.length
  vi.advanceTimersByTime(ms - 1)
  expect(browser.sockets).toHaveLength(before)
  vi.advanceTimersByTime(1)
  expect(browser.sockets).toHaveLength(before + 1)
}

describe('gameChannelUrl', () => {
  it.each([
    ['localhost:8080', 'ws://localhost:8080/wss'],
    ['localhost', 'ws://localhost/wss'],
    ['game.example.com', 'wss://game.example.com/wss'],
    ['127.0.0.1:3000', 'wss://127.0.0.1:3000/wss'],
  ])('%s → %s', (host, url) => expect(gameChannelUrl(host)).toBe(url))
})

describe('gameSocketScheme', () => {
  // With a configured host the page's protocol has no say: localhost gets ws from an https page,
  // and a named host gets wss from an http one.
  it.each([
    ['localhost:8080', true, 'https://app.example', 'ws'],
    ['game.example.com', true, 'http://app.example', 'wss'],
    // The page's own host (no game host configured) speaks the page's protocol.
    ['192.168.1.20:8080', false, 'http://192.168.1.20:8080', 'ws'],
    ['app.example', false, 'https://app.example', 'wss'],
  ])('%s (configured %s) from %s → %s', (host, configured, origin, scheme) => {
    expect(gameSocketScheme(host, configured, origin)).toBe(scheme)
  })
})

describe('reconnectDelay', () => {
  // From attempt 1 the wait is 1000 * 2^(n-1): attempt 5 gives 16000, while attempt 6 would give
  // 32000 and is capped at 30000.
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16000],
    [6, 30000],
    [12, 30000],
  ])('attempt %i waits %i ms', (attempt, ms) => expect(reconnectDelay(attempt)).toBe(ms))
})

describe('pushOf', () => {
  // Statuses match without conversion, so the text '10' is refused although the number 10 is
  // known. The array passes the object check but has no status, hence null.
  it.each([
    ['a known push', { status: 11, data: { box_id: 7, device_id: 1, order_no: 'N1' } }, { status: 11, data: { box_id: 7, device_id: 1, order_no: 'N1' } }],
    ['a heartbeat answer', { status: 'heartbeat' }, { status: 'heartbeat' }],
    ['a push without its data', { status: 10 }, { status: 10, data: {} }],
    ['a push with data that is no object', { status: 'join', data: 'c-1' }, { status: 'join', data: {} }],
    ['a status as text', { status: '10', data: {} }, null],
    ['an unknown status', { status: 99, data: {} }, null],
    ['no object', [10], null],
    ['null', null, null],
  ])('%s', (_, frame, push) => expect(pushOf(frame)).toEqual(push))
})

describe('GameChannel', () => {
  it('opens one connection however often it is asked, and logs the open', () => {
    channel.connect()
    // The second call returns early because the socket is already held, though not yet open.
    channel.connect()
    expect(browser.sockets).toHaveLength(1)
    expect(socket().url).toBe('wss://game.test/wss')
    socket().serverOpen()
    channel.connect()
    expect(browser.sockets).toHaveLength(1)
    expect(logs()).toContain('WebSocket连接成功！wss://game.test/wss')
  })

  it('publishes every frame as grabres with the text unchanged, heartbeat answers included; drops non-JSON', () => {
    channel.connect()
    socket().serverOpen()
    socket().serverText('{"status":"init","data":{}}')
    socket().serverText('{"status":"heartbeat"}')
    socket().serverText('not json')
    expect(published).toEqual([{ data: '{"status":"init","data":{}}' }, { data: '{"status":"heartbeat"}' }])
    expect(logs()).toContain('socketTask.onMessage {"status":"init","data":{}}')
  })

  it('hands each push of a known status to every listener until it stops; other frames reach none', () => {
    const a: unknown[] = []
    const b: unknown[] = []
    const stopA = channel.onPush((push) => a.push(push))
    channel.onPush((push) => b.push(push))
    channel.connect()
    socket().serverOpen()
    socket().serverText('{"status":1,"data":{"headimg_arr":["x.png"],"count":1}}')
    // Valid JSON with an unknown status: `pushOf` gives null, so no listener is called.
    socket().serverText('{"status":"later","data":{}}')
    socket().serverText('not json')
    stopA()
    socket().serverText('{"status":"heartbeat"}')
    expect(a).toEqual([{ status: 1, data: { headimg_arr: ['x.png'], count: 1 } }])
    expect(b).toEqual([{ status: 1, data: { headimg_arr: ['x.png'], count: 1 } }, { status: 'heartbeat' }])
  })

  it('a listener that fails is logged and the others still get the push', () => {
    const got: unknown[] = []
    // Registered first on purpose: listeners run in the order they were added, so the second one
    // proves that the loop survives the throw.
    channel.onPush(() => {
      throw new Error('boom')
    })
    channel.onPush((push) => got.push(push.status))
    channel.connect()
    socket().serverOpen()
    socket().serverText('{"status":"init","data":{}}')
    expect(got).toEqual(['init'])
    expect(logs()).toContain('推送处理失败 boom')
  })

  it('logs the frames it receives but not the heartbeat answers', () => {
    channel.connect()
    socket().serverOpen()
    socket().serverText('{"status":"heartbeat"}')
    socket().serverText('{"status":13,"data":{"box_id":7}}')
    expect(logs().filter((l) => l.startsWith('socketTask.onMessage'))).toEqual(['socketTask.onMessage {"status":13,"data":{"box_id":7}}'])
  })

  it('sends the heartbeat every 10 s while answers come, and reopens after 30 s without one', () => {
    channel.connect()
    const first = socket()
    first.serverOpen()
    vi.advanceTimersByTime(10_000)
    expect(sentFrames(first)).toEqual([{ type: 'heartbeat' }])
    first.serverText({ status: 'heartbeat' })
    // Beats at 20 s and 30 s find the answer 10 s and 20 s old and still send, which makes three
    // frames with the first.
    vi.advanceTimersByTime(20_000)
    expect(sentFrames(first)).toHaveLength(3)
    expect(browser.sockets).toHaveLength(1)
    // The beat at 40 s finds an age of exactly 30000 ms, which already counts as dead, so it drops
    // the socket and connects again instead of sending.
    vi.advanceTimersByTime(20_000) // 40 s after the open, 30 s after the only answer
    expect(first.closedWith).not.toBeNull()
    expect(browser.sockets).toHaveLength(2)
  })

  it('a send on a torn-down channel opens it and goes out once open; the continuation runs after the hand-over', () => {
    const sent = vi.fn()
    channel.send({ type: 'join_group', group: '1_2' } as GameMessage, sent)
    expect(browser.sockets).toHaveLength(1)
    expect(sent).not.toHaveBeenCalled()
    socket().serverOpen()
    expect(sentFrames()).toEqual([{ type: 'join_group', group: '1_2' }])
    expect(sent).toHaveBeenCalledTimes(1)
  })

  it('teardown closes, forgets what waited, and the next connect opens a new connection', () => {
    // Waits in the queue, since nothing is open; without the clearing in `teardown` it would go
    // out on the next open.
    channel.send({ type: 'leave_group' } as GameMessage)
    const first = socket()
    channel.teardown()
    expect(first.closedWith).not.toBeNull()
    channel.connect()
    socket().serverOpen()
    expect(browser.sockets).toHaveLength(2)
    expect(sentFrames()).toEqual([])
  })

  it('reconnects after an error at once, then backs off 1 s, 2 s … and starts over after an open', () => {
    channel.connect()
    // The first failure has delay 0, so the next socket is created synchronously, with no clock
    // advance.
    fail()
    expect(logs().some((l) => l.startsWith('WebSocket连接失败，重新连接中...'))).toBe(true)
    expect(browser.sockets).toHaveLength(2)
    fail()
    expectNextSocketAfter(1000)
    fail()
    expectNextSocketAfter(2000)
    expect(browser.sockets).toHaveLength(4)
    socket().serverOpen()
    // The open reset the failure count to 0, so this error reconnects at once instead of after 4
    // s.
    fail()
    expect(browser.sockets).toHaveLength(5)
  })

  it('keeps what waited to be sent across a reconnection', () => {
    channel.send({ type: 'join_group' } as GameMessage)
    fail()
    socket().serverOpen()
    expect(sentFrames()).toEqual([{ type: 'join_group' }])
  })

  it('a close the app did not ask for stops the heartbeat and reopens after 1 s, backing off while the server stays away', () => {
    channel.connect()
    const first = socket()
    first.serverOpen()
    first.serverClose(1006)
    expect(logs()).toContain('WebSocket连接关闭，停止心跳检测')
    expect(channel.connected).toBe(false)
    // The count is 0 here, but a close waits at least 1000 ms. The errors that follow use attempts
    // 1 and 2, giving 1000 and then 2000 ms.
    expectNextSocketAfter(1000)
    fail()
    expectNextSocketAfter(1000)
    fail()
    expectNextSocketAfter(2000)
    socket().serverOpen()
    expect(channel.connected).toBe(true)
    vi.advanceTimersByTime(10_000)
    // The old socket stays silent, which shows that its heartbeat interval ended with it.
    expect(first.sent).toEqual([])
    expect(sentFrames()).toEqual([{ type: 'heartbeat' }])
  })

  it('numbers each connection it opens; a closed channel has none', () => {
    expect(channel.connection).toBe(0)
    channel.connect()
    socket().serverOpen()
    expect(channel.connection).toBe(1)
    socket().serverClose(1006)
    expect(channel.connection).toBe(0)
    vi.advanceTimersByTime(1000)
    socket().serverOpen()
    // The counter keeps running while the channel is closed, so a number is not reused and a
    // caller can tell a reopened connection from the earlier one.
    expect(channel.connection).toBe(2)
  })

  it('stays closed after its own teardown, whatever the old connection reports later', () => {
    channel.connect()
    const first = socket()
    first.serverOpen()
    channel.teardown()
    // `teardown` has already taken the handlers off this socket, so its close cannot start a
    // reconnection.
    first.serverClose(1000)
    vi.advanceTimersByTime(60_000)
    expect(browser.sockets).toHaveLength(1)
    expect(channel.connected).toBe(false)
  })

  it('an open that does not complete in 60 s fails, is logged, and is not retried', () => {
    channel.connect()
    vi.advanceTimersByTime(60_000)
    expect(logs().some((l) => l.startsWith('WebSocket连接失败！wss://game.test/wss'))).toBe(true)
    expect(socket().closedWith).not.toBeNull()
    // Twice the longest back-off of 30 s, so a scheduled retry would have shown up by now.
    vi.advanceTimersByTime(60_000)
    expect(browser.sockets).toHaveLength(1)
  })
})
