import { ref, shallowRef } from 'vue'
import {
  USE_DEVICE_STATUS,
  USE_STATUS,
  showsResultPopups,
  steersOnlyInGame,
  type DeviceInfo,
  type OrderBuyReply,
  type OrderLogReply,
  type PrizeRecord,
} from '@qujia/protocol'
import { ENDPOINTS, STORAGE_KEYS, roomOrderNoKey } from '@/constants'
import { debugLog } from '@/platform/log'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'
import { api } from '@/utils/request'
import { numberOf } from '@/utils/reply-values'
import { CW_ID, ROOM_TEXTS, ROOM_VER, isScratchRoom, prizeOf, type RoomPopups } from './details'
import { useCountdown } from './details-countdown'
import { holdOrderForVideo, type LivePicture } from './details-live-video'
import type { RoomData } from './details-data'
import { ORDER_GUARD_MS } from './details-steering'

const ORDER_RELOAD_DELAY_MS = 1000

export interface RoomGameDeps {
  room: Pick<RoomData, 'boxId' | 'deviceId' | 'device' | 'goods' | 'holding' | 'reload'>
  popups: RoomPopups
  /** The id the game server gave this app's connection. */
  clientId(): string
  /** Not enough coins for a game. */
  openRecharge(): void
  /** A game's catch in a scratch room: the card opens on its cells. */
  openScratchCard(prize: PrizeRecord): void
  /** The live video when it is on screen. */
  video(): LivePicture | null
}

/** A game of the room: the order, the hold countdown, the result and what follows it. */
export function useRoomGame(deps: RoomGameDeps) {
  const { room, popups } = deps
  const inGame = ref(false)
  const lastPrize = shallowRef<PrizeRecord>({})
  let lastOrderAt = 0
  let lastUseUserTime: number | null = null
  const orderTimers = new Set<ReturnType<typeof setTimeout>>()
  const countdown = useCountdown(countdownEnded)

  /** A gated machine steers only during an accepted game. */
  function canSteer(): boolean {
    return inGame.value || !steersOnlyInGame(numberOf(room.device.value.device_type))
  }

  /**
   * Restarts the countdown whenever the record's hold time changes. A record with no time left ends a
   * running count at once, as its own end would: the server's window (or the game's steering time) is
   * over even if the count, started from rounded-up seconds, has not reached 0 yet.
   */
  function holdChanged(device: DeviceInfo): void {
    const time = numberOf(device.use_user_time)
    if (time === lastUseUserTime) return
    lastUseUserTime = time
    if (numberOf(device.use_status) !== USE_STATUS.free && time > 0) countdown.start(time)
    else if (countdown.running) {
      countdown.finish()
      endHold({ fresh: true })
    } else countdown.stop()
  }

  function orderNumber(): string {
    const stored = LocalStore.get(roomOrderNoKey(room.boxId.value, room.deviceId.value))
    return stored === '' ? '' : String(stored)
  }

  async function startGame(): Promise<void> {
    if (holdOrderForVideo(deps.video())) return
    if (Date.now() - lastOrderAt < ORDER_GUARD_MS) {
      debugLog.log('下单间隔时间过短')
      return
    }
    lastOrderAt = Date.now()
    const stored = LocalStore.get(STORAGE_KEYS.userClientId)
    const reply = await api<OrderBuyReply>(ENDPOINTS.boxOrderBuy, {
      ver: ROOM_VER,
      box_id: room.boxId.value,
      device_id: room.deviceId.value,
      user_client_id: deps.clientId() || (stored === '' ? '' : String(stored)),
      cw_id: CW_ID,
    })
    if (!reply) return
    debugLog.log('startGame', reply)
    if (reply.status === 1) {
      inGame.value = true
      LocalStore.set(roomOrderNoKey(room.boxId.value, room.deviceId.value), String(reply.data ?? ''))
      const timer = setTimeout(() => {
        orderTimers.delete(timer)
        void room.reload()
      }, ORDER_RELOAD_DELAY_MS)
      orderTimers.add(timer)
      return
    }
    if (reply.msg === ROOM_TEXTS.noCoins) deps.openRecharge()
    else if (reply.msg === ROOM_TEXTS.tooOften) debugLog.log('下单间隔时间过短')
    else {
      if (reply.msg) toast(reply.msg)
      void room.reload()
    }
  }

  /** The catch popup with its prize. */
  function showCatch(prize: PrizeRecord): void {
    lastPrize.value = prize
    popups.scratcher = false
    popups.grabSuccess = true
  }

  async function fetchResult(): Promise<void> {
    const reply = await api<OrderLogReply | null>(ENDPOINTS.boxOrderLog, { ver: ROOM_VER, order_num: orderNumber() })
    if (reply?.status !== 1) return
    const prize = prizeOf(reply.data?.prize)
    const quiet = !showsResultPopups(numberOf(room.device.value.device_type))
    if (prize) {
      if (numberOf(prize.ensure_type) !== 0) toast(ROOM_TEXTS.guaranteed)
      if (isScratchRoom(room.goods.value)) {
        deps.openScratchCard(prize)
        return
      }
      if (quiet) lastPrize.value = prize
      else showCatch(prize)
      return
    }
    if (!quiet) {
      popups.scratcher = false
      popups.grabFail = true
    }
  }

  /** The server cleared the game: steering stops. */
  function cleared(): void {
    inGame.value = false
  }

  function ended(): void {
    inGame.value = false
    void fetchResult()
  }

  function closeResultPopups(): void {
    popups.grabSuccess = false
    popups.grabFail = false
    popups.scratcher = false
  }

  function unlockDevice(): void {
    void api(ENDPOINTS.boxUnlockDevice, { ver: ROOM_VER, box_id: room.boxId.value, device_id: room.deviceId.value })
  }

  function onceMore(): void {
    closeResultPopups()
    void startGame()
  }

  function giveUp(): void {
    closeResultPopups()
    unlockDevice()
  }

  function countdownEnded(): void {
    endHold({ fresh: false })
  }

  /** The hold's time is up: the popups close and a machine held between games is let go; a stale record is reloaded. */
  function endHold({ fresh }: { fresh: boolean }): void {
    closeResultPopups()
    if (room.holding.value && numberOf(room.device.value.use_device_status) === USE_DEVICE_STATUS.betweenGames) unlockDevice()
    else if (!fresh) void room.reload()
  }

  /** Back in a room the viewer holds: steering during a game, the result between games. */
  function resume(): void {
    const d = room.device.value
    if (numberOf(d.use_status) !== USE_STATUS.heldByViewer) return
    const type = numberOf(d.device_type)
    const time = numberOf(d.use_user_time)
    const betweenGames = numberOf(d.use_device_status) === USE_DEVICE_STATUS.betweenGames
    if (!betweenGames && time > 0 && steersOnlyInGame(type)) inGame.value = true
    if (betweenGames && showsResultPopups(type) && time > 0) void fetchResult()
  }

  function dispose(): void {
    orderTimers.forEach(clearTimeout)
    orderTimers.clear()
    countdown.stop()
  }

  return {
    inGame,
    lastPrize,
    countdownSeconds: countdown.seconds,
    canSteer,
    holdChanged,
    startGame,
    fetchResult,
    showCatch,
    cleared,
    ended,
    closeResultPopups,
    unlockDevice,
    onceMore,
    giveUp,
    countdownEnded,
    resume,
    dispose,
  }
}

export type RoomGame = ReturnType<typeof useRoomGame>
