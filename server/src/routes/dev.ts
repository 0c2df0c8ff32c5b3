import { z } from 'zod'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import type { OutboxSmsProvider } from '../providers/sms/index.js'

/** Development helpers, served under /dev/ only while the SMS outbox stands in for a real gateway. */
export function devEndpoints(outbox: OutboxSmsProvider): Endpoint[] {
  return [
    endpoint({
      path: 'sms-outbox',
      auth: 'none',
      methods: ['GET'],
      input: z.object({ mobile: z.string().max(64) }),
      handle: ({ input }) => ok(outbox.latest(input.mobile)),
    }),
  ]
}
