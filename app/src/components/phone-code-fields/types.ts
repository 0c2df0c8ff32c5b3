export interface PhoneCodeFieldsProps {
  /** Makes the phone field read-only. */
  readonly?: boolean
  /** 'large' on a page, 'compact' inside a popup. */
  size?: 'large' | 'compact'
  /** The endpoint that sends the code: the login's unless told otherwise. */
  sendEndpoint?: string
}
