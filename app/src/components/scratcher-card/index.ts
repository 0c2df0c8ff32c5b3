import ScratcherCard from './scratcher-card.vue'

export { ScratcherCard }
export default ScratcherCard
export type { ScratcherCardEmits, ScratcherCardProps } from './types'
