export interface MobileSmsOpenOptions {
  /** Replaces the title when non-empty. */
  title?: string
  /** Fills the phone field when non-empty. */
  mobile?: string
  /** Makes the phone field read-only. */
  disabled?: boolean
}

/** The two field texts as they stand, not validated. */
export interface MobileSmsOkPayload {
  mobile: string
  code: string
}

/** What a parent reaches through a template ref. */
export interface MobileSmsExpose {
  open(options?: MobileSmsOpenOptions): void
  close(): void
}
