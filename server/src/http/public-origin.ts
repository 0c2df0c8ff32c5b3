import { hostname, networkInterfaces } from 'node:os'
import type { FastifyRequest } from 'fastify'
import type { Config } from '../config.js'

/** This machine's own names and addresses, as a Host header spells them (IPv6 in brackets). */
export function ownHostNames(): string[] {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', hostname().toLowerCase()])
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) names.add(a.family === 'IPv6' ? `[${a.address.split('%')[0]!.toLowerCase()}]` : a.address)
  }
  return [...names]
}

// A host and an optional port, nothing else: no user info, path or spaces can ride along into a link.
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/

/**
 * The origin that links handed to a caller start with: API_ORIGIN when set, otherwise the caller's Host
 * when it names this service (SERVICE_HOSTS, or this machine's own names); null for any other Host.
 */
export function publicOriginOf(config: Pick<Config, 'apiOrigin' | 'serviceHosts'>): (request: FastifyRequest) => string | null {
  if (config.apiOrigin !== '') return () => config.apiOrigin
  const allowed = new Set(config.serviceHosts.length > 0 ? config.serviceHosts : ownHostNames())
  return (request) => {
    const host = (request.host ?? '').toLowerCase()
    const match = HOST_HEADER.exec(host)
    return match && allowed.has(match[1]!) ? `${request.protocol}://${host}` : null
  }
}
