import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'

const YEAR_S = 365 * 24 * 60 * 60
const DAY_S = 24 * 60 * 60
// Replies smaller than this gain less from compression than the headers and the work cost.
export const COMPRESS_THRESHOLD_BYTES = 1024
// Brotli's default quality (11) is meant for files written once; replies are compressed per request.
const BROTLI_ON_THE_FLY_QUALITY = 4

/** Brotli or gzip for every text reply above the threshold; the static files come pre-compressed. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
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

export const NOT_FOUND_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>页面不存在 · 趣夹</title>
<style>
body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;background:#fff6ec;color:#3b2314;font:16px/1.5 system-ui,sans-serif;text-align:center;padding:24px;box-sizing:border-box}
h1{font-size:20px;margin:0}
a{color:#b9470a;font-weight:600}
</style>
</head>
<body>
<h1>页面不存在</h1>
<p>你要找的页面不在这里。</p>
<p><a href="/">回到趣夹首页</a></p>
</body>
</html>
`
