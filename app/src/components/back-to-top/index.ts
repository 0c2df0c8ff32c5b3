/*
 * Exposes the component both by name and as the default export.
 */
import BackToTop from './back-to-top.vue'

export { BackToTop }
export default BackToTop
