import { existsSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { join } from 'node:path'
import { constants } from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

const YEAR_S = 365 * 24 * 60 * 60
const DAY_S = 24 * 60 * 60
// Replies smaller than this gain less from compression than the headers and the work cost.
export const COMPRESS_THRESHOLD_BYTES = 1024
// Brotli's default quality (11) is meant for files written once; replies are compressed per request.
const BROTLI_ON_THE_FLY_QUALITY = 4
// Text only: the plugin's default also takes application/octet-stream, and a compressor holds back the
// bytes of a stream (camera frames, replays) until it has enough of them.
export const COMPRESSIBLE_TYPES = /^text\/(?!event-stream)|^application\/(?:json|javascript|xml|manifest\+json)|\+json\b|\+xml\b|^image\/svg\+xml/

/** Brotli or gzip for every text reply above the threshold; the static files come pre-compressed. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Only the envelope families are compressed here: the client's files come compressed from the build,
  // and the video, game and machine channels stream their own bytes.
  app.addHook('onRoute', (route) => {
    if (route.compress === undefined && !answersWithEnvelope(route.url)) route.compress = false
  })
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE_TYPES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_ON_THE_FLY_QUALITY } },
  })
}

/**
 * How long a browser may keep a client file: Vite's hashed bundles and pictures whose address carries
 * their version (`?v=`) for a year; other pictures for a day; the page, the manifest and the service
 * worker are revalidated on every load so that a new build is seen at once.
 */
export function clientCacheControl(url: string): string {
  const [path, query = ''] = url.split('?', 2)
  if (path.startsWith('/assets/')) return `public, max-age=${YEAR_S}, immutable`
  if (path.startsWith('/static/')) {
    return new URLSearchParams(query).has('v') ? `public, max-age=${YEAR_S}, immutable` : `public, max-age=${DAY_S}`
  }
  return 'no-cache'
}

// The families that answer in the API's envelope, also when nothing is found there.
const ENVELOPE_PREFIXES = ['/api/', '/pay/', '/dev/']

export const answersWithEnvelope = (url: string): boolean =>
  ENVELOPE_PREFIXES.some((prefix) => url.startsWith(prefix)) || url === '/api' || url.startsWith('/api?')

/** What a person who typed a wrong address reads: plain text, which no browser runs and no policy has to govern. */
export const NOT_FOUND_TEXT = '404 页面不存在\n\n你要找的页面不在这里。趣夹首页：/\n'

// Only plain picture names are looked up on disk: no "..", no escapes.
const PNG_PICTURE = /^\/static\/v\d+\/img\/(?:[\w-]+\/)*[\w-]+\.png$/

/**
 * The address rewrite that sends the build's WebP twin of a picture to a browser that accepts WebP, so
 * every picture (also those named in the API's data) travels in the smaller format at the same address.
 */
export function pictureNegotiation(clientDist: string): (request: IncomingMessage) => string {
  return (request) => {
    const url = request.url ?? '/'
    const at = url.indexOf('?')
    const path = at < 0 ? url : url.slice(0, at)
    if (!PNG_PICTURE.test(path) || !/\bimage\/webp\b/.test(request.headers.accept ?? '')) return url
    const webp = `${path.slice(0, -'.png'.length)}.webp`
    return existsSync(join(clientDist, webp)) ? webp + (at < 0 ? '' : url.slice(at)) : url
  }
}

/** Headers beside the cache rule: a picture's format depends on the request's Accept. */
export function isPicture(url: string): boolean {
  return url.startsWith('/static/') && /\.(png|webp)(\?|$)/.test(url)
}
