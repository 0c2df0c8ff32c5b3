/** Sends a login code by SMS. Rejects when the message could not be handed over. */
export interface SmsProvider {
  readonly name: string
  send(mobile: string, code: string): Promise<void>
}
