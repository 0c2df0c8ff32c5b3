export interface PhoneCodeFieldsProps {
  /** Makes the phone field read-only. */
  readonly?: boolean
  /** 'large' on a page, 'compact' inside a popup. */
  size?: 'large' | 'compact'
}
