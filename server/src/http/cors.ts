import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import { TOKEN_HEADER } from './endpoint.js'

// The headers the app's API client sends (besides the form's content type).
const ALLOWED_HEADERS = [TOKEN_HEADER, 'tokentype', 'content-type']
const PREFLIGHT_MAX_AGE_S = 600

/** Cross-origin calls, preflights included, from the app's own origins; other origins get no CORS headers. */
export async function registerCors(app: FastifyInstance, origins: ReadonlySet<string>): Promise<void> {
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && origins.has(origin) ? origin : false),
    methods: ['GET', 'POST'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: PREFLIGHT_MAX_AGE_S,
    // A bare OPTIONS of an app origin is answered like a preflight rather than with a plain-text 400.
    strictPreflight: false,
  })
}
