/*
 * Passes on the room toolbar with its action, event and prop types.
 */
import RoomToolbar from './room-toolbar.vue'

export { RoomToolbar }
export default RoomToolbar
export type { RoomToolbarEmits, RoomToolbarProps, ToolbarAction } from './types'
