/*
 * Passes on the prize sheet with its tab constants and model types.
 */
import PrizeSheet from './prize-sheet.vue'

export { PrizeSheet }
export default PrizeSheet
export { PRIZE_TAB, PRIZE_TABS } from './types'
export type { PrizeSheetModel, PrizeSheetProps, PrizeTab } from './types'
