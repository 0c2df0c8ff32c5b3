import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { EventBus } from '@/platform/event-bus'
import { debugLog } from '@/platform/log'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'
import { installFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { api, type ApiReply } from '@/utils/request'
import type { GameMessage } from '@/utils/socket'
import type { RoomDetail } from './details'
import { useRoom, type RoomDeps } from './details-room'

vi.mock('@/utils/request', () => ({ api: vi.fn(), assetUrl: (n: string) => n }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

const apiMock = vi.mocked(api)
const ok = (data: unknown): ApiReply => ({ status: 1, msg: '', data })
const refused = (msg: string): ApiReply => ({ status: 0, msg, data: null })

type Device = Partial<RoomDetail['device_info']>
function detail(device: Device = {}, over: Partial<RoomDetail> = {}): Partial<RoomDetail> {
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

let browser: FakeBrowser
let replies: Record<string, ApiReply | null>
let events: string[]
let channelSent: GameMessage[]
let videoShown: boolean
let videoLive: boolean
let recharge: { open: Mock<() => void>; close: Mock<() => void> }

let rooms: ReturnType<typeof useRoom>[] = []

function room(extra: Partial<RoomDeps> = {}) {
  const r = useRoom({
    channel: {
      connect: () => void events.push('connect'),
      send: (m, sent) => {
        events.push(`send ${m.type}`)
        channelSent.push(m)
        sent?.()
      },
      teardown: () => void events.push('teardown'),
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

const logs = () => debugLog.entries().map((e) => e.text)
const calls = (endpoint: string) => apiMock.mock.calls.filter((c) => c[0] === endpoint)
const frame = (message: unknown) => EventBus.send('grabres', { data: JSON.stringify(message) })
const flush = () => vi.advanceTimersByTimeAsync(0)

async function shownRoom(device: Device = {}, over: Partial<RoomDetail> = {}, query: Record<string, string> = { box_id: '7', device_id: '10001' }) {
  replies['box/detail'] = ok(detail(device, over))
  const r = room()
  r.onLoad(query)
  r.onShow()
  await flush()
  events.length = 0
  channelSent.length = 0
  return r
}

beforeEach(() => {
  browser = installFakeBrowser()
  vi.useFakeTimers({ now: 1_772_000_000_000 })
  vi.clearAllMocks()
  replies = { 'box/detail': ok(detail()), 'box/unlock_device': ok(null), 'box/order_log': ok({ prize: null }), 'user/kefu': ok('/kefu') }
  events = []
  channelSent = []
  videoShown = true
  videoLive = true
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

describe('start-up and cleanup', () => {
  it('stores the query token before anything is requested, then runs the start-up in order', async () => {
    const r = room()
    r.onLoad({ box_id: '7', device_id: '10001', token: 'tk-1' })
    expect(LocalStore.get('token')).toBe('tk-1')
    r.onShow()
    await flush()
    expect(events).toEqual([
      'connect',
      'api box/detail',
      'send join_group',
      'tick',
      'initRTC cam-10001 u42 sig',
    ])
    expect(apiMock).toHaveBeenCalledWith('box/detail', { box_id: 7, device_id: 10001 })
    const order = ['初始化音频完成', '恢复游戏状态完成', '加入群组', '加入群组完成', '监听抓取结果完成', '设置RTC状态监听器完成']
    expect(logs().filter((l) => order.includes(l))).toEqual(order)
    expect(channelSent[0]).toEqual({ type: 'join_group', group: '7_10001', device_id: 10001, user_id: 42, user_token: 'tk-1' })
  })

  it('hide runs the cleanup in order; a new show starts again with the grabres handler registered once', async () => {
    const r = await shownRoom()
    r.onHide()
    await flush()
    expect(events).toEqual(['send leave_group', 'destroyRTC', 'teardown'])
    expect(channelSent[0]).toEqual({ type: 'leave_group', group: '7_10001', user_id: 42, user_token: '' })
    frame({ status: 13, data: {} })
    expect(logs().filter((l) => l.startsWith('收到投币消息'))).toHaveLength(0)

    r.onShow()
    await flush()
    expect(events.slice(3)).toEqual(['api box/detail', 'send join_group', 'tick', 'initRTC cam-10001 u42 sig'])
    frame({ status: 13, data: {} })
    expect(logs().filter((l) => l.startsWith('收到投币消息'))).toHaveLength(1)
  })

  it('unload after hide does not leave twice', async () => {
    const r = await shownRoom()
    r.onHide()
    r.onUnload()
    expect(events.filter((e) => e === 'send leave_group')).toHaveLength(1)
  })

  it('a reply without data stops after the reload: no video, no join, no subscription', async () => {
    replies['box/detail'] = refused('房间不存在')
    const r = room()
    r.onLoad({ box_id: '7', device_id: '1' })
    r.onShow()
    await flush()
    expect(events).toEqual(['connect', 'api box/detail'])
    frame({ status: 13, data: {} })
    expect(logs().some((l) => l.startsWith('收到投币消息'))).toBe(false)
  })

  it('starts no video when the view is not there', async () => {
    videoShown = false
    await shownRoom()
    expect(events).toEqual([])
  })

  it('a scratch room opens the scratch card on the prize pool tab', async () => {
    const r = await shownRoom({}, { goods: { ...detail().goods!, type: 1 }, user_remaining: 2 })
    expect(r.popups.scratcher).toBe(true)
    expect(r.scratchTab.value).toBe(1)
    expect(r.scratch.value.user_remaining).toBe(2)
  })
})

describe('server messages', () => {
  it('"init" joins again and "join" keeps the client id in memory and storage', async () => {
    const r = await shownRoom()
    frame({ status: 'init', data: {} })
    expect(channelSent.map((m) => m.type)).toEqual(['join_group'])
    frame({ status: 'join', data: { user_client_id: 'c-9' } })
    expect(r.clientId.value).toBe('c-9')
    expect(LocalStore.get('user_client_id')).toBe('c-9')
  })

  it.each([1, 2, 3])('status %i replaces the audience', async (status) => {
    const r = await shownRoom()
    frame({ status, data: { headimg_arr: ['a', 'b', 'c', 'd', 'e'], count: 5 } })
    expect(r.audienceView.value).toEqual({ avatars: ['a', 'b', 'c'], countText: '5人' })
  })

  it.each([
    ['10 for this device (number)', { status: 10, data: { box_id: 7, device_id: 10001 } }, 1],
    ['10 for this device (text)', { status: 10, data: { box_id: '7', device_id: '10001' } }, 1],
    ['10 for another device', { status: 10, data: { box_id: 7, device_id: 10002 } }, 0],
    ['12 for this box', { status: 12, data: { box_id: '7' } }, 1],
    ['12 for another box', { status: 12, data: { box_id: 8 } }, 0],
    ['"10" as text', { status: '10', data: { device_id: 10001 } }, 0],
    ['heartbeat', { status: 'heartbeat' }, 0],
  ])('%s: reloads as told', async (_, message, reloads) => {
    await shownRoom()
    frame(message)
    await flush()
    expect(calls('box/detail')).toHaveLength(1 + reloads)
  })

  it('4 clears inGame without a room check; 11 only for this box clears it and fetches the result', async () => {
    replies['box/order_buy'] = ok('N1')
    replies['box/order_log'] = ok({ prize: null })
    const r = await shownRoom()
    await r.startGame()
    frame({ status: 11, data: { box_id: 8, device_id: 10001, order_no: 'N1' } })
    await flush()
    expect(r.inGame.value).toBe(true)
    expect(calls('box/order_log')).toHaveLength(0)
    frame({ status: 11, data: { box_id: 7, device_id: 10001, order_no: 'N1' } })
    await flush()
    expect(r.inGame.value).toBe(false)
    expect(calls('box/order_log')).toHaveLength(1)
    r.inGame.value = true
    frame({ status: 4, data: { box_id: 99 } })
    expect(r.inGame.value).toBe(false)
  })
})

describe('startGame', () => {
  it.each([
    [999, 1],
    [1000, 2],
  ])('two taps %i ms apart send %i orders', async (gap, orders) => {
    replies['box/order_buy'] = ok('N1')
    const r = await shownRoom()
    void r.startGame()
    vi.setSystemTime(Date.now() + gap)
    void r.startGame()
    await flush()
    expect(calls('box/order_buy')).toHaveLength(orders)
  })

  it('an accepted order sets inGame, stores the order number and reloads 1000 ms later', async () => {
    replies['box/order_buy'] = ok('N-77')
    const r = await shownRoom()
    r.messageHandler({ data: JSON.stringify({ status: 'join', data: { user_client_id: 'c-1' } }) })
    await r.startGame()
    expect(calls('box/order_buy')[0][1]).toEqual({ ver: '1.0.11', box_id: 7, device_id: 10001, user_client_id: 'c-1', cw_id: 2 })
    expect(r.inGame.value).toBe(true)
    expect(LocalStore.get('room_7_10001_order_no')).toBe('N-77')
    await vi.advanceTimersByTimeAsync(999)
    expect(calls('box/detail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('box/detail')).toHaveLength(2)
  })

  it('unload cancels the reload after an order', async () => {
    replies['box/order_buy'] = ok('N-1')
    const r = await shownRoom()
    await r.startGame()
    r.onUnload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls('box/detail')).toHaveLength(1)
  })

  it.each([
    ['谷子不足', { recharge: 1, reload: 0, toasts: 0, log: false }],
    ['操作太频繁,请稍后再试', { recharge: 0, reload: 0, toasts: 0, log: true }],
    ['机器正在使用中', { recharge: 0, reload: 1, toasts: 1, log: false }],
  ])('a refusal "%s"', async (msg, expected) => {
    replies['box/order_buy'] = refused(msg)
    const r = await shownRoom()
    await r.startGame()
    await flush()
    expect(recharge.open).toHaveBeenCalledTimes(expected.recharge)
    expect(calls('box/detail')).toHaveLength(1 + expected.reload)
    expect(vi.mocked(toast).mock.calls.filter((c) => c[0] === msg)).toHaveLength(expected.toasts)
    expect(logs().includes('下单间隔时间过短')).toBe(expected.log)
    expect(r.inGame.value).toBe(false)
  })
})

describe('startGame while the picture is not live', () => {
  it.each([
    ['still coming or lost', () => (videoLive = false)],
    ['without a video view', () => (videoShown = false)],
  ])('says the video is connecting instead of ordering, the picture %s', async (_case, setUp) => {
    replies['box/order_buy'] = ok('N1')
    const r = await shownRoom()
    setUp()
    await r.startGame()
    expect(calls('box/order_buy')).toHaveLength(0)
    expect(vi.mocked(toast)).toHaveBeenCalledWith('视频连接中，请稍候')
    // The refused tap does not count against the next one.
    videoLive = true
    videoShown = true
    await r.startGame()
    expect(calls('box/order_buy')).toHaveLength(1)
  })
})

describe('fetchResult', () => {
  it.each([
    ['a catch', { box_title: '熊', box_imgurl: 'b.png', ensure_type: 0 }, 1, 0, { grabSuccess: true, grabFail: false, scratcher: false }, false],
    ['a guaranteed catch', { box_title: '熊', ensure_type: 1 }, 1, 0, { grabSuccess: true, grabFail: false, scratcher: false }, true],
    ['a miss', null, 1, 0, { grabSuccess: false, grabFail: true, scratcher: false }, false],
    ['a catch on device type 2', { box_title: '熊' }, 2, 0, { grabSuccess: false, grabFail: false, scratcher: false }, false],
    ['a miss on device type 2', null, 2, 0, { grabSuccess: false, grabFail: false, scratcher: false }, false],
    ['a guaranteed catch in a scratch room', { box_title: '熊', ensure_type: 1 }, 1, 1, { grabSuccess: false, grabFail: false, scratcher: true }, true],
  ])('%s', async (_, prize, deviceType, goodsType, popups, guaranteedToast) => {
    replies['box/order_log'] = ok({ prize })
    const r = await shownRoom({ device_type: deviceType }, { goods: { ...detail().goods!, type: goodsType } })
    r.popups.scratcher = false
    LocalStore.set('room_7_10001_order_no', 'N5')
    await r.fetchResult()
    expect(calls('box/order_log')[0][1]).toEqual({ ver: '1.0.11', order_num: 'N5' })
    expect({ grabSuccess: r.popups.grabSuccess, grabFail: r.popups.grabFail, scratcher: r.popups.scratcher }).toEqual(popups)
    expect(vi.mocked(toast).mock.calls.some((c) => c[0] === '恭喜您保夹成功')).toBe(guaranteedToast)
    if (goodsType === 1) expect(r.scratchTab.value).toBe(0)
    else if (prize && deviceType !== 2) expect(r.lastPrize.value).toEqual(prize)
  })

  it('sends an empty order number when none is stored', async () => {
    replies['box/order_log'] = refused('订单不存在')
    const r = await shownRoom()
    await r.fetchResult()
    expect(calls('box/order_log')[0][1]).toEqual({ ver: '1.0.11', order_num: '' })
    expect(r.popups.grabFail).toBe(false)
  })
})

describe('countdown and resume', () => {
  it('the end of the countdown while holding between games closes the popups and unlocks', async () => {
    const r = await shownRoom({ use_status: 2, use_device_status: 0, use_user_time: 3, use_user_id: 42 }, { is_game_lock: 1 })
    r.popups.grabFail = true
    expect(r.countdownSeconds.value).toBe(3)
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.countdownSeconds.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.popups.grabFail).toBe(false)
    expect(calls('box/unlock_device')[0][1]).toEqual({ ver: '1.0.11', box_id: 7, device_id: 10001 })
  })

  it('the end of the countdown while someone else plays reloads', async () => {
    const r = await shownRoom({ use_status: 1, use_device_status: 1, use_user_time: 2, use_user_id: 5 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls('box/unlock_device')).toHaveLength(0)
    expect(calls('box/detail')).toHaveLength(2)
    expect(r.countdownSeconds.value).toBe(0)
  })

  it.each([
    ['playing on type 3', { use_status: 2, use_device_status: 1, use_user_time: 20, device_type: 3 }, true, 0],
    ['playing on type 1', { use_status: 2, use_device_status: 1, use_user_time: 20, device_type: 1 }, false, 0],
    ['deciding', { use_status: 2, use_device_status: 0, use_user_time: 10, device_type: 1 }, false, 1],
    ['deciding on type 2', { use_status: 2, use_device_status: 0, use_user_time: 10, device_type: 2 }, false, 0],
    ['held by another', { use_status: 1, use_device_status: 0, use_user_time: 10, device_type: 3 }, false, 0],
  ])('resume: %s', async (_, device, inGame, results) => {
    replies['box/order_log'] = ok({ prize: null })
    const r = await shownRoom(device)
    expect(r.inGame.value).toBe(inGame)
    expect(calls('box/order_log')).toHaveLength(results)
  })
})

describe('steering in the room', () => {
  it('device type 4 steers only once an order is accepted; the claw always drops', async () => {
    replies['box/order_buy'] = ok('N1')
    const r = await shownRoom({ use_status: 2, device_type: 4 })
    r.steering.hold(1)
    r.steering.hold(6)
    expect(channelSent.map((m) => m.direction)).toEqual([6])
    await r.startGame()
    r.steering.hold(1)
    expect(channelSent.map((m) => m.direction)).toEqual([6, 1])
  })

  it('desktop keys steer while the user holds the machine: hold on key down (no auto-repeat), stop on key up', async () => {
    await shownRoom({ use_status: 2, device_type: 1 })
    browser.keyboard.press('ArrowLeft')
    browser.keyboard.press('ArrowLeft', { repeat: true })
    browser.keyboard.release('ArrowLeft')
    browser.keyboard.press(' ')
    browser.keyboard.press('a')
    expect(channelSent.map((m) => [m.direction, m.group])).toEqual([
      [1, '7_10001'],
      [5, 7],
      [6, '7_10001'],
    ])
    expect(browser.keyboard.prevented).toContain(' ')
  })

  it('keys do nothing while the user does not hold the machine, nor after hide', async () => {
    const r = await shownRoom({ use_status: 0 })
    browser.keyboard.press('ArrowUp')
    expect(channelSent).toEqual([])
    r.onHide()
    expect(browser.keyboard.listening).toBe(0)
  })
})

describe('toolbar', () => {
  it('starts silent without music-play; one tap plays and stores true', async () => {
    const r = await shownRoom()
    const audio = browser.audios[0]
    expect(audio.src).toBe('http://app.test/static/v1/music/room.wav')
    expect(audio.playing).toBe(false)
    r.toggleMusic()
    await flush()
    expect(audio.playing).toBe(true)
    expect(r.musicOn.value).toBe(true)
    expect(LocalStore.get('music-play')).toBe(true)
    expect(toast).toHaveBeenCalledWith('音乐开启')
    r.onHide()
    expect(audio.playing).toBe(false)
    expect(audio.rewinds).toBe(1)
    r.onShow()
    await flush()
    expect(browser.audios).toHaveLength(1)
  })

  it('plays at start-up when music-play is set', async () => {
    LocalStore.set('music-play', true)
    const r = await shownRoom()
    await flush()
    expect(browser.audios[0].playing).toBe(true)
    r.toggleMusic()
    expect(browser.audios[0].playing).toBe(false)
    expect(toast).toHaveBeenCalledWith('音乐关闭')
  })

  it('switches the controls and stores the mode', async () => {
    const r = await shownRoom()
    expect(r.controlMode.value).toBe('joystick')
    r.switchControlMode()
    expect(r.controlMode.value).toBe('arrow-keys')
    expect(LocalStore.get('control-mode')).toBe('arrow-keys')
    expect(toast).toHaveBeenCalledWith('切换成功')
  })

  it('opens customer service at the API origin', async () => {
    const r = await shownRoom()
    await r.openCustomerService()
    expect(browser.opened[0].url).toBe('http://app.test/kefu')
  })
})

describe('prize detail and scratch', () => {
  it('the catch log is requested each time its tab is chosen', async () => {
    replies['box/grab_log'] = ok({ data: [{ box_title: '熊', nickname: '阿花', box_imgurl: 'b.png', addtime: '今天' }] })
    const r = await shownRoom()
    r.choosePrizeTab(1)
    await flush()
    expect(r.grabLog.value).toHaveLength(1)
    expect(calls('box/grab_log')[0][1]).toEqual({ ver: '1.0.11', box_id: 7, device_id: 10001 })
    replies['box/grab_log'] = refused('x')
    r.choosePrizeTab(0)
    r.choosePrizeTab(1)
    await flush()
    expect(calls('box/grab_log')).toHaveLength(2)
    expect(r.grabLog.value).toHaveLength(1)
  })

  it('a won scratch shows the prize and reloads; a refused one only clears the selection', async () => {
    const r = await shownRoom({}, { goods: { ...detail().goods!, type: 1 } })
    replies['box/scratch'] = refused('该格子已被刮开')
    r.selectScratchCell({ position: 3 })
    await r.scratchSelected()
    expect(r.scratchSelection.value).toBeNull()
    expect(r.popups.scratcher).toBe(true)
    replies['box/scratch'] = ok({ box_title: '兔', box_imgurl: 'r.png' })
    r.selectScratchCell({ position: 4 })
    await r.scratchSelected()
    await flush()
    expect(calls('box/scratch')[1][1]).toEqual({ box_id: 7, position: 4 })
    expect(r.popups).toMatchObject({ scratcher: false, grabSuccess: true })
    expect(r.lastPrize.value.box_title).toBe('兔')
    expect(calls('box/detail')).toHaveLength(2)
  })

  it('"开奖" without a selected cell sends nothing', async () => {
    const r = await shownRoom()
    await r.scratchSelected()
    expect(calls('box/scratch')).toHaveLength(0)
  })
})
