import { isIP } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { OutboxSmsProvider } from '../providers/sms/index.js'
import { HTTP_MSG, ok, refuse } from '../http/envelope.js'

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice('::ffff:'.length) : ip
  if (isIP(v4) === 4) return v4.startsWith('127.')
  return ip === '::1'
}

/**
 * Development helpers; registered only while the SMS outbox stands in for a real gateway outside
 * production. They answer clients on this machine only: anyone else sees no such route.
 */
export function registerDevRoutes(app: FastifyInstance, outbox: OutboxSmsProvider): void {
  const query = z.object({ mobile: z.string().max(64) })
  app.get('/dev/sms-outbox', async (request) => {
    if (!isLoopback(request.ip)) return refuse(HTTP_MSG.notFound)
    const parsed = query.safeParse(request.query)
    if (!parsed.success) return refuse(HTTP_MSG.invalidParams)
    return ok(outbox.latest(parsed.data.mobile))
  })
}
