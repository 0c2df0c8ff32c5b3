/*
 * Passes on the result popups and their button, with the prop and model types.
 */
import ResultPopups from './result-popups.vue'
import ResultButton from './result-button.vue'

export { ResultButton, ResultPopups }
export default ResultPopups
export type { ResultButtonProps, ResultPopupsModel, ResultPopupsProps } from './types'
