/*
 * Checks how client files and API replies travel: cache lifetimes, the WebP swap, compression and
 * the two kinds of not-found answer. The first suites call the rules of delivery.ts directly with
 * tables of addresses and types. The last one builds a small client directory on disk, starts a
 * server on it and sends injected requests, so that the same rules are seen working together in
 * real headers and bodies. Each temporary directory is removed when its suite ends.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/harness.js'
import type { IncomingMessage } from 'node:http'
import { answersWithEnvelope, clientCacheControl, COMPRESS_THRESHOLD_BYTES, COMPRESSIBLE_TYPES, pictureNegotiation } from './delivery.js'

const YEAR = 'public, max-age=31536000, immutable'

describe('clientCacheControl', () => {
  // Under /static/ the presence of `v` decides, not that of a query: `?w=1` stays at a day (86400
  // s) while `?v=3f2a` gets the year. Paths outside /assets/ and /static/ fall through to
  // no-cache.
  it.each([
    ['/assets/index-B9LTpooH.js', YEAR],
    ['/static/v1/img/claw.webp?v=3f2a', YEAR],
    ['/static/v1/img/claw.png', 'public, max-age=86400'],
    ['/static/v1/img/claw.png?w=1', 'public, max-age=86400'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s → %s', (url, expected) => {
    expect(clientCacheControl(url)).toBe(expected)
  })
})

describe('pictureNegotiation', () => {
  // Made in the describe body rather than in beforeAll, because `rewrite` is built from it right
  // below, while the tests are still being collected.
  const dist = mkdtempSync(join(tmpdir(), 'qujia-dist-'))
  mkdirSync(join(dist, 'static/v1/img/demo'), { recursive: true })
  writeFileSync(join(dist, 'static/v1/img/demo/a.webp'), 'x')
  afterAll(() => rmSync(dist, { recursive: true, force: true }))
  const rewrite = pictureNegotiation(dist)
  // The cast is enough because the rewrite reads just `url` and the Accept header.
  const request = (url: string, accept = 'image/webp,*/*') => ({ url, headers: { accept } }) as IncomingMessage

  // Only a.webp exists on disk, so b.png keeps its address. The "..", the "%2f" and the /api
  // prefix each fail the anchored path pattern, so those addresses come back unchanged even though
  // a.webp is there.
  it.each([
    ['/static/v1/img/demo/a.png?v=9', '/static/v1/img/demo/a.webp?v=9'],
    ['/static/v1/img/demo/a.png', '/static/v1/img/demo/a.webp'],
    ['/static/v1/img/demo/b.png', '/static/v1/img/demo/b.png'],
    ['/static/v1/img/../img/demo/a.png', '/static/v1/img/../img/demo/a.png'],
    ['/static/v1/img/demo%2fa.png', '/static/v1/img/demo%2fa.png'],
    ['/api/static/v1/img/demo/a.png', '/api/static/v1/img/demo/a.png'],
  ])('%s → %s', (url, expected) => {
    expect(rewrite(request(url))).toBe(expected)
  })

  it('leaves the PNG to a browser that does not take WebP', () => {
    // The wildcard does not count as accepting WebP; image/webp has to be named.
    expect(rewrite(request('/static/v1/img/demo/a.png', 'image/png,*/*'))).toBe('/static/v1/img/demo/a.png')
  })
})

describe('COMPRESSIBLE_TYPES', () => {
  // text/event-stream is cut out of the text/ family by a lookahead, since a compressor would hold
  // its events back. The +json and +xml suffixes let in types such as image/svg+xml.
  it.each([
    ['application/json; charset=utf-8', true],
    ['text/html; charset=utf-8', true],
    ['text/css', true],
    ['application/javascript', true],
    ['image/svg+xml', true],
    ['application/manifest+json', true],
    ['application/octet-stream', false],
    ['text/event-stream', false],
    ['image/png', false],
    ['video/mp4', false],
    ['multipart/x-mixed-replace; boundary=frame', false],
  ])('%s → %s', (type, compressed) => {
    expect(COMPRESSIBLE_TYPES.test(type)).toBe(compressed)
  })
})

