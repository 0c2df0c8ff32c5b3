/*
 * Passes on the page frame component, by name and as default.
 */
import PageFrame from './page-frame.vue'

export { PageFrame }
export default PageFrame
