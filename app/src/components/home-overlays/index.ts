/*
 * Exports the home overlays by name and as default, with their types.
 */
import HomeOverlays from './home-overlays.vue'

export { HomeOverlays }
export default HomeOverlays
export type { HomeOverlaysEmits, HomeOverlaysExpose } from './types'
