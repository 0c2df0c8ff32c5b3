/*
 * Passes on the invite overlay component, its exposed type and its binding call.
 */
import InviteBinding from './invite-binding.vue'

export { InviteBinding }
export default InviteBinding
export type { InviteBindingExpose } from './types'
export { bindInviteCode, closesOverlay, type BindOutcome } from './bind'
