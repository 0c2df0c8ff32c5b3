/*
 * Runs the game part of a room inside a fully assembled room, so an order, a pushed frame or a
 * countdown passes through the real wiring and only the requests, toasts, channel and video are
 * doubles. A test scripts the replies, loads a room with shownRoom, acts, and then reads the
 * recorded requests, toasts and popup flags. The clock is fake, which lets the order guard, the
 * delayed reload and the countdown be checked to the millisecond. shownRoom writes the box/detail
 * reply itself, so a test that needs a different second record must script it after that call.
 */
import { describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'
import { replies, recharge, shownRoom, frame, flush, logs, calls, ok, refused, detail, useRoomFixture, withVideo, withoutVideo } from './details-room.fixture'

// Vitest hoists these mocks above the imports, so the fixture and the room modules already receive
// the doubles when they load.
vi.mock('@/utils/request', () => ({ api: vi.fn(), assetUrl: (n: string) => n }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

useRoomFixture()

// An order passes the video check first, then the guard between taps, and only then is requested.
describe('startGame', () => {
  it.each([
    [999, 1],
    [1000, 2],
  ])('two taps %i ms apart send %i orders', async (gap, orders) => {
    replies['box/order_buy'] = ok('N1')
    const r = await shownRoom()
    void r.game.startGame()
    // This moves the clock without firing timers, so the reload after the first order cannot mix
    // in. The guard's time is taken before the request goes out, so the second tap is judged by it
    // even though the first reply is still pending: a gap of 999 is held back, 1000 passes.
    vi.setSystemTime(Date.now() + gap)
    void r.game.startGame()
    await flush()
    expect(calls('box/order_buy')).toHaveLength(orders)
  })

  it('an accepted order sets inGame, stores the order number and reloads 1000 ms later', async () => {
    replies['box/order_buy'] = ok('N-77')
    const r = await shownRoom()
    // The join push hands the room its client id, which the order then carries in preference to a
    // stored one.
    r.channel.messageHandler({ status: 'join', data: { user_client_id: 'c-1' } })
    await r.game.startGame()
    expect(calls('box/order_buy')[0][1]).toEqual({ ver: '1.0.11', box_id: 7, device_id: 10001, user_client_id: 'c-1', cw_id: 2 })
    expect(r.game.inGame.value).toBe(true)
    expect(LocalStore.get('room_7_10001_order_no')).toBe('N-77')
    await vi.advanceTimersByTimeAsync(999)
    // The one request so far is the load made by shownRoom. The reload timer starts when the
    // accepted reply is handled, so after 999 ms it still has 1 ms to go.
    expect(calls('box/detail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('box/detail')).toHaveLength(2)
  })

  it('unload cancels the reload after an order', async () => {
    replies['box/order_buy'] = ok('N-1')
    const r = await shownRoom()
    await r.game.startGame()
    // Unload disposes the game, which clears its pending order timers; without that the reload
    // would fire for a room already left.
    r.onUnload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls('box/detail')).toHaveLength(1)
  })

  // The refusal text alone decides what follows: too few coins opens the recharge popup, a too
  // frequent order is just logged, and any other text is shown and the record reloaded.
  it.each([
    ['谷子不足', { recharge: 1, reload: 0, toasts: 0, log: false }],
    ['操作太频繁,请稍后再试', { recharge: 0, reload: 0, toasts: 0, log: true }],
    ['机器正在使用中', { recharge: 0, reload: 1, toasts: 1, log: false }],
  ])('a refusal "%s"', async (msg, expected) => {
    replies['box/order_buy'] = refused(msg)
    const r = await shownRoom()
    await r.game.startGame()
    await flush()
    expect(recharge.open).toHaveBeenCalledTimes(expected.recharge)
    // The 1 stands for the load by shownRoom, so a text that causes a reload gives 1 + 1 = 2
    // requests.
    expect(calls('box/detail')).toHaveLength(1 + expected.reload)
    expect(vi.mocked(toast).mock.calls.filter((c) => c[0] === msg)).toHaveLength(expected.toasts)
    expect(logs().includes('下单间隔时间过短')).toBe(expected.log)
    expect(r.game.inGame.value).toBe(false)
  })
})

describe('startGame while the picture is not live', () => {
  it.each([
    ['still coming or lost', () => withVideo(false)],
    ['without a video view', () => withoutVideo()],
  ])('says the video is connecting instead of ordering, the picture %s', async (_case, setUp) => {
    replies['box/order_buy'] = ok('N1')
    const r = await shownRoom()
    // The picture changes after the start-up, because the game asks for the video at each tap and
    // keeps no earlier answer.
    setUp()
    await r.game.startGame()
    expect(calls('box/order_buy')).toHaveLength(0)
    expect(vi.mocked(toast)).toHaveBeenCalledWith('视频连接中，请稍候')
    // The refused tap does not count against the next one.
    withVideo(true)
    // No time has passed on the fake clock, yet this order goes out: the video check returns
    // before the guard's time is taken.
    await r.game.startGame()
    expect(calls('box/order_buy')).toHaveLength(1)
  })
})

describe('fetchResult', () => {
  // The columns are the prize, the device type, the goods type, the popup flags expected and
  // whether the guarantee toast appears. Device type 2 shows neither result popup, and a goods
  // type of 1 sends a catch to the scratch card instead of the catch popup.
  it.each([
    ['a catch', { box_title: '熊', box_imgurl: 'b.png', ensure_type: 0 }, 1, 0, { grabSuccess: true, grabFail: false, scratcher: false }, false],
    ['a guaranteed catch', { box_title: '熊', ensure_type: 1 }, 1, 0, { grabSuccess: true, grabFail: false, scratcher: false }, true],
    ['a miss', null, 1, 0, { grabSuccess: false, grabFail: true, scratcher: false }, false],
    ['a catch on device type 2', { box_title: '熊' }, 2, 0, { grabSuccess: false, grabFail: false, scratcher: false }, false],
    ['a miss on device type 2', null, 2, 0, { grabSuccess: false, grabFail: false, scratcher: false }, false],
    ['a guaranteed catch in a scratch room', { box_title: '熊', ensure_type: 1 }, 1, 1, { grabSuccess: false, grabFail: false, scratcher: true }, true],
  ])('%s', async (_, prize, deviceType, goodsType, popups, guaranteedToast) => {
    replies['box/order_log'] = ok({ prize })
    // The default record has use_status 0, so the start-up asks for no result and the first
    // box/order_log request is the one made below.
    const r = await shownRoom({ device_type: deviceType }, { goods: { ...detail().goods!, type: goodsType } })
    // The start-up has already opened the card in a scratch room. Closing it here means a true
    // flag later can come only from the result.
    r.popups.scratcher = false
    LocalStore.set('room_7_10001_order_no', 'N5')
    await r.game.fetchResult()
    expect(calls('box/order_log')[0][1]).toEqual({ ver: '1.0.11', order_num: 'N5' })
    expect({ grabSuccess: r.popups.grabSuccess, grabFail: r.popups.grabFail, scratcher: r.popups.scratcher }).toEqual(popups)
    expect(vi.mocked(toast).mock.calls.some((c) => c[0] === '恭喜您保夹成功')).toBe(guaranteedToast)
    // The start-up left the card on tab 1, so tab 0 shows that the catch switched it. On device
    // type 2 the prize is remembered too, without a popup, but that is not checked here.
    if (goodsType === 1) expect(r.scratch.tab.value).toBe(0)
    else if (prize && deviceType !== 2) expect(r.game.lastPrize.value).toEqual(prize)
  })

  it('sends an empty order number when none is stored', async () => {
    replies['box/order_log'] = refused('订单不存在')
    const r = await shownRoom()
    await r.game.fetchResult()
    expect(calls('box/order_log')[0][1]).toEqual({ ver: '1.0.11', order_num: '' })
    // A refused result request returns early, so it is not mistaken for a miss.
    expect(r.popups.grabFail).toBe(false)
  })
})

describe('countdown and resume', () => {
  it('the end of the countdown while holding between games closes the popups and unlocks', async () => {
    // Status 2 with device status 0 means the viewer holds the machine between games, the one
    // state in which the end of the countdown unlocks it.
    const r = await shownRoom({ use_status: 2, use_device_status: 0, use_user_time: 3, use_user_id: 42 }, { is_game_lock: 1 })
    r.popups.grabFail = true
    expect(r.game.countdownSeconds.value).toBe(3)
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.game.countdownSeconds.value).toBe(1)
    // The third second brings 3 down to 0, and the countdown's own end closes the popups and lets
    // the machine go.
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.popups.grabFail).toBe(false)
    expect(calls('box/unlock_device')[0][1]).toEqual({ ver: '1.0.11', box_id: 7, device_id: 10001 })
  })

  it.each([
    ['the server released the machine', { use_status: 0, use_device_status: 0, use_user_time: 0, use_user_id: 0 }, 0],
    ['the machine is still held between games', { use_status: 2, use_device_status: 0, use_user_time: 0, use_user_id: 42 }, 1],
  ])('a reload with no time left ends the countdown at once (%s)', async (_, device, unlocks) => {
    const r = await shownRoom({ use_status: 2, use_device_status: 0, use_user_time: 15, use_user_id: 42 }, { is_game_lock: 1 })
    r.popups.grabFail = true
    // After 14.5 of 15 seconds, 14 whole ticks have passed and 1 is still shown, so the reload
    // below arrives before the count ends by itself.
    await vi.advanceTimersByTimeAsync(14_500)
    expect(r.game.countdownSeconds.value).toBe(1)
    replies['box/detail'] = ok(detail(device))
    // This push makes the room reload, and the record scripted just above is the one it gets.
    frame({ status: 10, data: { box_id: 7, device_id: 10001 } })
    await flush()
    expect(r.popups.grabFail).toBe(false)
    expect(r.game.countdownSeconds.value).toBe(0)
    expect(calls('box/unlock_device')).toHaveLength(unlocks)
    // Waiting past the old end shows that the finished count does not end a second time. The two
    // detail requests are the first load and the pushed reload: ending on a fresh record asks for
    // no further one.
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls('box/detail')).toHaveLength(2)
    expect(calls('box/unlock_device')).toHaveLength(unlocks)
  })

  // With device status 1 a game is still running, so a hold time of 0 clears the count but must
  // not unlock the machine under the dropping claw.
  it('a reload during the drop (no steering time left) shows 0 and lets nothing go', async () => {
    const r = await shownRoom({ use_status: 2, use_device_status: 1, use_user_time: 20, use_user_id: 42 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(r.game.countdownSeconds.value).toBe(17)
    replies['box/detail'] = ok(detail({ use_status: 2, use_device_status: 1, use_user_time: 0, use_user_id: 42 }))
    frame({ status: 10, data: { box_id: 7, device_id: 10001 } })
    await flush()
    expect(r.game.countdownSeconds.value).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls('box/unlock_device')).toHaveLength(0)
    expect(calls('box/detail')).toHaveLength(2)
  })

  // No countdown is running when the first record comes, so a time of 0 merely stops it and skips
  // the end of the hold that would close the popups.
  it('a first record without time left starts no countdown and ends nothing', async () => {
    const r = await shownRoom({ use_status: 2, use_device_status: 0, use_user_time: 0, use_user_id: 42 })
    r.popups.grabFail = true
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.popups.grabFail).toBe(true)
    expect(calls('box/unlock_device')).toHaveLength(0)
  })

  it('the end of the countdown while someone else plays reloads', async () => {
    const r = await shownRoom({ use_status: 1, use_device_status: 1, use_user_time: 2, use_user_id: 5 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls('box/unlock_device')).toHaveLength(0)
    expect(calls('box/detail')).toHaveLength(2)
    // The reload brings the same hold time of 2, and an unchanged time does not restart the
    // countdown, so it stays at 0 instead of looping through reloads.
    expect(r.game.countdownSeconds.value).toBe(0)
  })

  // The last two columns are the expected inGame and the number of result requests. Type 3 steers
  // only during a game, so a game in progress must be marked again; type 1 steers without the
  // mark. Between games the result is fetched unless the device type shows no result popups.
  it.each([
    ['playing on type 3', { use_status: 2, use_device_status: 1, use_user_time: 20, device_type: 3 }, true, 0],
    ['playing on type 1', { use_status: 2, use_device_status: 1, use_user_time: 20, device_type: 1 }, false, 0],
    ['deciding', { use_status: 2, use_device_status: 0, use_user_time: 10, device_type: 1 }, false, 1],
    ['deciding on type 2', { use_status: 2, use_device_status: 0, use_user_time: 10, device_type: 2 }, false, 0],
    ['held by another', { use_status: 1, use_device_status: 0, use_user_time: 10, device_type: 3 }, false, 0],
  ])('resume: %s', async (_, device, inGame, results) => {
    replies['box/order_log'] = ok({ prize: null })
    // The start-up inside shownRoom calls resume, so the test makes no call of its own.
    const r = await shownRoom(device)
    expect(r.game.inGame.value).toBe(inGame)
    expect(calls('box/order_log')).toHaveLength(results)
  })
})
