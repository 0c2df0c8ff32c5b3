import type { ScratchRecord } from '@qujia/protocol'
import type { ScratchCardData } from '@/pages/index/details'

export interface ScratchPopupProps {
  card: ScratchCardData
  /** 0 the cells, 1 the prize pool. */
  tab: number
  selected: ScratchRecord | null
  /** The left button offers another game instead of "取消". */
  offersAgain: boolean
  /** The price of another game. */
  price: number | string
}

export interface ScratchPopupEmits {
  tab: [index: number]
  select: [cell: ScratchRecord | null]
  again: []
  /** "开奖": open the selected cell. */
  scratch: []
}

export type { ScratchCardData, ScratchRecord }
