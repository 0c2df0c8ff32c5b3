import { computed, reactive, ref, shallowRef } from 'vue'
import { ENDPOINTS, EVENTS, ROUTES, STORAGE_KEYS, TEXTS, roomOrderNoKey } from '@/constants'
import { EventBus } from '@/platform/event-bus'
import { listenSteeringKeys } from '@/platform/keyboard'
import { debugLog } from '@/platform/log'
import { createMusicPlayer, type MusicPlayer } from '@/platform/audio'
import { Navigator } from '@/platform/navigator'
import { LocalStore, storedToken } from '@/platform/store'
import { toast } from '@/platform/ui'
import { api, type ApiReply } from '@/utils/request'
import type { GameMessage, GrabresPayload } from '@/utils/socket'
import { priceValue, type PayMethod, type RechargePackage } from '@/wallet/packages'
import { roomCaller, submitRecharge } from '@/wallet/recharge-flow'
import { openCustomerService } from '@/utils/customer-service'
import { serverAddress } from '@/utils/server-address'
import {
  CW_ID,
  ROOM_TEXTS,
  ROOM_VER,
  audienceView,
  badgeView,
  badgeVisible,
  defaultRoomDetail,
  emptyScratchCard,
  guaranteeView,
  isScratchRoom,
  num,
  prizeOf,
  roomDetailFrom,
  sameId,
  scratchCardFrom,
  scratchFooterOffersAgain,
  statusBadge,
  type GrabLogEntry,
  type PrizeRecord,
  type RoomDetail,
  type ScratchCardData,
  type ScratchRecord,
  type StatusBadge,
} from './details'
import { useCountdown } from './details-countdown'
import { holdOrderForVideo, type LivePicture } from './details-live-video'
import { DIRECTION, KEY_CODES, ORDER_GUARD_MS, createJoystick, createSteering, type DirectionCode } from './details-steering'

export interface VideoConfig {
  sdkAppId: number
  roomId: string
  userId: string
  userName: string
  userSig: string
}

/** What the room needs of the live video view. */
export interface VideoView extends LivePicture {
  initRTC(config: VideoConfig): Promise<unknown>
  destroyRTC(): Promise<unknown>
}

export interface PopupHandle {
  open(): void
  close(): void
}

export interface RoomChannel {
  connect(): void
  send(message: GameMessage, sent?: () => void): void
  teardown(): void
}

export interface RoomDeps {
  channel: RoomChannel
  /** The video view when it is on screen. */
  video(): VideoView | null
  rechargePopup(): PopupHandle | null
  payMethodSelect(): PopupHandle | null
  /** Resolves after the view has been updated. */
  nextTick(): Promise<void>
  /** The press animation of a key on screen. */
  animateKey?(code: DirectionCode): void
  /** Takes the token out of the address bar once it is stored. */
  dropTokenFromAddress?(): void
}

export type ControlMode = 'joystick' | 'arrow-keys'

export const PRIZE_TABS = [
  { label: '娃娃详情', value: 0 },
  { label: '开奖记录', value: 1 },
  { label: '用户须知', value: 2 },
] as const

const ORDER_RELOAD_DELAY_MS = 1000

