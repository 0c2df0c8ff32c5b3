/**
 * What a parent can call on the overlay: show it or hide it.
 */
export interface InviteBindingExpose {
  open(): void
  close(): void
}
