/*
 * Starts real test servers through the harness, sends them requests and checks what comes back in
 * three areas: the envelope around API replies, the life and storage of login tokens, and the
 * client files served beside the API. The envelope and token groups each share one server across
 * their tests, so users, token rows and clock changes carry over from one test to the next. The
 * client file tests start servers with different CLIENT_DIST settings, because each needs a
 * different folder behind it.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_MISSING_TEXT } from './app.js'
import { startTestServer, type TestServer } from './testing/harness.js'

const FORM = 'application/x-www-form-urlencoded'
const DAY_MS = 24 * 60 * 60 * 1000

describe('reply envelope', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // The header is left out altogether when no content type is given, so a row can test a body
  // whose type the caller never named.
  const post = (path: string, body: string | Uint8Array | undefined, contentType?: string): RequestInit => ({
    method: 'POST',
    headers: contentType ? { 'content-type': contentType } : {},
    body,
  })

  // [what is sent, path, request, reply status, reply msg]
  it.each<[string, string, RequestInit, number, string]>([
    ['an unknown endpoint', '/api/foo/bar', post('/api/foo/bar', 'a=1', FORM), 0, '接口不存在'],
    ['an unknown family', '/api/nothing', { method: 'GET' }, 0, '接口不存在'],
    ['a method no endpoint takes', '/api/index/goods', { method: 'PUT' }, 0, '接口不存在'],
    ['a page of 0', '/api/index/goods', post('', 'page=0', FORM), 0, '参数错误'],
    ['a page that is text', '/api/index/goods', post('', 'page=abc', FORM), 0, '参数错误'],
    ['a page given twice', '/api/index/goods?page=1&page=2', { method: 'GET' }, 0, '参数错误'],
    ['SQL in a number field', '/api/index/goods', post('', 'category_id=1%20OR%201%3D1', FORM), 0, '参数错误'],
    ['a negative category', '/api/index/goods', post('', 'category_id=-1', FORM), 0, '参数错误'],
    ['a key longer than any key', '/api/index/rule', post('', `key=${'k'.repeat(200)}`, FORM), 0, '参数错误'],
    ['malformed JSON', '/api/index/goods', post('', '{"page": 1', 'application/json'), 0, '参数错误'],
    ['JSON with __proto__', '/api/index/goods', post('', '{"__proto__":{"page":2}}', 'application/json'), 0, '参数错误'],
    ['an empty JSON body', '/api/index/goods', post('', '', 'application/json'), 0, '参数错误'],
    ['an unknown content type', '/api/index/goods', post('', '<goods/>', 'application/xml'), 0, '参数错误'],
    ['a form body of 2 MB', '/api/index/goods', post('', `a=${'x'.repeat(2_000_000)}`, FORM), 0, '请求内容过大'],
    ['a JSON body of 2 MB', '/api/index/goods', post('', JSON.stringify({ a: 'x'.repeat(2_000_000) }), 'application/json'), 0, '请求内容过大'],
    ['binary noise', '/api/index/goods', post('', new Uint8Array(4096).fill(0xff), 'application/octet-stream'), 0, '参数错误'],
    ['an undecodable path', '/api/%E0%A4%A', { method: 'GET' }, 0, '参数错误'],
    ['an undecodable query', '/api/index/goods?page=%E0%A4%A', { method: 'GET' }, 0, '参数错误'],
    ['HTML where a key goes', '/api/index/rule', post('', 'key=%3Cscript%3Ealert(1)%3C%2Fscript%3E', FORM), 0, '文档不存在'],
    ['SQL where a key goes', '/api/index/rule', post('', "key=' OR '1'='1", FORM), 0, '文档不存在'],
    ['a login call without a login', '/api/user/user', post('', '', FORM), -1, '请先登录'],
  ])('answers %s with HTTP 200 and an envelope', async (_label, path, init, status, msg) => {
    const res = await server.fetch(path, init)
    // The outcome is in the envelope, not in the HTTP status: 0 for a refused request, -1 for a
    // missing login, 1 for success. Even an unknown endpoint or an oversized body must arrive as
    // HTTP 200.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status, msg, data: null })
  })

  it.each<[string, RequestInit]>([
    ['a plain-text body', post('', 'page=2', 'text/plain')],
    ['no content type', post('', 'page=2')],
    ['a JSON array', post('', '[1,2]', 'application/json')],
    ['JSON null', post('', 'null', 'application/json')],
  ])('reads %s as no parameters', async (_label, init) => {
    const reply = await (await server.fetch('/api/index/goods', init)).json()
    // The first two rows send page=2, so getting page 1 back proves the body was ignored and the
    // default used. An unknown type such as application/xml is refused instead, as the table above
    // shows.
    expect(reply).toMatchObject({ status: 1, data: { current_page: 1 } })
  })

  it('reads numbers from JSON bodies as well as form texts', async () => {
    // One body mixes a JSON number with a number written as text, so both forms have to be
    // accepted together.
    const res = await server.fetch('/api/index/goods', post('', '{"page":2,"category_id":"0"}', 'application/json'))
    expect(await res.json()).toMatchObject({ status: 1, data: { current_page: 2 } })
  })

  it('reads GET parameters from the query', async () => {
    expect(await server.call('index/goods', { page: 3 }, { method: 'GET' })).toMatchObject({ status: 1, data: { current_page: 3 } })
  })
})

describe('login token', () => {
  let server: TestServer
  beforeAll(async () => {
    // Two days is the life the expiry test below counts on; change both together.
    server = await startTestServer({ TOKEN_TTL_DAYS: '2' })
  })
  afterAll(() => server.close())

  it.each([
    ['no tokenapi header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'bm90LWEtcmVhbC10b2tlbg'],
    ['a token of 5000 characters', 'x'.repeat(5000)],
    ['SQL as the token', "' OR 1=1 --"],
  ])('answers -1 "请先登录" to %s', async (_label, token) => {
    // Two endpoints are tried so that the refusal is not a property of a single handler.
    for (const endpoint of ['user/user', 'user/notice']) {
      // The comparison is with undefined, not a truthiness check, so the empty-string row still
      // goes out as a token and stays a separate case from sending none.
      const reply = await server.call(endpoint, {}, token === undefined ? { rawBody: { contentType: FORM, body: '' } } : { token })
      expect(reply).toEqual({ status: -1, msg: '请先登录', data: null })
    }
  })

  it('is refused once its days are over, and not a moment before', async () => {
    const token = await server.login('13900000001')
    // Two days are 172,800,000 ms. At 172,799,999 ms the token still works; one more millisecond
    // makes its age equal to the limit and it is refused. The successful call in between also
    // shows that using a token does not prolong it.
    server.clock.advance(2 * DAY_MS - 1)
    expect((await server.call('user/user', {}, { token })).status).toBe(1)
    server.clock.advance(1)
    expect(await server.call('user/user', {}, { token })).toEqual({ status: -1, msg: '请先登录', data: null })
  })

  it('checks the login before the parameters', async () => {
    // The bad page alone would give status 0, so -1 shows which check ran first.
    expect((await server.call('user/notice', { page: 'abc' })).status).toBe(-1)
  })

  it('is stored only as its SHA-256 hash', async () => {
    const token = await server.login('13900000002')
    // At 6 bits a character, 22 URL-safe base64 characters can hold 132 bits, enough for 16 random
    // bytes.
    expect(token).toMatch(/^[A-Za-z0-9_-]{22,}$/)
    const rows = await server.db.selectFrom('tokens').selectAll().execute()
    // Earlier logins in this group leave rows in the same table, so the hash is looked for among
    // them rather than expected alone.
    expect(rows.map((r) => r.token_hash)).toContain(createHash('sha256').update(token).digest('hex'))
    // Serialising whole rows catches the plain token in any column, not just the hash column.
    expect(JSON.stringify(rows)).not.toContain(token)
  })
})

describe('client files', () => {
  it('says at / that the client is not built, while the API works', async () => {
    const server = await startTestServer()
    try {
      const res = await server.fetch('/')
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
      expect(await res.text()).toBe(CLIENT_MISSING_TEXT)
      expect((await server.call('index/goods')).status).toBe(1)
    } finally {
      await server.close()
    }
  })

  it('serves pictures rendered before the page was built, and says so at /', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'qujia-dist-'))
    mkdirSync(join(dist, 'static/v1/img'), { recursive: true })
    // Four bytes are enough, since only the status of the reply is checked.
    writeFileSync(join(dist, 'static/v1/img/coins.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    const server = await startTestServer({ CLIENT_DIST: dist })
    try {
      // The folder exists but holds no index.html, so its mere presence must not count as a built
      // client.
      expect(await (await server.fetch('/')).text()).toBe(CLIENT_MISSING_TEXT)
      expect((await server.fetch('/static/v1/img/coins.png')).status).toBe(200)
    } finally {
      await server.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  describe('with a build', () => {
    // This runs while the tests are being collected, before any hook, so the path is ready for
    // both beforeAll and afterAll.
    const dist = mkdtempSync(join(tmpdir(), 'qujia-dist-'))
    let server: TestServer
    beforeAll(async () => {
      // The files are written before the server starts, so they are there whether it looks at
      // startup or on each request.
      mkdirSync(join(dist, 'static/v1/img/demo'), { recursive: true })
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>趣夹</title>')
      writeFileSync(join(dist, 'static/v1/img/demo/room-bear.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
      server = await startTestServer({ CLIENT_DIST: dist })
    })
    afterAll(async () => {
      await server.close()
      rmSync(dist, { recursive: true, force: true })
    })

    it('serves the page at /', async () => {
      const res = await server.fetch('/')
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('<title>趣夹</title>')
    })

    it('serves pictures under /static/v1/img/', async () => {
      const res = await server.fetch('/static/v1/img/demo/room-bear.png')
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
    })

    // The encoded slashes keep URL parsing from collapsing the dots, so the second path reaches
    // the server as written.
    it.each(['/static/v1/img/demo/missing.png', '/static/v1/img/..%2f..%2f..%2f..%2f..%2fetc%2fpasswd'])('answers 404 for %s', async (path) => {
      expect((await server.fetch(path)).status).toBe(404)
    })

    it('keeps the API in front of the files', async () => {
      expect(await (await server.fetch('/api/nothing/here')).json()).toEqual({ status: 0, msg: '接口不存在', data: null })
    })
  })
})
