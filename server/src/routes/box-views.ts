/*
 * Turns domain results into the reply shapes of the room protocol. The functions are pure: they
 * read a view, a list of catches, a game result or a prize and return a new object, with booleans
 * mapped to protocol numbers. The room reply is put together from the room, its current hold, the
 * viewer and, where there is one, the scratch card.
 */
import {
  DEVICE_INFO_TYPE,
  DEVICE_TYPE,
  flag,
  type GrabLogReply,
  type OrderLogReply,
  type RoomDetail,
  type ScratchCard,
  type ScratchWin,
  USE_DEVICE_STATUS,
  USE_PRIZE_STATUS,
  USE_STATUS,
} from '@qujia/protocol'
import type { Catch, RoomView, ScratchCardState } from '../domain/game-room.js'
import type { GameResult } from '../domain/game-play.js'
import type { ScratchPrize } from '../domain/scratch.js'
import { formatChinaTime } from '../domain/time.js'

/** What box/detail adds to the room: the live video's credentials and the room's music. */
export type RoomExtras = Required<Pick<RoomDetail, 'menu_switch' | 'rtc_sdkappid' | 'rtc_roomId' | 'rtc_userid' | 'rtc_username' | 'rtc_usersig' | 'zww_music'>>

/**
 * The answer depends on who asks: during one and the same hold its player gets heldByViewer and
 * everybody else heldByOther.
 */
function useStatus(view: RoomView): number {
  if (!view.hold) return USE_STATUS.free
  return view.hold.userId === view.viewer.id ? USE_STATUS.heldByViewer : USE_STATUS.heldByOther
}

/**
 * Both counts are derived from the cells, so they cannot drift apart: with 3 cells of which one
 * has an opened_at, the total is 3 and the remaining count 2.
 */
function scratchCard(card: ScratchCardState): ScratchCard {
  return {
    user_remaining: card.credits,
    scratcher_total: card.cells.length,
    scratcher_remaining: card.cells.filter((c) => c.opened_at === null).length,
    scratcher_records: card.cells.map((c) => ({ position: c.position, imgurl: c.imgurl })),
    scratcher_awards: card.prizes.map((p) => ({
      level_type: p.level_type,
      level_name: p.level_name,
      lottery_start: p.lottery_start,
      lottery_end: p.lottery_end,
      level_cover: p.level_cover,
      imgurl: p.imgurl,
      name: p.name,
      integrate: p.integrate,
      remaining: p.remaining,
      quantity: p.quantity,
    })),
  }
}

/**
 * A hold outlasts its game. While the game runs the device status is gameRunning and the lock flag
 * is off; between games the hold remains, the lock flag is on and the status is betweenGames. With
 * no hold, the user id falls back to 0 and the picture to an empty string.
 */
export function roomDetail(view: RoomView, extras: RoomExtras): RoomDetail {
  const { room, hold } = view
  // The Omit type makes the compiler demand each required field that extras does not supply.
  const detail: Omit<RoomDetail, keyof RoomExtras> = {
    user_id: view.viewer.id,
    money: view.viewer.money,
    is_game_timeout: flag(view.outOfOrder),
    is_game_lock: flag(hold !== null && !hold.running),
    ensure_order: flag(view.guaranteed),
    device_info: {
      use_status: useStatus(view),
      use_device_status: hold?.running ? USE_DEVICE_STATUS.gameRunning : USE_DEVICE_STATUS.betweenGames,
      use_user_time: view.holdSeconds,
      use_user_id: hold?.userId ?? 0,
      use_user_headimg: hold?.headimg ?? '',
      device_type: DEVICE_TYPE.claw,
      type: DEVICE_INFO_TYPE.standard,
      use_prize_status: view.lastGameCaught ? USE_PRIZE_STATUS.caught : USE_PRIZE_STATUS.none,
      title: room.title,
      room: room.delivery,
    },
    goods: {
      id: room.box_id,
      status: room.status,
      title: room.title,
      price: room.price,
      imgurl: room.imgurl,
      detail: room.detail,
      user_xz: room.user_xz,
      type: room.type,
      ensure_grabbing_games: room.ensure_grabbing_games,
      un_grab_total: view.misses,
    },
  }
  // A room without a card gets no scratch keys at all, rather than empty ones.
  return { ...detail, ...(view.scratchCard ? scratchCard(view.scratchCard) : {}), ...extras }
}

/**
 * The title and picture are those of the prize caught. A null ended_at is formatted as time 0.
 */
export const grabLog = (catches: Catch[]): GrabLogReply => ({
  data: catches.map((c) => ({ box_title: c.prize_title, nickname: c.nickname, box_imgurl: c.prize_imgurl, addtime: formatChinaTime(c.ended_at ?? 0) })),
})

/**
 * A null prize is how the client learns of a miss; ensure_type is 1 when the catch came from the
 * guarantee.
 */
export const orderLog = (result: GameResult): OrderLogReply => ({
  prize: result.caught ? { box_imgurl: result.prize.imgurl, box_title: result.prize.title, ensure_type: flag(result.guaranteed) } : null,
})

/**
 * The prize's name fills both box_title and name.
 */
export const scratchWin = (prize: ScratchPrize): ScratchWin => ({ box_imgurl: prize.imgurl, box_title: prize.name, name: prize.name, integrate: prize.integrate })
