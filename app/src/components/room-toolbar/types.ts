export interface RoomToolbarProps {
  /** The scratch card icon (scratch rooms). */
  showGift: boolean
  /** The customer-service icon (hidden for device type 3). */
  showCustomerService: boolean
  musicOn: boolean
  /** Seconds of the room countdown, or null while nobody holds the machine. */
  countdown: number | null
}

export type ToolbarAction = 'gift' | 'bag' | 'music' | 'service' | 'controller'

export interface RoomToolbarEmits {
  action: [action: ToolbarAction]
}
