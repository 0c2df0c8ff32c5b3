/*
 * Passes on the rule popup with its types and the picture helper.
 */
import RulePopup from './rule-popup.vue'

export { RulePopup }
export default RulePopup
export type { RulePopupEmits, RulePopupExpose } from './types'
export { widenPictures } from './picture-rule'
