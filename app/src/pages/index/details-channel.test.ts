/*
 * Drives a shown room with pushed frames and checks what the room does in return: messages sent on
 * the channel, reloads of the room record, and changes to the audience and game state. The fixture
 * supplies the room, the scripted replies and the list of sent messages. Most cases turn on two
 * comparisons in the handler: the open connection against the one last joined on, and the ids in a
 * push against the room's own.
 */
import { describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/platform/store'
import { replies, channelSent, shownRoom, frame, flush, calls, ok, reconnected, useRoomFixture } from './details-room.fixture'

vi.mock('@/utils/request', () => ({ api: vi.fn(), assetUrl: (n: string) => n }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

useRoomFixture()

describe('server messages', () => {
  // The greeting leads to a join only because the connection differs from the one the room joined
  // on.
  it('"init" of a new connection joins again and "join" keeps the client id in memory and storage', async () => {
    const r = await shownRoom()
    reconnected()
    frame({ status: 'init', data: {} })
    expect(channelSent.map((m) => m.type)).toEqual(['join_group'])
    frame({ status: 'join', data: { user_client_id: 'c-9' } })
    expect(r.channel.clientId.value).toBe('c-9')
    expect(LocalStore.get('user_client_id')).toBe('c-9')
  })

  // Leaving resets the remembered connection and the join on show records it again, so the second
  // greeting finds them equal and adds no further join.
  it('joins once per show: the greeting of the connection its join went out on sends nothing', async () => {
    const r = await shownRoom()
    frame({ status: 'init', data: {} })
    expect(channelSent).toEqual([])
    r.onHide()
    r.onShow()
    await flush()
    frame({ status: 'init', data: {} })
    expect(channelSent.map((m) => m.type)).toEqual(['leave_group', 'join_group'])
  })

  it('after a lost connection the greeting of the new one joins again and reloads the room', async () => {
    await shownRoom()
    reconnected()
    frame({ status: 'init', data: {} })
    await flush()
    expect(channelSent.map((m) => [m.type, m.group])).toEqual([['join_group', '7_10001']])
    // One request comes from showing the room, the other from the greeting, which reloads because
    // the room had joined on an earlier connection.
    expect(calls('box/detail')).toHaveLength(2)
    frame({ status: 'init', data: {} })
    await flush()
    expect(channelSent).toHaveLength(1)
  })

  // The three statuses share one branch that replaces the whole list. The handler reads only the
  // avatar array, so "5人" comes from its five entries and not from the pushed count.
  it.each([1, 2, 3])('status %i replaces the audience', async (status) => {
    const r = await shownRoom()
    expect(r.channel.audienceKnown.value).toBe(false)
    frame({ status, data: { headimg_arr: ['a', 'b', 'c', 'd', 'e'], count: 5 } })
    expect(r.channel.audienceView.value).toEqual({ avatars: ['a', 'b', 'c'], countText: '5人' })
    expect(r.channel.audienceKnown.value).toBe(true)
  })

  // Ids match across number and text, but the status itself is compared strictly, so "10" as text
  // reaches no branch. The added 1 in the expectation is the load made on show.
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

  // The first push carries the right device and order, yet box 8 is not this room, so the game
  // goes on. The flag is set by hand before status 4 because status 11 has already cleared it.
  it('4 clears inGame without a room check; 11 only for this box clears it and fetches the result', async () => {
    replies['box/order_buy'] = ok('N1')
    replies['box/order_log'] = ok({ prize: null })
    const r = await shownRoom()
    await r.game.startGame()
    frame({ status: 11, data: { box_id: 8, device_id: 10001, order_no: 'N1' } })
    await flush()
    expect(r.game.inGame.value).toBe(true)
    expect(calls('box/order_log')).toHaveLength(0)
    frame({ status: 11, data: { box_id: 7, device_id: 10001, order_no: 'N1' } })
    await flush()
    expect(r.game.inGame.value).toBe(false)
    expect(calls('box/order_log')).toHaveLength(1)
    r.game.inGame.value = true
    frame({ status: 4, data: { box_id: 99 } })
    expect(r.game.inGame.value).toBe(false)
  })
})
