import type { SmsProvider } from './types.js'

const TIMEOUT_MS = 10_000

/**
 * Hands each code to an SMS gateway over HTTP: POST {mobile, code, text} as JSON. Any 2xx reply
 * counts as accepted; the bearer token, when set, is sent but never logged.
 */
export class WebhookSmsProvider implements SmsProvider {
  readonly name = 'webhook'

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly codeTtlMinutes: number,
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (this.token) headers.authorization = `Bearer ${this.token}`
    const text = `【趣夹】您的验证码是${code}，${this.codeTtlMinutes}分钟内有效，请勿泄露给他人。`
    const reply = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ mobile, code, text }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    // Drain the body so the connection can be reused.
    await reply.arrayBuffer().catch(() => undefined)
    if (!reply.ok) throw new Error(`sms gateway answered HTTP ${reply.status}`)
  }
}
