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

/** A cell whose prize the server has drawn, waiting under its foil to be scratched off. */
export interface ScratchReveal {
  position: ScratchRecord['position']
  prize: ScratchWin
}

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
  const revealing = shallowRef<ScratchReveal | null>(null)
  /** The card opened on a game's catch: it celebrates the catch (and says when the guarantee gave it). */
  const caught = shallowRef<{ guaranteed: boolean } | null>(null)

  /** Takes the card from a room record; other rooms keep the card as it was. */
  function update(detail: RoomDetail): void {
    if (isScratchRoom(detail.goods)) card.value = scratchCardFrom(detail)
  }

  function open(): void {
    caught.value = null
    deps.popups.scratcher = true
  }

  function openOn(at: number): void {
    tab.value = at
    open()
  }

  /** A game's catch in this room earns a scratch: the card opens on its cells and celebrates. */
  function openOnCatch(prize: PrizeRecord): void {
    openOn(SCRATCH_TAB.cells)
    caught.value = { guaranteed: Number(prize.ensure_type ?? 0) !== 0 }
  }

  function selectTab(at: number): void {
    tab.value = at
  }

  function selectCell(cell: ScratchRecord | null): void {
    selection.value = cell
  }

  /** "开奖": the server draws the cell's prize; the cell then waits under its foil until it is scratched off. */
  async function scratchSelected(): Promise<void> {
    const cell = selection.value
    if (!cell || revealing.value) return
    const reply = await api<ScratchWin>(ENDPOINTS.boxScratch, { box_id: deps.room.boxId.value, position: cell.position })
    if (!reply) return
    selection.value = null
    if (reply.status === 1) {
      caught.value = null
      revealing.value = { position: cell.position, prize: reply.data ?? {} }
      void deps.room.reload()
    } else if (reply.msg) toast(reply.msg)
  }

  /** The foil is off: the catch popup shows the prize. */
  function revealed(): void {
    const reveal = revealing.value
    if (!reveal) return
    revealing.value = null
    deps.showCatch(reveal.prize)
  }

  return {
    card,
    tab,
    selection,
    revealing,
    caught,
    offersAgain: computed(() => scratchFooterOffersAgain(deps.room.detail.value)),
    update,
    open,
    openOn,
    openOnCatch,
    selectTab,
    selectCell,
    scratchSelected,
    revealed,
  }
}

export type ScratchCard = ReturnType<typeof useScratchCard>
