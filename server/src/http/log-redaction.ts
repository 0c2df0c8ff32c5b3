import type { FastifyRequest } from 'fastify'

/** Query keys whose values are credentials (the video stream's signature, tokens). */
const SECRET_KEYS = new Set(['sig', 'usersig', 'token', 'tokenapi', 'user_token'])

/** The URL as it may be written to the log: every credential in its query replaced by "***". */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      let name = key
      try {
        name = decodeURIComponent(key)
      } catch {
        // an undecodable key is logged as it came
      }
      return eq >= 0 && SECRET_KEYS.has(name.toLowerCase()) ? `${key}=***` : pair
    })
    .join('&')
  return `${url.slice(0, mark)}?${query}`
}

/** Fastify's request serializer, without credentials in the URL. */
export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  }
}
