export interface RichTextProps {
  /** HTML from the server; sanitised before it is shown. */
  html?: string
}
