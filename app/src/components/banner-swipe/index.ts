/*
 * Gives the carousel a named and a default export, plus its types.
 */
import BannerSwipe from './banner-swipe.vue'

export { BannerSwipe }
export default BannerSwipe
export type { BannerSwipeItem, BannerSwipeProps } from './types'
