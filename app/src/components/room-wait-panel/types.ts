export interface RoomWaitPanelProps {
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
}
