import type { Ref } from 'vue'
import type { PrizeRecord } from '@qujia/protocol'

/** What the popups show and drive: the prize, the seconds left to decide, and the two ways on. */
export interface ResultPopupsModel {
  lastPrize: Readonly<Ref<PrizeRecord>>
  countdownSeconds: Readonly<Ref<number>>
  /** "下次再来": the machine is let go. */
  giveUp(): void
  /** "再来一局". */
  onceMore(): void
}

export interface ResultPopupsProps {
  game: ResultPopupsModel
  /** The viewer still holds the machine: the catch popup offers another game instead of closing. */
  holding: boolean
  /** The price of another game. */
  price: number | string
}

export interface ResultButtonProps {
  /** The outlined look of the second choice. */
  plain?: boolean
}

export type { PrizeRecord }
