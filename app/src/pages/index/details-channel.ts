import { computed, ref } from 'vue'
import { CLIENT_MESSAGE, PUSH, type ServerPush } from '@qujia/protocol'
import { STORAGE_KEYS } from '@/constants'
import { debugLog } from '@/platform/log'
import { LocalStore, storedToken } from '@/platform/store'
import type { GameMessage, PushListener } from '@/utils/socket'
import { numberOf } from '@/utils/reply-values'
import { audienceView, sameId } from './details'
import type { RoomData } from './details-data'

/** What the room needs of the game channel. */
export interface RoomChannel {
  /** The number of the open connection, 0 while none is open. */
  readonly connection: number
  connect(): void
  send(message: GameMessage, sent?: () => void): void
  teardown(): void
  /** Hands the channel's pushes to the listener until the returned stop. */
  onPush(listener: PushListener): () => void
}

export interface RoomChannelDeps {
  channel: RoomChannel
  room: Pick<RoomData, 'boxId' | 'deviceId' | 'groupKey' | 'detail' | 'reload'>
  /** The server cleared the viewer's game (no result follows). */
  gameCleared(): void
  /** The viewer's game in this room ended; its result can be fetched. */
  gameEnded(): void
}

/** The room's group on the game channel: joining, leaving, and what the server pushes to it. */
export function useRoomChannel(deps: RoomChannelDeps) {
  const { room } = deps
  const clientId = ref('')
  const audience = ref<string[]>([])
  /** An audience has been pushed: until then the room does not know who watches. */
  const audienceKnown = ref(false)
  let stopPushes: (() => void) | null = null
  /** The connection the room's last join went out on (0: not joined since the last leave). */
  let joinedOn = 0

  /** The client id the server gave this app last time, until it gives one again. */
  function restoreClientId(): void {
    const stored = LocalStore.get(STORAGE_KEYS.userClientId)
    clientId.value = stored === '' ? '' : String(stored)
  }

  function commonFields() {
    return { user_id: numberOf(room.detail.value.user_id), user_token: storedToken() }
  }

  function join(): void {
    debugLog.log('加入群组', room.groupKey.value)
    deps.channel.send(
      { type: CLIENT_MESSAGE.joinGroup, group: room.groupKey.value, device_id: room.deviceId.value, ...commonFields() },
      () => (joinedOn = deps.channel.connection),
    )
  }

  /**
   * The server greets every new connection: the room joins on it unless its join already went out on
   * it, and after a lost connection it reloads what it may have missed.
   */
  function greeted(): void {
    if (deps.channel.connection === joinedOn) return
    const rejoining = joinedOn !== 0
    join()
    if (rejoining) void room.reload()
  }

  function leave(): void {
    joinedOn = 0
    debugLog.log('离开群组', room.groupKey.value)
    deps.channel.send({ type: CLIENT_MESSAGE.leaveGroup, group: room.groupKey.value, ...commonFields() })
  }

  function messageHandler(push: ServerPush): void {
    switch (push.status) {
      case PUSH.init:
        greeted()
        break
      case PUSH.join:
        clientId.value = String(push.data.user_client_id ?? '')
        LocalStore.set(STORAGE_KEYS.userClientId, clientId.value)
        break
      case PUSH.audienceJoined:
      case PUSH.audienceLeft:
      case PUSH.audienceRefreshed:
        audience.value = Array.isArray(push.data.headimg_arr) ? push.data.headimg_arr.map(String) : []
        audienceKnown.value = true
        break
      case PUSH.gameCleared:
        deps.gameCleared()
        break
      case PUSH.machineChanged:
        if (sameId(push.data.device_id, room.deviceId.value)) void room.reload()
        break
      case PUSH.gameEnded:
        if (sameId(push.data.box_id, room.boxId.value)) deps.gameEnded()
        break
      case PUSH.roomChanged:
        if (sameId(push.data.box_id, room.boxId.value)) void room.reload()
        break
      case PUSH.coinInserted:
        debugLog.log('收到投币消息：', JSON.stringify(push))
        break
      default:
        break
    }
  }

  /** Takes the channel's pushes; listening again keeps one subscription. */
  function listen(): void {
    stopPushes?.()
    stopPushes = deps.channel.onPush(messageHandler)
  }

  function stopListening(): void {
    stopPushes?.()
    stopPushes = null
  }

  return {
    clientId,
    audience,
    audienceKnown,
    audienceView: computed(() => audienceView(audience.value)),
    restoreClientId,
    join,
    leave,
    messageHandler,
    listen,
    stopListening,
  }
}

export type RoomChannelGroup = ReturnType<typeof useRoomChannel>
