// The room assembled as the page assembles it, over test doubles: a recording channel and video, popups
// that count their opens, and scripted replies. Each test file of the room mocks `@/utils/request` and
// `@/platform/ui` (vi.mock stays in the test file) and calls `useRoomFixture()`.
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import type { RoomDetail } from '@qujia/protocol'
import { debugLog } from '@/platform/log'
import { installFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { api, type ApiReply } from '@/utils/request'
import { pushOf, type PushListener } from '@/utils/socket'
import { useRoom, type RoomDeps } from './details-room'

export const apiMock = vi.mocked(api)
export const ok = (data: unknown): ApiReply => ({ status: 1, msg: '', data })
export const refused = (msg: string): ApiReply => ({ status: 0, msg, data: null })

export type Device = Partial<RoomDetail['device_info']>

export function detail(device: Device = {}, over: Partial<RoomDetail> = {}): Partial<RoomDetail> {
  return {
    user_id: 42,
    money: 300,
    is_game_timeout: 0,
    menu_switch: 1,
    ensure_order: 0,
    rtc_sdkappid: 1000001,
    rtc_roomId: 'cam-10001',
    rtc_userid: 'u42',
    rtc_username: '小明',
    rtc_usersig: 'sig',
    zww_music: '/static/v1/music/room.wav',
    device_info: { use_status: 0, use_device_status: 0, use_user_time: 0, use_user_id: 0, device_type: 1, type: 1, title: '熊熊', room: 3, ...device },
    goods: { id: 1, status: 1, title: '熊', price: 20, imgurl: 'bear.png', detail: '', user_xz: '', type: 0, ensure_grabbing_games: 10, un_grab_total: 2 },
    ...over,
  }
}

// What the doubles recorded and the replies they give, fresh for each test (read through the live bindings).
export let browser: FakeBrowser
export let replies: Record<string, ApiReply | null>
export let events: string[]
export let channelSent: Record<string, unknown>[]
export let recharge: { open: Mock<() => void>; close: Mock<() => void> }
let videoShown: boolean
let videoLive: boolean
let connectionNo: number
const pushListeners = new Set<PushListener>()

/** The channel lost its connection and opened a new one. */
export function reconnected(): void {
  connectionNo++
}

/** The video view is not on screen. */
export function withoutVideo(): void {
  videoShown = false
}

/** The video view is on screen; its picture is live or not. */
export function withVideo(live: boolean): void {
  videoShown = true
  videoLive = live
}

let rooms: ReturnType<typeof useRoom>[] = []

export function room(extra: Partial<RoomDeps> = {}) {
  const r = useRoom({
    channel: {
      get connection() {
        return connectionNo
      },
      connect: () => void events.push('connect'),
      send: (m, sent) => {
        events.push(`send ${m.type}`)
        channelSent.push({ ...m })
        sent?.()
      },
      teardown: () => void events.push('teardown'),
      onPush: (listener) => {
        pushListeners.add(listener)
        return () => void pushListeners.delete(listener)
      },
    },
    video: () =>
      videoShown
        ? {
            initRTC: async (c) => void events.push(`initRTC ${c.roomId} ${c.userId} ${c.userSig}`),
            destroyRTC: async () => void events.push('destroyRTC'),
            isLive: () => videoLive,
          }
        : null,
    rechargePopup: () => recharge,
    payMethodSelect: () => ({ open: vi.fn(), close: vi.fn() }),
    nextTick: () => Promise.resolve().then(() => void events.push('tick')),
    ...extra,
  })
  rooms.push(r)
  return r
}

export const logs = () => debugLog.entries().map((e) => e.text)
export const calls = (endpoint: string) => apiMock.mock.calls.filter((c) => c[0] === endpoint)
/** The channel receives a frame: its push reaches the rooms listening, as the game channel hands it over. */
export function frame(message: unknown): void {
  const push = pushOf(JSON.parse(JSON.stringify(message)))
  if (push) pushListeners.forEach((listener) => listener(push))
}
export const flush = () => vi.advanceTimersByTimeAsync(0)

/** A room loaded with the query and shown, its start-up done and its records cleared. */
export async function shownRoom(device: Device = {}, over: Partial<RoomDetail> = {}, query: Record<string, string> = { box_id: '7', device_id: '10001' }) {
  replies['box/detail'] = ok(detail(device, over))
  const r = room()
  r.onLoad(query)
  r.onShow()
  await flush()
  events.length = 0
  channelSent.length = 0
  return r
}

export function useRoomFixture(): void {
  beforeEach(() => {
    browser = installFakeBrowser()
    vi.useFakeTimers({ now: 1_772_000_000_000 })
    vi.clearAllMocks()
    replies = { 'box/detail': ok(detail()), 'box/unlock_device': ok(null), 'box/order_log': ok({ prize: null }), 'user/kefu': ok('/kefu') }
    events = []
    channelSent = []
    videoShown = true
    videoLive = true
    connectionNo = 1
    pushListeners.clear()
    recharge = { open: vi.fn(), close: vi.fn() }
    apiMock.mockImplementation(async (url) => {
      events.push(`api ${url}`)
      if (!(url in replies)) throw new Error(`unexpected ${url}`)
      return replies[url]
    })
  })
  afterEach(() => {
    rooms.forEach((r) => r.onUnload())
    rooms = []
    vi.useRealTimers()
    resetPlatformState()
  })
}
