/*
 * Gives the totals box component and its `Total` type one import path.
 */
import TotalsBox from './totals-box.vue'

export { TotalsBox }
export default TotalsBox
export type { Total } from './types'
