/*
 * Builds one room out of its parts and ties them to the page events. Each loaded record flows from
 * the data part to the scratch card and the game; pushes from the channel reach the game, and a
 * catch in a scratch room goes back from the game to the card. The parts share one reactive set of
 * popup flags. onLoad must come before onShow, since it sets which room to load; showing loads the
 * record and then starts the room, and hiding undoes most of that start.
 */
import { reactive } from 'vue'
import { EVENTS, STORAGE_KEYS } from '@/constants'
import type { RtcStatusEvent, ZegoRtcExpose } from '@/components/zego-rtc/types'
import { EventBus } from '@/platform/event-bus'
import { listenSteeringKeys } from '@/platform/keyboard'
import { debugLog } from '@/platform/log'
import { LocalStore } from '@/platform/store'
import { numberOf } from '@/utils/reply-values'
import { usePackagePurchase, type PopupHandle } from '@/wallet/package-purchase'
import { roomCaller } from '@/wallet/recharge-flow'
import type { RoomPopups } from './details'
import { useRoomChannel, type RoomChannel } from './details-channel'
import { useRoomData } from './details-data'
import { useRoomGame } from './details-game'
import { usePrizeDetail } from './details-prize'
import { SCRATCH_TAB, useScratchCard } from './details-scratch'
import { KEY_CODES, createJoystick, createSteering, type DirectionCode } from './details-steering'
import { useRoomToolbar } from './details-toolbar'

/**
 * The views are handed over as functions because they can be absent; each use asks again and copes
 * with null.
 */
export interface RoomDeps {
  channel: RoomChannel
  /** The video view when it is on screen. */
  video(): ZegoRtcExpose | null
  rechargePopup(): PopupHandle | null
  payMethodSelect(): PopupHandle | null
  /** Resolves after the view has been updated. */
  nextTick(): Promise<void>
  /** The press animation of a key on screen. */
  animateKey?(code: DirectionCode): void
  /** Takes the token out of the address bar once it is stored. */
  dropTokenFromAddress?(): void
}

