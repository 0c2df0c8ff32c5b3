/*
 * Sends malformed, oversized and incomplete requests and checks that each is answered with HTTP
 * 200 and the envelope. Requests the HTTP parser itself refuses are written as raw bytes through
 * `rawRequest`, because fetch would not produce them; the rest use the server's fetch helper. The
 * suites cover the parser, the payment notification and multipart bodies on an endpoint that takes
 * no files, each with a server of its own.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/harness.js'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** Writes `request` as raw bytes and answers the status line and body of what came back. */
function rawRequest(url: string, request: string): Promise<{ statusLine: string; body: string }> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(request))
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    // The reply is complete only when the connection closes, so this helper suits requests after
    // which the server hangs up, as the parser's error handler does. On a connection kept alive
    // the promise would stay pending.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      // The first blank line ends the headers; its four characters are skipped to reach the body.
      const split = text.indexOf('\r\n\r\n')
      resolve({ statusLine: text.slice(0, text.indexOf('\r\n')), body: text.slice(split + 4) })
    })
  })
}

describe('replies the HTTP parser refuses', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // 17 × 1024 = 17408 characters, just over the parser's limit of 16384 bytes for the request line
  // and headers together.
  const big = 'a'.repeat(17 * 1024)
  // Only a header overflow maps to the "too large" message, and a long query counts towards it;
  // other parser errors become "invalid parameters". In the broken chunk, "zz" stands where a
  // hexadecimal size is due.
  it.each([
    ['a header over 16 KB', `GET /api/index/goods HTTP/1.1\r\nHost: x\r\nX-Pad: ${big}\r\n\r\n`, '请求内容过大'],
    ['a query over 16 KB', `GET /api/index/goods?page=1&pad=${big} HTTP/1.1\r\nHost: x\r\n\r\n`, '请求内容过大'],
    ['a broken chunk', `POST /api/index/goods HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n`, '参数错误'],
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', '参数错误'],
    ['both a length and chunks', `POST /pay/notify HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`, '参数错误'],
  ])('answers %s with the envelope', async (_label, request, msg) => {
    const reply = await rawRequest(server.url, request)
    expect(reply.statusLine).toBe('HTTP/1.1 200 OK')
    expect(JSON.parse(reply.body)).toEqual({ status: 0, msg, data: null })
  })
})

describe('/pay/notify', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // An order that is unknown but comes with all its fields gets the signature message, so the
  // reply does not reveal whether the order exists.
  it.each<[string, RequestInit, string]>([
    ['no body', { method: 'POST', headers: FORM, body: '' }, '参数错误'],
    ['missing fields', { method: 'POST', headers: FORM, body: 'order_no=R1' }, '参数错误'],
    ['malformed JSON', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"order_no"' }, '参数错误'],
    ['an unknown order', { method: 'POST', headers: FORM, body: 'order_no=R20260601000000000&amount=6.00&sign=00' }, '签名错误'],
    ['a multipart body', { method: 'POST', body: formData({ order_no: 'R1', amount: '6.00', sign: '00' }) }, '参数错误'],
  ])('answers %s with the envelope', async (_label, init, msg) => {
    const res = await server.fetch('/pay/notify', init)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status: 0, msg, data: null })
  })
})

/**
 * Takes a record, so a name can occur once; the repeated field below is appended by hand. No
 * content type is set by the callers, since fetch adds the multipart one with its boundary.
 */
function formData(fields: Record<string, string>, file?: { name: string; text: string }): FormData {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  if (file) form.append(file.name, new Blob([file.text], { type: 'text/plain' }), 'note.txt')
  return form
}

describe('multipart bodies on form endpoints', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const post = async (form: FormData) => (await server.fetch('/api/index/goods', { method: 'POST', body: form })).json()

  it('reads their fields like a form', async () => {
    // The page goes in as the text "3" and comes back as a number.
    expect(await post(formData({ page: '3' }))).toMatchObject({ status: 1, data: { current_page: 3 } })
  })

  it.each<[string, FormData]>([
    ['a file', formData({ page: '2' }, { name: 'picture', text: 'not a picture' })],
    ['a field given twice', (() => {
      const form = formData({ page: '2' })
      form.append('page', '3')
      return form
    })()],
    ['a field over 64 KB', formData({ page: '2', note: 'x'.repeat(70 * 1024) })],
  ])('refuses %s', async (_label, form) => {
    expect(await post(form)).toEqual({ status: 0, msg: '参数错误', data: null })
  })

  // An upload refused midway leaves bytes unread; if they stayed on the connection, the next
  // request there could not be parsed.
  it('is still heard on the same connection after a refused file', async () => {
    await post(formData({}, { name: 'picture', text: 'x'.repeat(200_000) }))
    expect(await post(formData({ page: '2' }))).toMatchObject({ status: 1, data: { current_page: 2 } })
  })
})
