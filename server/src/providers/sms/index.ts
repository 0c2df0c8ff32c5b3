/*
 * Turns the SMS settings into one sender, so code that sends login codes can work with the
 * `SmsProvider` interface whichever provider was chosen.
 */
import type { Config } from '../../config.js'
import type { Logger } from '../../domain/logger.js'
import { OutboxSmsProvider } from './outbox.js'
import type { SmsProvider } from './types.js'
import { WebhookSmsProvider } from './webhook.js'

export type { SmsProvider } from './types.js'
export { OutboxSmsProvider, type OutboxMessage } from './outbox.js'
export { WebhookSmsProvider } from './webhook.js'

type SmsSettings = Pick<Config, 'appEnv' | 'smsProvider' | 'smsWebhookUrl' | 'smsWebhookToken' | 'smsCodeTtlS'>

export function createSmsProvider(config: SmsSettings, log: Logger, now: () => number): SmsProvider {
  switch (config.smsProvider) {
    case 'outbox':
      // Production has no outbox route: there the codes go to the log alone.
      return new OutboxSmsProvider(log, now, config.appEnv === 'production')
    case 'webhook':
      // The message states the lifetime in whole minutes: 300 s gives 5, 90 s rounds up to 2, and
      // the lower bound of 1 keeps 20 s from reading as 0 minutes.
      return new WebhookSmsProvider(config.smsWebhookUrl, config.smsWebhookToken, Math.max(1, Math.round(config.smsCodeTtlS / 60)))
  }
}
