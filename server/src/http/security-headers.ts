import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'

// No feature of the app needs these; denied here, they are denied to every frame inside the app too.
const PERMISSIONS_POLICY = ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid', 'midi', 'display-capture']
  .map((feature) => `${feature}=()`)
  .join(', ')

const HSTS_MAX_AGE_S = 180 * 24 * 60 * 60

const webSocketOf = (origin: string) => origin.replace(/^http/, 'ws')

// Vant's icon font names a CDN copy after its inline one. Browsers use the inline copy, but Chromium
// checks every source against the policy up front and reports a refused one as an error.
const VANT_ICON_FONT_HOST = 'at.alicdn.com'

/**
 * The Content-Security-Policy of every page: scripts only from this origin (the built app has no inline
 * script), inline styles allowed (Vant's components and the rich text carry style attributes, the
 * payment and service pages a style element), pictures and video also from data:/blob: URLs and the
 * other API origin, connections to the API origins and the game host over HTTP and WebSocket, frames
 * for the in-app web view, and only the app's own origins may frame a page.
 */
export function contentSecurityPolicy(
  config: Pick<Config, 'apiOrigin' | 'devApiOrigin' | 'gameHost'>,
  appOrigins: ReadonlySet<string>,
): Record<string, string[]> {
  const apis = [config.apiOrigin, config.devApiOrigin].filter((o) => o !== '')
  const game = config.gameHost === '' ? [] : [`ws://${config.gameHost}`, `wss://${config.gameHost}`]
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...apis],
    'media-src': ["'self'", 'data:', 'blob:', 'https:', ...apis],
    'font-src': ["'self'", 'data:', VANT_ICON_FONT_HOST],
    'connect-src': ["'self'", ...apis, ...apis.map(webSocketOf), ...game],
    'frame-src': ["'self'", 'https:', ...apis],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'", ...appOrigins],
  }
  if (config.apiOrigin.startsWith('https://')) directives['upgrade-insecure-requests'] = []
  return directives
}

/** The header text of a policy's directives. */
const policyHeader = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ')

const isDocument = (contentType: unknown) => typeof contentType === 'string' && contentType.startsWith('text/html')

/**
 * Security headers on every reply (helmet), HSTS when the public origin is https. The content and
 * permissions policies go with documents only: they govern pages, and on every API reply they cost
 * the lobby a quarter of its throughput. A page that sets its own content policy keeps it.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  config: Pick<Config, 'apiOrigin' | 'devApiOrigin' | 'gameHost'>,
  appOrigins: ReadonlySet<string>,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    // Pictures and replays are read by the app from its other origins too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: config.apiOrigin.startsWith('https://') ? { maxAge: HSTS_MAX_AGE_S, includeSubDomains: false } : false,
  })
  const policy = policyHeader(contentSecurityPolicy(config, appOrigins))
  app.addHook('onSend', async (_request, reply) => {
    if (!isDocument(reply.getHeader('content-type'))) return
    // A page with a stricter policy of its own (the cashier page) keeps it.
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
    reply.header('permissions-policy', PERMISSIONS_POLICY)
  })
}
