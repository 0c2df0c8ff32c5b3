/*
 * Holds the chosen tab and the catch log of the prize sheet, and opens the sheet by setting a flag
 * in the popups shared with the room. Choosing the log's tab starts a request in the background,
 * and its reply fills the list when it arrives.
 */
import { ref } from 'vue'
import type { GrabLogEntry, GrabLogReply } from '@qujia/protocol'
import { ENDPOINTS } from '@/constants'
import { api } from '@/utils/request'
import { PRIZE_TAB, type PrizeTab } from '@/components/prize-sheet/types'
import { ROOM_VER, type RoomPopups } from './details'
import type { RoomData } from './details-data'

export interface PrizeDetailDeps {
  room: Pick<RoomData, 'boxId' | 'deviceId'>
  popups: RoomPopups
}

/** The prize sheet: the prize, its catch log (asked for each time its tab is chosen) and the user notice. */
export function usePrizeDetail(deps: PrizeDetailDeps) {
  const tab = ref<PrizeTab>(PRIZE_TAB.detail)
  const grabLog = ref<GrabLogEntry[]>([])

  function open(): void {
    deps.popups.prizeDetail = true
  }

  function chooseTab(next: PrizeTab): void {
    tab.value = next
    if (next === PRIZE_TAB.grabLog) void loadGrabLog()
  }

  async function loadGrabLog(): Promise<void> {
    const reply = await api<GrabLogReply>(ENDPOINTS.boxGrabLog, { ver: ROOM_VER, box_id: deps.room.boxId.value, device_id: deps.room.deviceId.value })
    // A missing reply, a refusal or entries that are not an array leave the earlier list as it is.
    if (reply?.status === 1 && Array.isArray(reply.data?.data)) grabLog.value = reply.data.data
  }

  return { tab, grabLog, open, chooseTab }
}

export type PrizeDetail = ReturnType<typeof usePrizeDetail>