/** The room screen: its parts wired to each other and to the page events; the page draws the parts. */
export function useRoom(deps: RoomDeps) {
  const popups = reactive<RoomPopups>({ prizeDetail: false, grabSuccess: false, grabFail: false, scratcher: false })
  // The callback uses scratch and game, which are declared further down. A record must therefore
  // not be applied while the room is still being built, or reading them would throw.
  const data = useRoomData({
    applied(detail) {
      scratch.update(detail)
      game.holdChanged(detail.device_info)
    },
  })
  const scratch = useScratchCard({ room: data, popups, showCatch: (prize) => game.showCatch(prize) })
  const openRecharge = () => deps.rechargePopup()?.open()
  const game = useRoomGame({
    room: data,
    popups,
    // Read at the time of an order, as the channel is created after the game and its id can
    // change.
    clientId: () => channel.clientId.value,
    openRecharge,
    openScratchCard: (prize) => scratch.openOnCatch(prize),
    video: deps.video,
  })
  // A cleared game just stops the steering, while an ended one also fetches the result.
  const channel = useRoomChannel({ channel: deps.channel, room: data, gameCleared: game.cleared, gameEnded: game.ended })
  const toolbar = useRoomToolbar({ musicSource: () => data.detail.value.zww_music })
  const prize = usePrizeDetail({ room: data, popups })
  const rechargeCaller = roomCaller({
    reloadRoom: () => void data.reload(),
    closeRechargePopup: () => deps.rechargePopup()?.close(),
  })
  const purchase = usePackagePurchase({ caller: rechargeCaller, methodSheet: deps.payMethodSelect, refusesPackageWithoutId: true })

  const steering = createSteering({
    send: (message, sent) => deps.channel.send(message, sent),
    canSteer: game.canSteer,
    animate: (code) => deps.animateKey?.(code),
    // Evaluated on request, so messages carry the ids of the current record and not those from
    // when the room was built.
    room: () => ({ boxId: data.boxId.value, deviceId: data.deviceId.value, groupKey: data.groupKey.value, userId: numberOf(data.detail.value.user_id) }),
  })
  const joystick = createJoystick(steering)

  // True from show until the cleanup; late replies and view updates check it before they start
  // anything.
  let live = false
  // Numbers the loads that may start the room, so that a reply can tell whether a newer one has
  // begun.
  let shows = 0
  let stopKeys: (() => void) | null = null

  function rtcStatusHandler(payload: RtcStatusEvent): void {
    debugLog.log('收到RTC状态：', JSON.stringify(payload?.data ?? null))
  }

  function onLoad(query: Record<string, string>): void {
    deps.channel.connect()
    data.locate(query)
    // The token is stored here, ahead of the first load in onShow, and leaves the address only
    // after it is stored.
    if (query.token) {
      LocalStore.set(STORAGE_KEYS.token, query.token)
      deps.dropTokenFromAddress?.()
    }
    toolbar.restoreMusicChoice()
    channel.restoreClientId()
  }

  function onShow(): void {
    live = true
    loadAndStart()
  }

  function loadAndStart(): void {
    const show = ++shows
    void data.reload((reply) => {
      // If the page is hidden and shown again during a load, shows goes from 1 to 2. The first
      // reply still carries 1 and is dropped, so the room starts once, from the second. A reply
      // without data starts nothing either.
      if (show !== shows || !live || !reply.data) return
      startUp()
    })
  }

  /** A room whose record never arrived tries again (the retry its placeholder offers). */
  function retry(): void {
    if (live && data.status.value === 'failed') loadAndStart()
  }

  function startVideo(show: number): void {
    const room = data.detail.value
    // The video view may appear only after the loaded record has been drawn, hence the wait. The
    // page can be hidden meanwhile, so the show number and the live flag are checked again before
    // the video starts.
    void deps.nextTick().then(() => {
      const video = deps.video()
      if (show !== shows || !live || !video) return
      video
        .initRTC({
          sdkAppId: numberOf(room.rtc_sdkappid),
          roomId: room.rtc_roomId ?? '',
          userId: room.rtc_userid ?? '',
          userName: room.rtc_username ?? '',
          userSig: room.rtc_usersig ?? '',
        })
        .catch((e: unknown) => debugLog.error('视频启动失败', e))
    })
  }

  // Runs after each load that may start the room, including a second show, so whatever it
  // registers must first be taken off. The record is already applied by then, which the game's
  // resume relies on.
  function startUp(): void {
    if (data.isScratchRoom.value) scratch.openOn(SCRATCH_TAB.prizePool)
    startVideo(shows)
    toolbar.prepareMusic()
    game.resume()
    channel.join()
    channel.listen()
    // Hide leaves this listener in place, so without removing it first a second show could
    // register it twice.
    EventBus.stopListening(EVENTS.rtcStatus, rtcStatusHandler)
    EventBus.listen(EVENTS.rtcStatus, rtcStatusHandler)
    stopKeys?.()
    stopKeys = listenSteeringKeys({
      // The hold is looked up at each key press, so keys stop steering as soon as a record says
      // the machine is no longer held.
      press: (key) => data.holding.value && steering.hold(KEY_CODES[key]),
      release: () => data.holding.value && steering.stop(),
    })
  }

  /** Hide and unload share these steps; the stack hides a page before unloading it, so they run once. */
  function cleanUp(): void {
    if (!live) return
    // Cleared before the steps below, so a load or video start still pending finds the room no
    // longer live.
    live = false
    // Must precede the channel's teardown, since the leave message travels over that channel.
    channel.leave()
    toolbar.stopMusic()
    deps
      .video()
      ?.destroyRTC()
      .catch((e: unknown) => debugLog.error('视频释放失败', e))
    deps.channel.teardown()
    channel.stopListening()
    stopKeys?.()
    stopKeys = null
  }

  // Also covers a page unloaded without a hide, as the cleanup runs here if it has not yet. The
  // game's reload timer and hold countdown outlast a hide and are stopped here.
  function onUnload(): void {
    cleanUp()
    EventBus.stopListening(EVENTS.rtcStatus, rtcStatusHandler)
    steering.dispose()
    game.dispose()
    rechargeCaller.unload()
  }

  return {
    data,
    channel,
    game,
    scratch,
    toolbar,
    prize,
    purchase,
    popups,
    steering,
    joystick,
    openRecharge,
    retry,
    onLoad,
    onShow,
    onHide: cleanUp,
    onUnload,
  }
}

export type Room = ReturnType<typeof useRoom>

