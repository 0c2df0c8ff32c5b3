/*
 * Drives a whole room through its page events, load, show, hide, unload and retry, and through
 * steering by call and by key. The doubles write each request, channel message and video call into
 * one shared list, so the tests can check the order across parts and not just that something
 * happened. shownRoom empties that list after the start-up; tests of the start-up itself build the
 * room with room() and call the page events themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/platform/store'
import { browser, replies, events, channelSent, withoutVideo, room, shownRoom, frame, flush, logs, ok, refused, detail, apiMock, useRoomFixture } from './details-room.fixture'

vi.mock('@/utils/request', () => ({ api: vi.fn(), assetUrl: (n: string) => n }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

useRoomFixture()

describe('start-up and cleanup', () => {
  it('stores the query token before anything is requested, then runs the start-up in order', async () => {
    const r = room()
    r.onLoad({ box_id: '7', device_id: '10001', token: 'tk-1' })
    // The token is checked before onShow, since the first request goes out there.
    expect(LocalStore.get('token')).toBe('tk-1')
    r.onShow()
    await flush()
    // The video is started before the group is joined in the code, yet initRTC comes last: it
    // waits for the view update, while the join is sent at once.
    expect(events).toEqual([
      'connect',
      'api box/detail',
      'send join_group',
      'tick',
      'initRTC cam-10001 u42 sig',
    ])
    expect(apiMock).toHaveBeenCalledWith('box/detail', { box_id: 7, device_id: 10001 })
    // The start-up's steps go unlogged; the log keeps the room's group joined.
    expect(logs()).toEqual(['加入群组 7_10001'])
    // The query's texts have become numbers in device_id, and the token is the one stored from the
    // query.
    expect(channelSent[0]).toEqual({ type: 'join_group', group: '7_10001', device_id: 10001, user_id: 42, user_token: 'tk-1' })
  })

  it('hide runs the cleanup in order; a new show starts again with the grabres handler registered once', async () => {
    const r = await shownRoom()
    r.onHide()
    await flush()
    // Leaving the group comes before the teardown because the message needs the channel still
    // open.
    expect(events).toEqual(['send leave_group', 'destroyRTC', 'teardown'])
    expect(channelSent[0]).toEqual({ type: 'leave_group', group: '7_10001', user_id: 42, user_token: '' })
    frame({ status: 13, data: {} })
    expect(logs().filter((l) => l.startsWith('收到投币消息'))).toHaveLength(0)

    r.onShow()
    await flush()
    // The first three events are the cleanup's. No connect follows them, because connecting
    // belongs to onLoad.
    expect(events.slice(3)).toEqual(['api box/detail', 'send join_group', 'tick', 'initRTC cam-10001 u42 sig'])
    frame({ status: 13, data: {} })
    // One log line for one push shows that the second start-up did not add a second listener.
    expect(logs().filter((l) => l.startsWith('收到投币消息'))).toHaveLength(1)
  })

  it('unload after hide does not leave twice', async () => {
    const r = await shownRoom()
    r.onHide()
    r.onUnload()
    // The first cleanup marks the room as no longer live, and the one from unload returns at that
    // mark.
    expect(events.filter((e) => e === 'send leave_group')).toHaveLength(1)
  })

  // The connect event remains because it comes from onLoad, before any record is asked for.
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

  it('is loading until the first record, failed after a refusal, and a retry loads and starts the room', async () => {
    replies['box/detail'] = refused('房间不存在')
    const r = room()
    r.onLoad({ box_id: '7', device_id: '10001' })
    expect(r.data.status.value).toBe('loading')
    r.onShow()
    await flush()
    expect(r.data.status.value).toBe('failed')
    replies['box/detail'] = ok(detail())
    r.retry()
    expect(r.data.status.value).toBe('loading')
    await flush()
    expect(r.data.status.value).toBe('loaded')
    // The slice skips the connect and the refused first load, leaving the complete start-up that
    // the retry sets off.
    expect(events.slice(2)).toEqual(['api box/detail', 'send join_group', 'tick', 'initRTC cam-10001 u42 sig'])
    replies['box/detail'] = refused('系统繁忙')
    // A retry acts only on a failed room, so this one does nothing and the reload below is what
    // meets the refusal. The record loaded earlier survives it.
    r.retry()
    await r.data.reload()
    expect(r.data.status.value).toBe('loaded')
    expect(r.data.goods.value.price).toBe(20)
  })

  it('a transport failure of the first load is failed too; a retry after hide does nothing', async () => {
    replies['box/detail'] = null
    const r = room()
    r.onLoad({ box_id: '7', device_id: '10001' })
    r.onShow()
    await flush()
    expect(r.data.status.value).toBe('failed')
    r.onHide()
    r.retry()
    await flush()
    // The one request is the first load: after hide the room is not live, so the retry is ignored
    // even though the status is failed.
    expect(events.filter((e) => e === 'api box/detail')).toHaveLength(1)
  })

  it('starts no video when the view is not there', async () => {
    withoutVideo()
    await shownRoom()
    expect(events).toEqual([])
  })

  it('a scratch room opens the scratch card on the prize pool tab', async () => {
    // The override replaces the whole goods object, so the default fields are spread in again
    // beside the new type.
    const r = await shownRoom({}, { goods: { ...detail().goods!, type: 1 }, user_remaining: 2 })
    expect(r.popups.scratcher).toBe(true)
    expect(r.scratch.tab.value).toBe(1)
    expect(r.scratch.card.value.user_remaining).toBe(2)
  })
})

describe('steering in the room', () => {
  it('device type 4 steers only once an order is accepted; the claw always drops', async () => {
    replies['box/order_buy'] = ok('N1')
    const r = await shownRoom({ use_status: 2, device_type: 4 })
    r.steering.hold(1)
    r.steering.hold(6)
    // Direction 1 is dropped because no game has been accepted, while 6, the claw's drop, passes
    // without one.
    expect(channelSent.map((m) => m.direction)).toEqual([6])
    await r.game.startGame()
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
    // Five key events give three messages. The repeated key down and the unmapped letter send
    // nothing, and the stop, direction 5, carries the box number 7 as its group instead of the
    // group key.
    expect(channelSent.map((m) => [m.direction, m.group])).toEqual([
      [1, '7_10001'],
      [5, 7],
      [6, '7_10001'],
    ])
    // Preventing the space key's default keeps the browser from scrolling the page while the claw
    // drops.
    expect(browser.keyboard.prevented).toContain(' ')
  })

  it('keys do nothing while the user does not hold the machine, nor after hide', async () => {
    const r = await shownRoom({ use_status: 0 })
    browser.keyboard.press('ArrowUp')
    expect(channelSent).toEqual([])
    r.onHide()
    // Hide takes the key listener away altogether, so the check does not depend on who holds the
    // machine.
    expect(browser.keyboard.listening).toBe(0)
  })
})
