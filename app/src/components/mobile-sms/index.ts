/*
 * Passes on the phone and code popup with its option and payload types.
 */
import MobileSms from './mobile-sms.vue'

export { MobileSms }
export default MobileSms
export type { MobileSmsExpose, MobileSmsOkPayload, MobileSmsOpenOptions } from './types'
