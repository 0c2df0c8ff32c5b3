import { computed, ref, shallowRef } from 'vue'
import { USE_STATUS, roomGroup, type RoomDetail } from '@qujia/protocol'
import { ENDPOINTS } from '@/constants'
import { api, type ApiReply } from '@/utils/request'
import { numberOf } from '@/utils/reply-values'
import {
  badgeView,
  badgeVisible,
  defaultRoomDetail,
  guaranteeView,
  isScratchRoom,
  roomDetailFrom,
  statusBadge,
  type StatusBadge,
} from './details'

/** Whether the room's record has arrived: until it has, the screen shows placeholders and takes no order. */
export type RoomLoadStatus = 'loading' | 'loaded' | 'failed'

export interface RoomDataHooks {
  /** Runs after each reply's record has been applied. */
  applied(detail: RoomDetail): void
}

/** Which room this is, its `box/detail` record, and what the screen shows of the record. */
export function useRoomData(hooks: RoomDataHooks) {
  const boxId = ref(0)
  const deviceId = ref(0)
  const detail = shallowRef<RoomDetail>(defaultRoomDetail())
  const badge = shallowRef<StatusBadge | null>(null)
  const status = ref<RoomLoadStatus>('loading')
  const device = computed(() => detail.value.device_info)
  const goods = computed(() => detail.value.goods)

  /** Takes the room from the page query; a missing id keeps the one before. */
  function locate(query: Record<string, string>): void {
    if (query.box_id !== undefined) boxId.value = numberOf(query.box_id)
    if (query.device_id !== undefined) deviceId.value = numberOf(query.device_id)
  }

  function apply(data: Partial<RoomDetail>): void {
    const next = roomDetailFrom(data)
    detail.value = next
    badge.value = statusBadge(next)
    status.value = 'loaded'
    hooks.applied(next)
  }

  /**
   * Requests the room and maps it; the continuation gets the whole reply. A room that never loaded and
   * gets no record (a refusal, no answer) is `failed`; once loaded, a failed reload keeps the record.
   */
  async function reload(then?: (reply: ApiReply<RoomDetail | null>) => void): Promise<void> {
    if (status.value === 'failed') status.value = 'loading'
    const reply = await api<RoomDetail | null>(ENDPOINTS.boxDetail, { box_id: boxId.value, device_id: deviceId.value })
    const record = reply?.data && typeof reply.data === 'object' ? reply.data : null
    if (record) apply(record)
    else if (status.value !== 'loaded') status.value = 'failed'
    if (reply) then?.(reply)
  }

  return {
    boxId,
    deviceId,
    detail,
    device,
    goods,
    badge,
    status,
    loaded: computed(() => status.value === 'loaded'),
    groupKey: computed(() => roomGroup(boxId.value, deviceId.value)),
    /** The viewer holds the machine. */
    holding: computed(() => numberOf(device.value.use_status) === USE_STATUS.heldByViewer),
    heldByOther: computed(() => numberOf(device.value.use_status) !== USE_STATUS.free),
    badgeShown: computed(() => badgeVisible(detail.value)),
    badgeView: computed(() => badgeView(badge.value)),
    guarantee: computed(() => guaranteeView(goods.value)),
    isScratchRoom: computed(() => isScratchRoom(goods.value)),
    locate,
    reload,
  }
}

export type RoomData = ReturnType<typeof useRoomData>
