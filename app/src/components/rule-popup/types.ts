export interface RulePopupEmits {
  /** The user tapped the document. */
  click: []
}

export interface RulePopupExpose {
  open(id: number | string): void
  close(): void
}
