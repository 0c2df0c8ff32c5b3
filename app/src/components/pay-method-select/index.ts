/*
 * Passes on the payment method chooser with its prop and expose types.
 */
import PayMethodSelect from './pay-method-select.vue'

export { PayMethodSelect }
export default PayMethodSelect
export type { PayMethodSelectExpose, PayMethodSelectProps } from './types'
