/*
 * Passes on the wait panel with its status, event and prop types.
 */
import RoomWaitPanel from './room-wait-panel.vue'

export { RoomWaitPanel }
export default RoomWaitPanel
export type { RoomWaitPanelEmits, RoomWaitPanelProps, WaitPanelStatus } from './types'
