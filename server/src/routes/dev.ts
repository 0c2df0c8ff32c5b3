import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { OutboxSmsProvider } from '../providers/sms/index.js'
import { HTTP_MSG, ok, refuse } from '../http/envelope.js'

/** Development helpers; registered only while the SMS outbox stands in for a real gateway. */
export function registerDevRoutes(app: FastifyInstance, outbox: OutboxSmsProvider): void {
  const query = z.object({ mobile: z.string().max(64) })
  app.get('/dev/sms-outbox', async (request) => {
    const parsed = query.safeParse(request.query)
    if (!parsed.success) return refuse(HTTP_MSG.invalidParams)
    return ok(outbox.latest(parsed.data.mobile))
  })
}
