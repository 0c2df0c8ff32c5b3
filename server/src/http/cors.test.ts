/*
 * Starts one test server with several configured origins and checks what a browser page of each
 * may do. Preflights and real POSTs go through the shared `preflight` and `post` helpers, the game
 * channel through a real WebSocket handshake. The same HTTP calls from foreign origins must come
 * back without CORS headers.
 */
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/harness.js'

const API = 'https://api.qujia.example'
const DEV_API = 'https://dev-api.qujia.example'
const H5 = 'https://m.qujia.example'
const ALLOWED = [API, DEV_API, H5]
/**
 * Near misses for a lookup that compares whole strings: one continues an allowed origin with
 * another domain, which a prefix match would let through, and one differs only in its scheme.
 * Browsers send the text "null" for opaque origins such as sandboxed frames.
 */
const FOREIGN = ['https://evil.example', 'null', 'https://m.qujia.example.evil.example', 'http://m.qujia.example']

describe('CORS', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ API_ORIGIN: API, DEV_API_ORIGIN: DEV_API, APP_ORIGINS: `${H5}, https://h5.qujia.example/` })
  })
  afterAll(() => server.close())

  const preflight = (origin: string) =>
    server.fetch('/api/user/user', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'tokenapi,tokentype,content-type' },
    })
  const post = (origin: string) =>
    server.fetch('/api/index/goods', { method: 'POST', headers: { origin, 'content-type': 'application/x-www-form-urlencoded', tokenapi: '' }, body: 'page=1' })

  it.each(ALLOWED)('answers the preflight of %s with its origin, the methods and the token headers', async (origin) => {
    const res = await preflight(origin)
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST')
    expect(res.headers.get('access-control-allow-headers')?.split(', ')).toEqual(expect.arrayContaining(['tokenapi', 'tokentype', 'content-type']))
  })

  it.each(ALLOWED)('lets %s read the reply of a call', async (origin) => {
    const res = await post(origin)
    expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    // The allowed origin differs per caller, so without Vary a shared cache could hand one
    // origin's reply to another.
    expect(res.headers.get('vary')).toMatch(/origin/i)
    expect(await res.json()).toMatchObject({ status: 1 })
  })

  // A browser's Origin header has no trailing slash and the set lookup is exact, so the slash in
  // the setting must be gone before the lookup.
  it('takes every origin of APP_ORIGINS, written with a trailing slash or not', async () => {
    expect((await preflight('https://h5.qujia.example')).headers.get('access-control-allow-origin')).toBe('https://h5.qujia.example')
  })

  it.each(FOREIGN)('gives %s no CORS header, on the preflight or the call', async (origin) => {
    for (const res of [await preflight(origin), await post(origin)]) {
      expect(res.headers.get('access-control-allow-origin')).toBeNull()
      expect(res.headers.get('access-control-allow-headers')).toBeNull()
    }
  })

  it.each(ALLOWED)('lets a page of %s open the game channel', async (origin) => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/wss`, { origin })
    await new Promise((resolve, reject) => {
      socket.once('open', resolve)
      // A handshake answered with plain HTTP fails at once with its status instead of waiting for
      // the test to time out.
      socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
    })
    socket.close()
  })
})
