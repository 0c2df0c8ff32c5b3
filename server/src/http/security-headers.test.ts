/*
 * Checks which security headers go with which kind of reply, using a test server that serves a
 * small temporary client build. HTML pages must carry the content and permissions policies, while
 * pictures, API replies and missing pages get only the common headers. The cashier page needs a
 * real order first, so the setup logs in and makes one. A second suite starts a server for each
 * API_ORIGIN, because HSTS depends on its scheme.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { factories, startTestServer, type TestServer } from '../testing/harness.js'
import { cashierAddress, cashierOrder } from '../testing/pay.js'

/** The directives of a Content-Security-Policy header, by name. */
function directivesOf(header: string | null): Record<string, string[]> {
  const directives: Record<string, string[]> = {}
  // A missing header becomes one empty part, which has no name and is skipped, so the result is an
  // empty object.
  for (const part of (header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) directives[name] = values
  }
  return directives
}

describe('security headers', () => {
  // Made while the suite is being collected, so the path exists for both hooks.
  const dist = mkdtempSync(join(tmpdir(), 'qujia-dist-'))
  let server: TestServer
  let cashierPath: string
  beforeAll(async () => {
    mkdirSync(join(dist, 'static/v1/img'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>趣夹</title>')
    writeFileSync(join(dist, 'static/v1/img/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    server = await startTestServer({ CLIENT_DIST: dist, APP_ORIGINS: 'https://m.qujia.example' })
    const token = await server.login('13800000081')
    cashierPath = cashierAddress(await cashierOrder(server, token, await factories.rechargePackage(server.db)))
  })
  afterAll(async () => {
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The cashier page's address is only known once its order is made.
  const CASHIER = 'the cashier page of an order'
  // The tables are built before beforeAll runs, so they hold a label that is swapped for the real
  // path only when a test makes its request.
  const pathOf = (path: string) => (path === CASHIER ? cashierPath : path)
  const DOCUMENTS: [string, string][] = [
    ['the app', '/'],
    ['the cashier page', CASHIER],
    ['the service page', '/kefu'],
  ]
  const OTHERS: [string, string][] = [
    ['a picture', '/static/v1/img/logo.png'],
    ['an API reply', '/api/index/goods'],
    ['a missing page', '/nothing'],
  ]

  // The cashier page's address holds the order's key, so it hands on no referrer at all.
  const referrerPolicyOf = (path: string) => (path === CASHIER ? 'no-referrer' : 'strict-origin-when-cross-origin')

  it.each([...DOCUMENTS, ...OTHERS])('sends the common ones with %s', async (_label, path) => {
    const res = await server.fetch(pathOf(path))
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe(referrerPolicyOf(path))
    // This server is given no https API_ORIGIN, so HSTS stays off.
    expect(res.headers.get('strict-transport-security')).toBeNull()
  })

  it.each(DOCUMENTS)('sends the content and permissions policies with %s', async (_label, path) => {
    const res = await server.fetch(pathOf(path))
    expect(res.headers.get('permissions-policy')).toMatch(/camera=\(\)/)
    const csp = directivesOf(res.headers.get('content-security-policy'))
    expect(csp['script-src']).toEqual(["'self'"])
    // The second origin is the APP_ORIGINS value given to the server in beforeAll.
    expect(csp['frame-ancestors']).toEqual(["'self'", 'https://m.qujia.example'])
    expect(csp['object-src']).toEqual(["'none'"])
  })

  it.each(OTHERS)('leaves them out of %s, which is no page', async (_label, path) => {
    const res = await server.fetch(pathOf(path))
    expect(res.headers.get('content-security-policy')).toBeNull()
  })

  it('lets the cashier page be framed by the app and post its forms to itself', async () => {
    const res = await server.fetch(cashierPath)
    const csp = directivesOf(res.headers.get('content-security-policy'))
    expect(csp['form-action']).toEqual(["'self'"])
    const text = await res.text()
    expect(text).toContain('<form method="post"')
    expect(text).not.toMatch(/<script/i)
  })

  // The general policy has 'self' for default-src and base-uri and does set connect-src, so these
  // three checks tell the two policies apart.
  it("keeps the cashier page's own stricter policy instead of the other pages' one", async () => {
    const csp = directivesOf((await server.fetch(cashierPath)).headers.get('content-security-policy'))
    expect(csp['default-src']).toEqual(["'none'"])
    expect(csp['base-uri']).toEqual(["'none'"])
    expect(csp['connect-src']).toBeUndefined()
  })
})

describe('HSTS', () => {
  // 180 days * 24 * 60 * 60 = 15,552,000 seconds.
  it.each([
    ['https://api.qujia.example', 'max-age=15552000'],
    ['http://api.qujia.example', null],
  ])('with API_ORIGIN %s: %s', async (apiOrigin, hsts) => {
    const server = await startTestServer({ API_ORIGIN: apiOrigin })
    try {
      const res = await server.fetch('/kefu')
      expect(res.headers.get('strict-transport-security')).toBe(hsts)
      // This directive has no values and parses to an empty list, so its presence is tested by
      // name.
      const upgrades = 'upgrade-insecure-requests' in directivesOf(res.headers.get('content-security-policy'))
      expect(upgrades).toBe(hsts !== null)
    } finally {
      await server.close()
    }
  })
})
