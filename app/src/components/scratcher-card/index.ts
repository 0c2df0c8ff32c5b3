/*
 * Gives the scratcher card component and its types one import path.
 */
import ScratcherCard from './scratcher-card.vue'

export { ScratcherCard }
export default ScratcherCard
export type { ScratchCardData, ScratchRevealView, ScratcherCardEmits, ScratcherCardProps } from './types'
