import { computed, ref } from 'vue'
import { EVENTS, STORAGE_KEYS } from '@/constants'
import { EventBus } from '@/platform/event-bus'
import { debugLog } from '@/platform/log'
import { LocalStore, storedToken } from '@/platform/store'
import type { GameMessage, GrabresPayload } from '@/utils/socket'
import { numberOf } from '@/utils/reply-values'
import { audienceView, sameId } from './details'
import type { RoomData } from './details-data'

/** What the room needs of the game channel. */
export interface RoomChannel {
  connect(): void
  send(message: GameMessage, sent?: () => void): void
  teardown(): void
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

  /** The client id the server gave this app last time, until it gives one again. */
  function restoreClientId(): void {
    const stored = LocalStore.get(STORAGE_KEYS.userClientId)
    clientId.value = stored === '' ? '' : String(stored)
  }

  function commonFields() {
    return { user_id: numberOf(room.detail.value.user_id), user_token: storedToken() }
  }

  function join(): void {
    debugLog.log('加入群组')
    deps.channel.send({ type: 'join_group', group: room.groupKey.value, device_id: room.deviceId.value, ...commonFields() })
  }

  function leave(): void {
    debugLog.log('离开群组')
    deps.channel.send({ type: 'leave_group', group: room.groupKey.value, ...commonFields() })
  }

  function messageHandler(payload: GrabresPayload): void {
    let message: GameMessage
    try {
      message = JSON.parse(payload?.data) as GameMessage
    } catch {
      return
    }
    if (!message || typeof message !== 'object') return
    const data = (message.data ?? {}) as Record<string, unknown>
    switch (message.status) {
      case 'init':
        join()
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
        deps.gameCleared()
        break
      case 10:
        if (sameId(data.device_id, room.deviceId.value)) void room.reload()
        break
      case 11:
        if (sameId(data.box_id, room.boxId.value)) deps.gameEnded()
        break
      case 12:
        if (sameId(data.box_id, room.boxId.value)) void room.reload()
        break
      case 13:
        debugLog.log('收到投币消息：', JSON.stringify(message))
        break
      default:
        break
    }
  }

  /** Listens to the channel's messages; listening again keeps one subscription. */
  function listen(): void {
    EventBus.stopListening(EVENTS.grabres, messageHandler)
    EventBus.listen(EVENTS.grabres, messageHandler)
  }

  function stopListening(): void {
    EventBus.stopListening(EVENTS.grabres, messageHandler)
  }

  return {
    clientId,
    audience,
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
