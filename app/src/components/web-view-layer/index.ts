/*
 * Gives the web view layer component one import path, named or default.
 */
import WebViewLayer from './web-view-layer.vue'

export { WebViewLayer }
export default WebViewLayer
