import {
  USE_DEVICE_STATUS,
  USE_PRIZE_STATUS,
  USE_STATUS,
  isScratchRoom as isScratchGoodsType,
  type BoxGoods,
  type DeviceInfo,
  type PrizeRecord,
  type RoomDetail,
} from '@qujia/protocol'
import type { ScratchCardData } from '@/components/scratcher-card/types'
import { numberOf } from '@/utils/reply-values'

// The room's record before the first `box/detail` reply and over each one, and the pure rules of how
// the room shows it.

export interface StatusBadge {
  headimg: string
  nickname: string
}

/** The room's popups, each shown while its flag is set. */
export interface RoomPopups {
  prizeDetail: boolean
  grabSuccess: boolean
  grabFail: boolean
  scratcher: boolean
}

export const ROOM_VER = '1.0.11'
export const CW_ID = 2

export const ROOM_TEXTS = {
  freeToPlay: '快来玩吧',
  outOfOrder: '检修中',
  lockedByMe: '锁定中',
  lockedByOther: '充值中',
  playing: '正在玩',
  noCoins: '谷子不足',
  tooOften: '操作太频繁,请稍后再试',
  guaranteed: '恭喜您保夹成功',
  musicOn: '音乐开启',
  musicOff: '音乐关闭',
  switched: '切换成功',
  scratchesUsedUp: '您的刮刮卡次数已用完',
  videoConnecting: '视频连接中，请稍候',
} as const

export function defaultDeviceInfo(): DeviceInfo {
  return { use_status: 0, use_device_status: 0, use_user_time: 0, use_user_id: 0, device_type: 0, type: 0, title: '', room: '' }
}

export function defaultGoods(): BoxGoods {
  return {
    id: -1,
    status: 1,
    title: '',
    price: 49,
    imgurl: '',
    detail: '',
    user_xz: '',
    type: 1,
    ensure_grabbing_games: 30,
    un_grab_total: 0,
  }
}

export function defaultRoomDetail(): RoomDetail {
  return { user_id: 0, money: 0, is_game_timeout: 0, menu_switch: 1, ensure_order: 0, device_info: defaultDeviceInfo(), goods: defaultGoods() }
}

export function emptyScratchCard(): ScratchCardData {
  return { total: 0, user_remaining: 0, remaining: 0, records: [], awards: [] }
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** A reply's record over the defaults: absent fields keep their "before the first reply" value. */
export function roomDetailFrom(data: Partial<RoomDetail>): RoomDetail {
  const base = defaultRoomDetail()
  return {
    ...base,
    ...data,
    device_info: { ...base.device_info, ...(data.device_info ?? {}) },
    goods: { ...base.goods, ...(data.goods ?? {}) },
  }
}

export function isScratchRoom(goods: Pick<BoxGoods, 'type'>): boolean {
  return isScratchGoodsType(numberOf(goods.type))
}

export function scratchCardFrom(detail: Partial<RoomDetail>): ScratchCardData {
  return {
    total: numberOf(detail.scratcher_total),
    user_remaining: numberOf(detail.user_remaining),
    remaining: numberOf(detail.scratcher_remaining),
    records: list(detail.scratcher_records),
    awards: list(detail.scratcher_awards),
  }
}

/** The holder badge: the first rule that holds wins. */
export function statusBadge(detail: RoomDetail): StatusBadge | null {
  const device = detail.device_info
  if (numberOf(detail.is_game_timeout) !== 0) return { headimg: '', nickname: ROOM_TEXTS.outOfOrder }
  if (numberOf(device.use_status) === USE_STATUS.free) return null
  const headimg = device.use_user_headimg ?? ''
  if (numberOf(detail.is_game_lock) !== 0) {
    const mine = numberOf(device.use_user_id) === numberOf(detail.user_id)
    return { headimg, nickname: mine ? ROOM_TEXTS.lockedByMe : ROOM_TEXTS.lockedByOther }
  }
  return { headimg, nickname: ROOM_TEXTS.playing }
}

export function badgeVisible(detail: RoomDetail): boolean {
  return numberOf(detail.device_info.use_user_id) !== 0 || numberOf(detail.is_game_timeout) !== 0
}

/** What the badge shows: its text or "快来玩吧", its avatar or the claw picture. */
export function badgeView(badge: StatusBadge | null): { text: string; image: string } {
  return { text: badge?.nickname || ROOM_TEXTS.freeToPlay, image: badge?.headimg || 'claw.png' }
}

/** The audience strip: the first three avatars and the count of everyone present. */
export function audienceView(audience: readonly string[]): { avatars: string[]; countText: string } {
  return { avatars: audience.slice(0, 3), countText: `${audience.length}人` }
}

export function guaranteeView(goods: Pick<BoxGoods, 'ensure_grabbing_games' | 'un_grab_total'>): {
  shown: boolean
  text: string
  percent: number
} {
  const games = numberOf(goods.ensure_grabbing_games)
  const misses = numberOf(goods.un_grab_total)
  return {
    shown: games !== 0,
    text: `${misses} / ${games}`,
    percent: games > 0 ? Math.max(0, Math.min(100, (misses / games) * 100)) : 0,
  }
}

export function roomLine(device: Pick<DeviceInfo, 'title' | 'room'>): string {
  return `NO:${device.title ?? ''}-${device.room ?? ''}`
}

export function priceLine(goods: Pick<BoxGoods, 'price'>): string {
  return `${goods.price} 谷 / 次`
}

/** The scratch popup's left button: another game only while the user holds the machine between games after a win. */
export function scratchFooterOffersAgain(detail: RoomDetail): boolean {
  const device = detail.device_info
  return (
    numberOf(device.use_status) === USE_STATUS.heldByViewer &&
    (numberOf(device.use_prize_status) === USE_PRIZE_STATUS.caught || numberOf(detail.ensure_order) !== 0) &&
    numberOf(device.use_device_status) === USE_DEVICE_STATUS.betweenGames
  )
}

/** An id of a server message against the room's: a number and its decimal text are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : null)
  const x = text(a)
  return x !== null && x !== '' && x === text(b)
}

/** A prize record of `box/order_log`, or null for "no prize" (null, an empty list or an empty object). */
export function prizeOf(value: unknown): PrizeRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  return Object.keys(value).length > 0 ? (value as PrizeRecord) : null
}
