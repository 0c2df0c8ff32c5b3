export interface DocumentPageProps {
  /** The document as HTML from the service; RichText cleans it before it is shown. */
  html: string
}
