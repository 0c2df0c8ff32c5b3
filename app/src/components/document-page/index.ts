/*
 * Exports the document page by name and as default, with its props type.
 */
import DocumentPage from './document-page.vue'

export { DocumentPage }
export default DocumentPage
export type { DocumentPageProps } from './types'
