/*
 * Passes on the picture page component, by name and as default.
 */
import PicturePage from './picture-page.vue'

export { PicturePage }
export default PicturePage