/** State and behaviour of the room screen; the page only draws it and forwards its page events. */
export function useRoom(deps: RoomDeps) {
  const boxId = ref(0)
  const deviceId = ref(0)
  const detail = shallowRef<RoomDetail>(defaultRoomDetail())
  const badge = shallowRef<StatusBadge | null>(null)
  const audience = ref<string[]>([])
  const scratch = shallowRef<ScratchCardData>(emptyScratchCard())
  const scratchTab = ref(0)
  const scratchSelection = ref<ScratchRecord | null>(null)
  const grabLog = ref<GrabLogEntry[]>([])
  const prizeTab = ref(0)
  const clientId = ref('')
  const inGame = ref(false)
  const lastPrize = shallowRef<PrizeRecord>({})
  const storedMode = LocalStore.get(STORAGE_KEYS.controlMode)
  const controlMode = ref<string>(typeof storedMode === 'string' && storedMode !== '' ? storedMode : 'joystick')
  const musicOn = ref(false)
  const payMoney = ref(0)
  const popups = reactive({ prizeDetail: false, grabSuccess: false, grabFail: false, scratcher: false })

  const device = computed(() => detail.value.device_info)
  const goods = computed(() => detail.value.goods)
  const groupKey = computed(() => `${boxId.value}_${deviceId.value}`)
  const holding = computed(() => num(device.value.use_status) === 2)

  let lastOrderAt = 0
  let lastUseUserTime: number | null = null
  let player: MusicPlayer | null = null
  let chosenPackage: RechargePackage | null = null
  let live = false
  let shows = 0
  let stopKeys: (() => void) | null = null
  const orderTimers = new Set<ReturnType<typeof setTimeout>>()

  const countdown = useCountdown(countdownEnded)
  const rechargeCaller = roomCaller({
    reloadRoom: () => void reloadRoom(),
    closeRechargePopup: () => deps.rechargePopup()?.close(),
  })

  const canSteer = (): boolean => {
    const type = num(device.value.device_type)
    return !((type === 3 || type === 4) && !inGame.value)
  }
  const steering = createSteering({
    send: (message, sent) => deps.channel.send(message, sent),
    canSteer,
    animate: (code) => deps.animateKey?.(code),
    room: () => ({ boxId: boxId.value, deviceId: deviceId.value, groupKey: groupKey.value, userId: num(detail.value.user_id) }),
  })
  const joystick = createJoystick(steering)

  // ---- room data ----

  function applyDetail(data: Partial<RoomDetail>): void {
    const next = roomDetailFrom(data)
    detail.value = next
    if (isScratchRoom(next.goods)) scratch.value = scratchCardFrom(next)
    badge.value = statusBadge(next)
    const time = num(next.device_info.use_user_time)
    if (time !== lastUseUserTime) {
      lastUseUserTime = time
      if (num(next.device_info.use_status) !== 0 && time > 0) countdown.start(time)
      else countdown.stop()
    }
  }

  /** Requests the room and maps it; the continuation gets the whole reply. */
  async function reloadRoom(then?: (reply: ApiReply<RoomDetail | null>) => void): Promise<void> {
    const reply = await api<RoomDetail | null>(ENDPOINTS.boxDetail, { box_id: boxId.value, device_id: deviceId.value })
    if (!reply) return
    if (reply.data && typeof reply.data === 'object') applyDetail(reply.data)
    then?.(reply)
  }

  // ---- game channel ----

  function commonFields() {
    return { user_id: num(detail.value.user_id), user_token: storedToken() }
  }

  function joinGroup(): void {
    debugLog.log('加入群组')
    deps.channel.send({ type: 'join_group', group: groupKey.value, device_id: deviceId.value, ...commonFields() })
  }

  function leaveGroup(): void {
    debugLog.log('离开群组')
    deps.channel.send({ type: 'leave_group', group: groupKey.value, ...commonFields() })
  }

  function messageHandler(payload: GrabresPayload): void {
    let message: GameMessage
    try {
      message = JSON.parse(payload?.data) as GameMessage
    } catch {
      return
    }
    if (!message || typeof message !== 'object') return
    debugLog.log('收到服务器内容：', JSON.stringify(message))
    const data = (message.data ?? {}) as Record<string, unknown>
    switch (message.status) {
      case 'init':
        joinGroup()
        break
      case 'join':
        clientId.value = String(data.user_client_id ?? '')
        LocalStore.set(STORAGE_KEYS.userClientId, clientId.value)
        break
      case 1:
      case 2:
      case 3:
        audience.value = Array.isArray(data.headimg_arr) ? data.headimg_arr.map(String) : []
        break
      case 4:
        inGame.value = false
        break
      case 10:
        if (sameId(data.device_id, deviceId.value)) void reloadRoom()
        break
      case 11:
        if (sameId(data.box_id, boxId.value)) {
          inGame.value = false
          void fetchResult()
        }
        break
      case 12:
        if (sameId(data.box_id, boxId.value)) void reloadRoom()
        break
      case 13:
        debugLog.log('收到投币消息：', JSON.stringify(message))
        break
      default:
        break
    }
  }

  function rtcStatusHandler(payload: { data?: unknown }): void {
    debugLog.log('收到RTC状态：', JSON.stringify(payload?.data ?? null))
  }

  // ---- game ----

  function orderNumber(): string {
    const stored = LocalStore.get(roomOrderNoKey(boxId.value, deviceId.value))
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
    const reply = await api<string>(ENDPOINTS.boxOrderBuy, {
      ver: ROOM_VER,
      box_id: boxId.value,
      device_id: deviceId.value,
      user_client_id: clientId.value || (stored === '' ? '' : String(stored)),
      cw_id: CW_ID,
    })
    if (!reply) return
    debugLog.log('startGame', reply)
    if (reply.status === 1) {
      inGame.value = true
      LocalStore.set(roomOrderNoKey(boxId.value, deviceId.value), String(reply.data ?? ''))
      const timer = setTimeout(() => {
        orderTimers.delete(timer)
        void reloadRoom()
      }, ORDER_RELOAD_DELAY_MS)
      orderTimers.add(timer)
      return
    }
    if (reply.msg === ROOM_TEXTS.noCoins) deps.rechargePopup()?.open()
    else if (reply.msg === ROOM_TEXTS.tooOften) debugLog.log('下单间隔时间过短')
    else {
      if (reply.msg) toast(reply.msg)
      void reloadRoom()
    }
  }

  async function fetchResult(): Promise<void> {
    const reply = await api<{ prize?: unknown } | null>(ENDPOINTS.boxOrderLog, { ver: ROOM_VER, order_num: orderNumber() })
    if (reply?.status !== 1) return
    const prize = prizeOf(reply.data?.prize)
    const quiet = num(device.value.device_type) === 2
    if (prize) {
      if (num(prize.ensure_type) !== 0) toast(ROOM_TEXTS.guaranteed)
      if (isScratchRoom(goods.value)) {
        scratchTab.value = 0
        popups.scratcher = true
        return
      }
      lastPrize.value = prize
      if (!quiet) {
        popups.scratcher = false
        popups.grabSuccess = true
      }
      return
    }
    if (!quiet) {
      popups.scratcher = false
      popups.grabFail = true
    }
  }

  function closeResultPopups(): void {
    popups.grabSuccess = false
    popups.grabFail = false
    popups.scratcher = false
  }

  function unlockDevice(): void {
    void api(ENDPOINTS.boxUnlockDevice, { ver: ROOM_VER, box_id: boxId.value, device_id: deviceId.value })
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
    closeResultPopups()
    if (holding.value && num(device.value.use_device_status) === 0) unlockDevice()
    else void reloadRoom()
  }

  function resume(): void {
    const d = device.value
    if (num(d.use_status) !== 2) return
    const type = num(d.device_type)
    const time = num(d.use_user_time)
    if (num(d.use_device_status) !== 0 && time > 0 && (type === 3 || type === 4)) inGame.value = true
    if (num(d.use_device_status) === 0 && type !== 2 && time > 0) void fetchResult()
  }

  // ---- scratch card ----

  function selectScratchTab(tab: number): void {
    scratchTab.value = tab
  }

  function selectScratchCell(cell: ScratchRecord | null): void {
    scratchSelection.value = cell
  }

  async function scratchSelected(): Promise<void> {
    const cell = scratchSelection.value
    if (!cell) return
    const reply = await api<PrizeRecord>(ENDPOINTS.boxScratch, { box_id: boxId.value, position: cell.position })
    if (!reply) return
    scratchSelection.value = null
    if (reply.status === 1) {
      lastPrize.value = reply.data ?? {}
      popups.scratcher = false
      popups.grabSuccess = true
      void reloadRoom()
    } else if (reply.msg) toast(reply.msg)
  }

  function openScratcher(): void {
    popups.scratcher = true
  }

  // ---- toolbar ----

  function prepareMusic(): void {
    const src = detail.value.zww_music
    if (!player && src) {
      player = createMusicPlayer(serverAddress(src))
      player.onPlay(() => (musicOn.value = true))
      player.onPause(() => (musicOn.value = false))
    }
    if (player && musicOn.value) void playMusic()
  }

  async function playMusic(): Promise<void> {
    // A browser that refuses to play before the first tap leaves the music off until the icon is tapped.
    if (player && !(await player.play())) musicOn.value = false
  }

  function toggleMusic(): void {
    musicOn.value = !musicOn.value
    LocalStore.set(STORAGE_KEYS.musicPlay, musicOn.value)
    if (musicOn.value) {
      void playMusic()
      toast(ROOM_TEXTS.musicOn)
    } else {
      player?.pause()
      toast(ROOM_TEXTS.musicOff)
    }
  }

  function switchControlMode(): void {
    controlMode.value = controlMode.value === 'joystick' ? 'arrow-keys' : 'joystick'
    LocalStore.set(STORAGE_KEYS.controlMode, controlMode.value)
    toast(ROOM_TEXTS.switched)
  }

  function openBag(): void {
    Navigator.push(ROUTES.myDoll)
  }

  // ---- prize detail ----

  function openPrizeDetail(): void {
    popups.prizeDetail = true
  }

  function choosePrizeTab(tab: number): void {
    prizeTab.value = tab
    if (tab === 1) void loadGrabLog()
  }

  async function loadGrabLog(): Promise<void> {
    const reply = await api<{ data?: GrabLogEntry[] }>(ENDPOINTS.boxGrabLog, { ver: ROOM_VER, box_id: boxId.value, device_id: deviceId.value })
    if (reply?.status === 1 && Array.isArray(reply.data?.data)) grabLog.value = reply.data.data
  }

  // ---- recharge ----

  function openRecharge(): void {
    deps.rechargePopup()?.open()
  }

  function chooseRechargePackage(pkg: RechargePackage): void {
    if (!pkg?.id) {
      toast(TEXTS.chooseRechargeAmount)
      return
    }
    chosenPackage = pkg
    payMoney.value = priceValue(pkg.price)
    deps.payMethodSelect()?.open()
  }

  function choosePayMethod(method: PayMethod): Promise<unknown> {
    deps.payMethodSelect()?.close()
    return chosenPackage ? submitRecharge(method.key, chosenPackage, rechargeCaller) : Promise.resolve()
  }

  // ---- page events ----

  function onLoad(query: Record<string, string>): void {
    deps.channel.connect()
    if (query.box_id !== undefined) boxId.value = num(query.box_id)
    if (query.device_id !== undefined) deviceId.value = num(query.device_id)
    if (query.token) {
      LocalStore.set(STORAGE_KEYS.token, query.token)
      deps.dropTokenFromAddress?.()
    }
    musicOn.value = LocalStore.get(STORAGE_KEYS.musicPlay) === true
    const stored = LocalStore.get(STORAGE_KEYS.userClientId)
    clientId.value = stored === '' ? '' : String(stored)
  }

  function onShow(): void {
    const show = ++shows
    live = true
    void reloadRoom((reply) => {
      if (show !== shows || !live || !reply.data) return
      startUp()
    })
  }

  function startUp(): void {
    const show = shows
    const room = detail.value
    if (isScratchRoom(room.goods)) {
      scratchTab.value = 1
      popups.scratcher = true
    }
    void deps.nextTick().then(() => {
      const video = deps.video()
      if (show !== shows || !live || !video) return
      video
        .initRTC({
          sdkAppId: num(room.rtc_sdkappid),
          roomId: room.rtc_roomId ?? '',
          userId: room.rtc_userid ?? '',
          userName: room.rtc_username ?? '',
          userSig: room.rtc_usersig ?? '',
        })
        .catch((e: unknown) => debugLog.error('视频启动失败', e))
    })
    prepareMusic()
    debugLog.log('初始化音频完成')
    resume()
    debugLog.log('恢复游戏状态完成')
    joinGroup()
    debugLog.log('加入群组完成')
    EventBus.stopListening(EVENTS.grabres, messageHandler)
    EventBus.listen(EVENTS.grabres, messageHandler)
    debugLog.log('监听抓取结果完成')
    EventBus.stopListening(EVENTS.rtcStatus, rtcStatusHandler)
    EventBus.listen(EVENTS.rtcStatus, rtcStatusHandler)
    debugLog.log('设置RTC状态监听器完成')
    stopKeys?.()
    stopKeys = listenSteeringKeys({
      press: (key) => holding.value && steering.hold(KEY_CODES[key]),
      release: () => holding.value && steering.stop(),
    })
  }

  /** Hide and unload share these steps; the stack hides a page before unloading it, so they run once. */
  function cleanUp(): void {
    if (!live) return
    live = false
    leaveGroup()
    player?.stop()
    deps
      .video()
      ?.destroyRTC()
      .catch((e: unknown) => debugLog.error('视频释放失败', e))
    deps.channel.teardown()
    EventBus.stopListening(EVENTS.grabres, messageHandler)
    stopKeys?.()
    stopKeys = null
  }

  function onHide(): void {
    cleanUp()
  }

  function onUnload(): void {
    cleanUp()
    EventBus.stopListening(EVENTS.rtcStatus, rtcStatusHandler)
    orderTimers.forEach(clearTimeout)
    orderTimers.clear()
    steering.dispose()
    countdown.stop()
    rechargeCaller.unload()
  }

  return {
    // state
    boxId,
    deviceId,
    detail,
    device,
    goods,
    badge,
    audience,
    scratch,
    scratchTab,
    scratchSelection,
    grabLog,
    prizeTab,
    clientId,
    inGame,
    lastPrize,
    controlMode,
    musicOn,
    payMoney,
    popups,
    countdownSeconds: countdown.seconds,
    // views
    holding,
    badgeShown: computed(() => badgeVisible(detail.value)),
    badgeView: computed(() => badgeView(badge.value)),
    audienceView: computed(() => audienceView(audience.value)),
    guarantee: computed(() => guaranteeView(goods.value)),
    isScratchRoom: computed(() => isScratchRoom(goods.value)),
    heldByOther: computed(() => num(device.value.use_status) !== 0),
    scratchOffersAgain: computed(() => scratchFooterOffersAgain(detail.value)),
    // operations
    reloadRoom,
    messageHandler,
    startGame,
    fetchResult,
    onceMore,
    giveUp,
    unlockDevice,
    countdownEnded,
    resume,
    canSteer,
    steering,
    joystick,
    selectScratchTab,
    selectScratchCell,
    scratchSelected,
    openScratcher,
    closeResultPopups,
    toggleMusic,
    openCustomerService,
    switchControlMode,
    openBag,
    openPrizeDetail,
    choosePrizeTab,
    openRecharge,
    chooseRechargePackage,
    choosePayMethod,
    // page events
    onLoad,
    onShow,
    onHide,
    onUnload,
  }
}

export type Room = ReturnType<typeof useRoom>

export { DIRECTION }
