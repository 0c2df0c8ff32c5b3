import { computed, ref, shallowRef } from 'vue'
import type { PrizeRecord, RoomDetail, ScratchRecord, ScratchWin } from '@qujia/protocol'
import type { ScratchCardData } from '@/components/scratcher-card/types'
import { ENDPOINTS } from '@/constants'
import { toast } from '@/platform/ui'
import { api } from '@/utils/request'
import {
  emptyScratchCard,
  isScratchRoom,
  scratchCardFrom,
  scratchFooterOffersAgain,
  type RoomPopups,
} from './details'
import type { RoomData } from './details-data'

/** The card's two tabs. */
export const SCRATCH_TAB = { cells: 0, prizePool: 1 } as const

export interface ScratchCardDeps {
  room: Pick<RoomData, 'boxId' | 'detail' | 'reload'>
  popups: RoomPopups
  /** A won scratch shows the catch popup with its prize. */
  showCatch(prize: PrizeRecord): void
}

/** The scratch card of a scratch room: its cells and prize pool, the selected cell and its opening. */
export function useScratchCard(deps: ScratchCardDeps) {
  const card = shallowRef<ScratchCardData>(emptyScratchCard())
  const tab = ref<number>(SCRATCH_TAB.cells)
  const selection = ref<ScratchRecord | null>(null)

  /** Takes the card from a room record; other rooms keep the card as it was. */
  function update(detail: RoomDetail): void {
    if (isScratchRoom(detail.goods)) card.value = scratchCardFrom(detail)
  }

  function open(): void {
    deps.popups.scratcher = true
  }

  function openOn(at: number): void {
    tab.value = at
    open()
  }

  function selectTab(at: number): void {
    tab.value = at
  }

  function selectCell(cell: ScratchRecord | null): void {
    selection.value = cell
  }

  async function scratchSelected(): Promise<void> {
    const cell = selection.value
    if (!cell) return
    const reply = await api<ScratchWin>(ENDPOINTS.boxScratch, { box_id: deps.room.boxId.value, position: cell.position })
    if (!reply) return
    selection.value = null
    if (reply.status === 1) {
      deps.showCatch(reply.data ?? {})
      void deps.room.reload()
    } else if (reply.msg) toast(reply.msg)
  }

  return {
    card,
    tab,
    selection,
    offersAgain: computed(() => scratchFooterOffersAgain(deps.room.detail.value)),
    update,
    open,
    openOn,
    selectTab,
    selectCell,
    scratchSelected,
  }
}

export type ScratchCard = ReturnType<typeof useScratchCard>
