import type { Logger } from '../../domain/logger.js'
import { maskMobile } from '../../domain/phone.js'
import type { SmsProvider } from './types.js'

export interface OutboxMessage {
  mobile: string
  code: string
  sent_at: number
}

const KEEP = 500

/**
 * Development stand-in for an SMS gateway: nothing leaves the machine. The code is printed to the
 * server log and, unless `logOnly`, kept in memory for the dev route /dev/sms-outbox — showing it is
 * this provider's job.
 */
export class OutboxSmsProvider implements SmsProvider {
  readonly name = 'outbox'
  private readonly latestByMobile = new Map<string, OutboxMessage>()

  constructor(
    private readonly log: Pick<Logger, 'info'>,
    private readonly now: () => number = Date.now,
    private readonly logOnly = false,
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    this.log.info(`【趣夹】验证码 ${code} (mobile ${maskMobile(mobile)})`)
    if (this.logOnly) return
    this.latestByMobile.delete(mobile)
    this.latestByMobile.set(mobile, { mobile, code, sent_at: this.now() })
    if (this.latestByMobile.size > KEEP) {
      const oldest = this.latestByMobile.keys().next().value
      if (oldest !== undefined) this.latestByMobile.delete(oldest)
    }
  }

  latest(mobile: string): OutboxMessage | null {
    return this.latestByMobile.get(mobile) ?? null
  }
}
