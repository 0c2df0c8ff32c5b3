/*
 * Passes on the phone and code fields with their prop type.
 */
import PhoneCodeFields from './phone-code-fields.vue'

export { PhoneCodeFields }
export default PhoneCodeFields
export type { PhoneCodeFieldsProps } from './types'
