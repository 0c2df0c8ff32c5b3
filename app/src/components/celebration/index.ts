/*
 * Exports the celebration component along with its confetti generator and types.
 */
import Celebration from './celebration.vue'

export { Celebration }
export default Celebration
export type { CelebrationProps } from './types'
export { confettiPieces, type ConfettiPiece } from './pieces'
