/*
 * Gives the scratch popup component and its types one import path.
 */
import ScratchPopup from './scratch-popup.vue'

export { ScratchPopup }
export default ScratchPopup
export type { ScratchPopupEmits, ScratchPopupModel, ScratchPopupProps } from './types'
