/*
 * Passes on the recharge popup with its event and expose types.
 */
import Recharge from './recharge.vue'

export { Recharge }
export default Recharge
export type { RechargeEmits, RechargeExpose } from './types'
