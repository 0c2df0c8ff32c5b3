/*
 * Passes on the recharge rewards table, by name and as default.
 */
import RechargeRewardsTable from './recharge-rewards-table.vue'

export { RechargeRewardsTable }
export default RechargeRewardsTable
