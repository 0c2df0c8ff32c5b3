/** Whether the room's record has arrived; before it has, the panel shows placeholders and orders nothing. */
export type WaitPanelStatus = 'loading' | 'loaded' | 'failed'

export interface RoomWaitPanelProps {
  status: WaitPanelStatus
  /** The prize's picture; the tile stays empty without one. */
  prizeImage: string
  /** "20 谷 / 次". */
  priceText: string
  /** The viewer's coins as shown. */
  balance: string
  /** Somebody holds the machine: the start button looks busy. */
  busy: boolean
}

export interface RoomWaitPanelEmits {
  prize: []
  start: []
  recharge: []
  /** The room's record was refused: try again. */
  retry: []
}
