import { isIP } from 'node:net'
import { z } from 'zod'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { HTTP_MSG, ok, refuse } from '../http/envelope.js'
import type { OutboxSmsProvider } from '../providers/sms/index.js'

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice('::ffff:'.length) : ip
  if (isIP(v4) === 4) return v4.startsWith('127.')
  return ip === '::1'
}

/** The endpoint for clients on this machine; anyone else is told there is no such route, before any input is read. */
const loopbackOnly = (ep: Endpoint): Endpoint => ({
  ...ep,
  run: async (raw, userId, request, files) => (isLoopback(request.ip) ? ep.run(raw, userId, request, files) : refuse(HTTP_MSG.notFound)),
})

/**
 * Development helpers, served under /dev/ only while the SMS outbox stands in for a real gateway outside
 * production, and to clients on this machine only.
 */
export function devEndpoints(outbox: OutboxSmsProvider): Endpoint[] {
  return [
    endpoint({
      path: 'sms-outbox',
      auth: 'none',
      methods: ['GET'],
      input: z.object({ mobile: z.string().max(64) }),
      handle: ({ input }) => ok(outbox.latest(input.mobile)),
    }),
  ].map(loopbackOnly)
}
