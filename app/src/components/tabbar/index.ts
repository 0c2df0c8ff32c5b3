/*
 * Gives the tab bar component and its props type one import path.
 */
import Tabbar from './tabbar.vue'

export { Tabbar }
export default Tabbar
export type { TabbarProps } from './types'
