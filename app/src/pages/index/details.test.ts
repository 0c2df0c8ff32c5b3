/*
 * Tests the pure rules that turn a room record into what the screen shows: the holder badge,
 * price, guarantee progress, audience, scratch card and the offer of another game. The helpers
 * that compare ids and recognise an empty prize are covered too. Records are built over the
 * defaults by `room()`, so each case states just the fields its rule depends on.
 */
import { describe, expect, it } from 'vitest'
import type { RoomDetail } from '@qujia/protocol'
import {
  audienceView,
  badgeView,
  badgeVisible,
  defaultRoomDetail,
  guaranteeView,
  priceLine,
  prizeOf,
  roomDetailFrom,
  sameId,
  scratchCardFrom,
  scratchFooterOffersAgain,
  statusBadge,
} from './details'

/**
 * `device` is a shorthand split off before `roomDetailFrom` sees the record. It is spread last, so
 * a case can override both the device defaults and the preset `h.png`.
 */
function room(over: Partial<RoomDetail> & { device?: Partial<RoomDetail['device_info']> } = {}): RoomDetail {
  const { device, ...rest } = over
  const base = roomDetailFrom(rest)
  return { ...base, device_info: { ...base.device_info, use_user_headimg: 'h.png', ...device } }
}

describe('statusBadge', () => {
  // The rules are tried in order. A timeout wins even with a lock set, and a free machine gives
  // null although `use_user_id` is still 5. For a lock, holder 5 against viewer 5 reads 锁定中,
  // against viewer 6 充值中.
  it.each([
    ['out of order wins over everything', room({ is_game_timeout: 1, is_game_lock: 1, device: { use_status: 1, use_user_id: 5 } }), { headimg: '', nickname: '检修中' }],
    ['free machine', room({ device: { use_status: 0, use_user_id: 5 } }), null],
    ['locked by the viewer', room({ user_id: 5, is_game_lock: 1, device: { use_status: 2, use_user_id: 5 } }), { headimg: 'h.png', nickname: '锁定中' }],
    ['locked by someone else', room({ user_id: 6, is_game_lock: 1, device: { use_status: 1, use_user_id: 5 } }), { headimg: 'h.png', nickname: '充值中' }],
    ['playing', room({ user_id: 6, device: { use_status: 1, use_user_id: 5 } }), { headimg: 'h.png', nickname: '正在玩' }],
  ])('%s', (_, detail, badge) => expect(statusBadge(detail)).toEqual(badge))

  it('shows "快来玩吧" and the claw picture when there is no badge or it is empty', () => {
    expect(badgeView(null)).toEqual({ text: '快来玩吧', image: 'claw.png' })
    // An empty `headimg` counts as missing, so the out-of-order badge keeps its text but takes the
    // claw picture.
    expect(badgeView({ headimg: '', nickname: '检修中' })).toEqual({ text: '检修中', image: 'claw.png' })
  })

  it('is visible with a holder or out of order, hidden before the first reply', () => {
    expect(badgeVisible(defaultRoomDetail())).toBe(false)
    expect(badgeVisible(room({ device: { use_user_id: 3 } }))).toBe(true)
    expect(badgeVisible(room({ is_game_timeout: 1 }))).toBe(true)
  })
})

describe('room defaults and views', () => {
  it('before the first reply: price 49, progress 0 of 30, free to play', () => {
    const detail = defaultRoomDetail()
    expect(priceLine(detail.goods)).toBe('49 谷 / 次')
    expect(guaranteeView(detail.goods)).toEqual({ shown: true, text: '0 / 30', percent: 0 })
    expect(detail.menu_switch).toBe(1)
  })

  it('no guarantee hides the progress', () => {
    // With 0 guaranteed games the percentage is fixed at 0 rather than divided; 5 misses of 20
    // give 25.
    expect(guaranteeView({ ensure_grabbing_games: 0, un_grab_total: 3 }).shown).toBe(false)
    expect(guaranteeView({ ensure_grabbing_games: 20, un_grab_total: 5 }).percent).toBe(25)
  })

  // Avatars are cut to three, but the count comes from the full list.
  it.each([
    [['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c'], '5人'],
    [[], [], '0人'],
  ])('audience %j shows %j and %s', (list, avatars, count) => {
    expect(audienceView(list)).toEqual({ avatars, countText: count })
  })

  it('copies the scratch fields with missing values as 0 or empty lists', () => {
    expect(scratchCardFrom({ user_remaining: 2, scratcher_records: [{ position: 1 }] })).toEqual({
      total: 0,
      user_remaining: 2,
      remaining: 0,
      records: [{ position: 1 }],
      awards: [],
    })
  })
})

describe('sameId', () => {
  // Numbers become decimal text and strings are trimmed before comparing. Other types never match,
  // so undefined is not 0, and empty text is refused even against itself.
  it.each([
    [1, '1', true],
    ['10001', 10001, true],
    [10001, 10001, true],
    [2, 1, false],
    [undefined, 0, false],
    ['', '', false],
  ])('%j vs %j → %s', (a, b, same) => expect(sameId(a, b)).toBe(same))
})

describe('prizeOf', () => {
  // An empty list and an empty object both mean no prize; a single key is enough to count as one.
  it.each([
    [null, null],
    [[], null],
    [{}, null],
    [{ box_title: 'x' }, { box_title: 'x' }],
  ])('%j → %j', (value, prize) => expect(prizeOf(value)).toEqual(prize))
})

describe('scratch footer', () => {
  // The viewer must hold the machine between games, and either a caught prize or a non-zero
  // `ensure_order` must apply. The second row passes on `ensure_order` alone; the last two fail on
  // device status and on holding, despite the caught prize.
  it.each([
    [{ use_status: 2, use_prize_status: 2, use_device_status: 0 }, 0, true],
    [{ use_status: 2, use_prize_status: 0, use_device_status: 0 }, 1, true],
    [{ use_status: 2, use_prize_status: 0, use_device_status: 0 }, 0, false],
    [{ use_status: 2, use_prize_status: 2, use_device_status: 1 }, 0, false],
    [{ use_status: 1, use_prize_status: 2, use_device_status: 0 }, 1, false],
  ])('device %j with ensure_order %i offers another game: %s', (device, ensure, again) => {
    expect(scratchFooterOffersAgain(room({ ensure_order: ensure, device }))).toBe(again)
  })
})
