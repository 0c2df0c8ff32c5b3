import type { Ref } from 'vue'
import type { ScratchRecord, ScratchWin } from '@qujia/protocol'
import type { ScratchCardData } from '@/components/scratcher-card'

/** What the popup shows and drives: the card, its tab, the selected cell and its opening. */
export interface ScratchPopupModel {
  card: Readonly<Ref<ScratchCardData>>
  /** 0 the cells, 1 the prize pool. */
  tab: Readonly<Ref<number>>
  selection: Readonly<Ref<ScratchRecord | null>>
  /** The cell whose prize is drawn, under its foil until scratched off. */
  revealing: Readonly<Ref<{ position: ScratchRecord['position']; prize: ScratchWin } | null>>
  /** The card opened on a game's catch; `guaranteed` when the guarantee gave it. */
  caught: Readonly<Ref<{ guaranteed: boolean } | null>>
  /** The left button offers another game instead of "取消". */
  offersAgain: Readonly<Ref<boolean>>
  selectTab(tab: number): void
  selectCell(cell: ScratchRecord | null): void
  /** "开奖": opens the selected cell. */
  scratchSelected(): unknown
  /** The drawn cell's foil is scratched off. */
  revealed(): void
}

export interface ScratchPopupProps {
  scratch: ScratchPopupModel
  /** The price of another game. */
  price: number | string
}

export interface ScratchPopupEmits {
  again: []
}
