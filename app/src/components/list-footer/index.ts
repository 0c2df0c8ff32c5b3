/*
 * Passes on the list footer component with its prop and event types.
 */
import ListFooter from './list-footer.vue'

export { ListFooter }
export default ListFooter
export type { ListFooterEmits, ListFooterProps } from './types'
