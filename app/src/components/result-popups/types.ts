import type { PrizeRecord } from '@qujia/protocol'

export interface ResultPopupsProps {
  /** The prize of the catch popup. */
  prize: PrizeRecord
  /** The viewer still holds the machine: the catch popup offers another game instead of closing. */
  holding: boolean
  /** Seconds left to decide, shown on "下次再来". */
  countdownSeconds: number
  /** The price of another game. */
  price: number | string
}

export interface ResultPopupsEmits {
  giveUp: []
  again: []
}

export interface ResultButtonProps {
  /** The outlined look of the second choice. */
  plain?: boolean
}

export type { PrizeRecord }
