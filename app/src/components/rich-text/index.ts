/*
 * Passes on the rich text component with the sanitising and link helpers.
 */
import RichText from './rich-text.vue'

export { RichText }
export default RichText
export { sanitizeHtml, linkAction } from './sanitize'
export type { RichTextProps } from './types'
