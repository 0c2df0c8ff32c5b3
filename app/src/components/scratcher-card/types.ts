import type { ScratchAward, ScratchRecord } from '@qujia/protocol'

export interface ScratcherCardProps {
  total?: number
  user_remaining?: number
  remaining?: number
  records?: ScratchRecord[]
  awards?: ScratchAward[]
  /** 0 the card, 1 the prize pool. */
  selectedTab?: number
  /** The holder's selected cell (the card reports every change with `select`). */
  selected?: ScratchRecord | null
  /** A cell whose prize is drawn: it shows the prize under a foil to scratch off (the card reports `revealed`). */
  revealing?: ScratchRevealView | null
}

export interface ScratchRevealView {
  position: ScratchRecord['position']
  /** The prize's picture under the foil. */
  image: string
}

/** The card's figures and cells as a room keeps them. */
export interface ScratchCardData {
  total: number
  user_remaining: number
  remaining: number
  records: ScratchRecord[]
  awards: ScratchAward[]
}

export interface ScratcherCardEmits {
  tab: [index: number]
  select: [cell: ScratchRecord | null]
  revealed: []
}

export type { ScratchAward, ScratchRecord }
