/*
 * Passes on the offline screen component, by name and as default.
 */
import OfflineScreen from './offline-screen.vue'

export { OfflineScreen }
export default OfflineScreen