describe('answersWithEnvelope', () => {
  // The prefixes end in a slash, so /apiary is not taken for the API; the bare /api matches
  // through a comparison of its own.
  it.each([
    ['/api/foo/bar', true],
    ['/api', true],
    ['/pay/cashier/x', true],
    ['/dev/sms-outbox', true],
    ['/apiary', false],
    ['/robots-missing.txt', false],
    ['/pages/index/nothing', false],
  ])('%s → %s', (url, expected) => {
    expect(answersWithEnvelope(url)).toBe(expected)
  })
})

describe('delivery of the client and the API', () => {
  const dist = mkdtempSync(join(tmpdir(), 'qujia-dist-'))
  // 1600 characters of three bytes each make about 4800 bytes, well over the 1024-byte threshold,
  // so a plain reply below is not plain for being small.
  const script = `console.log(${JSON.stringify('趣夹'.repeat(800))})\n`
  let server: TestServer
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'static/v1/img'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>趣夹</title>')
    writeFileSync(join(dist, 'assets/index-abc.js'), script)
    // The ready-made copy lies beside its original; the compression hook switches itself off for
    // routes outside the envelope families, so the br reply has to come from this file.
    writeFileSync(join(dist, 'assets/index-abc.js.br'), brotliCompressSync(script))
    writeFileSync(join(dist, 'static/v1/img/coins.webp'), Buffer.from('RIFF0000WEBP'))
    writeFileSync(join(dist, 'static/v1/img/coins.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    // plus.png has no WebP twin, unlike coins, which covers the fallback to the PNG.
    writeFileSync(join(dist, 'static/v1/img/plus.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    // The demo lobby makes a room page of several KB.
    server = await startTestServer({ CLIENT_DIST: dist, SEED_DEMO: 'true' })
  })
  afterAll(async () => {
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string, encoding = 'br, gzip') => server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })

  it('sends the build\'s brotli copy of a hashed bundle, cached for a year', async () => {
    const res = await get('/assets/index-abc.js')
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe(YEAR)
    // `rawPayload` keeps the bytes as sent; `body` would decode the compressed bytes as text and
    // spoil them.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script)
  })

  it('sends the plain file to a client that takes no compression', async () => {
    const res = await get('/assets/index-abc.js', 'identity')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  it('revalidates the page on every load', async () => {
    expect((await get('/')).headers['cache-control']).toBe('no-cache')
  })

  it('caches a picture with its version in the address for a year', async () => {
    const res = await get('/static/v1/img/coins.webp?v=1a2b')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(YEAR)
  })

  // [accepted formats, picture, type sent]
  it.each([
    ['image/avif,image/webp,image/apng,*/*', '/static/v1/img/coins.png?v=1a2b', 'image/webp'],
    ['image/png,*/*', '/static/v1/img/coins.png?v=1a2b', 'image/png'],
    ['image/avif,image/webp,*/*', '/static/v1/img/plus.png', 'image/png'],
  ])('to a browser that takes %s sends %s as %s', async (accept, url, type) => {
    const res = await server.app.inject({ method: 'GET', url, headers: { accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // The pattern wants "accept" followed by a comma or the end, so accept-encoding alone does not
    // pass. The header is expected on plus.png too, because the choice depends on Accept whichever
    // format wins.
    expect(String(res.headers.vary)).toMatch(/accept(,|$)/)
  })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses an API reply above the threshold with %s', async (encoding, decode) => {
    const res = await server.app.inject({
      method: 'POST', url: '/api/index/goods', headers: { 'accept-encoding': encoding, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'page=1',
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    const body = decode(res.rawPayload)
    // Measured after decoding, since the threshold applies to the uncompressed reply and the
    // compressed one may well be shorter.
    expect(body.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES)
    expect(JSON.parse(body.toString()).status).toBe(1)
  })

  it('leaves a small API reply as it is', async () => {
    // An unknown /api path gives an envelope of a few dozen bytes: a family that is compressed,
    // but a reply below the threshold.
    const res = await get('/api/nothing/here')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toEqual({ status: 0, msg: '接口不存在', data: null })
  })

  // The missing picture shows that /static/ addresses get the plain page as well. With identity
  // the body can be read as text.
  it.each(['/no/such/page', '/robots-missing.txt', '/static/v1/img/missing.png'])('answers a plain 404 page for %s', async (url) => {
    const res = await get(url, 'identity')
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toContain('页面不存在')
    expect(res.body).not.toContain('接口不存在')
  })
})
