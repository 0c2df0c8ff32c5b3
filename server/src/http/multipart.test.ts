/*
 * Starts a Fastify server on a loopback port and posts real multipart bodies to it, checking what
 * a handler is given and how refused calls are answered. The server has one endpoint with file
 * rules and one without, and both echo the fields and files they received. Each case describes its
 * body as tuples, which become FormData and travel with a login token. All cases share the one
 * server, opened before the first and closed after the last.
 */
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { endpoint, registerEndpoints, TOKEN_HEADER } from './endpoint.js'
import { ok } from './envelope.js'
import { installErrorHandling } from './errors.js'
import { UPLOAD_LIMITS } from './multipart.js'

/**
 * Far below the 10 MB and nine files of UPLOAD_LIMITS, so a refusal in these tests comes from the
 * endpoint's own rules.
 */
const FILE_RULES = { maxFiles: 2, maxBytes: 1024, tooLarge: '图片不能超过1KB' }
const TOKEN = 'live-token'

/**
 * Turns each Buffer into text, since JSON would otherwise carry it as an object of byte numbers.
 */
const filesOf = (files: { field: string; filename: string; mimetype: string; data: Buffer }[]) =>
  files.map(({ field, filename, mimetype, data }) => ({ field, filename, mimetype, text: data.toString() }))

/** An upload endpoint and a form endpoint that only reply with what they were handed. */
async function echoServer(): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify()
  await app.register(multipart, { limits: UPLOAD_LIMITS })
  installErrorHandling(app)
  const input = z.object({ note: z.string().default('') })
  registerEndpoints(
    app,
    [
      endpoint({ path: 'echo/upload', auth: 'required', files: FILE_RULES, input, handle: ({ input, files }) => ok({ note: input.note, files: filesOf(files) }) }),
      endpoint({ path: 'echo/form', auth: 'none', input, handle: ({ input, files }) => ok({ note: input.note, files: filesOf(files) }) }),
    ],
    async (token) => (token === TOKEN ? 1 : null),
  )
  // Port 0 lets the system pick a free one; listen resolves to the address with the chosen port.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url: address }
}

/**
 * Two elements make a text field, four make a file; formOf tells them apart by whether the third
 * is undefined.
 */
type Part = [field: string, value: string] | [field: string, text: string, filename: string, type: string]

function formOf(parts: Part[]): FormData {
  const form = new FormData()
  for (const [field, value, filename, type] of parts) {
    if (filename === undefined) form.append(field, value)
    else form.append(field, new Blob([value], { type }), filename)
  }
  return form
}

describe('multipart calls', () => {
  let server: { app: FastifyInstance; url: string }
  beforeAll(async () => {
    server = await echoServer()
  })
  afterAll(() => server.app.close())

  const post = async (path: string, parts: Part[], token = TOKEN) =>
    (await fetch(`${server.url}/api/${path}`, { method: 'POST', headers: { [TOKEN_HEADER]: token }, body: formOf(parts) })).json()

  it('hand an upload endpoint its files, in order, with the fields', async () => {
    const reply = await post('echo/upload', [
      ['note', '两张'],
      ['picture', 'first', 'a.png', 'image/png'],
      ['picture', 'second', 'b.jpg', 'image/jpeg'],
    ])
    expect(reply).toEqual({
      status: 1,
      msg: '',
      data: {
        note: '两张',
        files: [
          { field: 'picture', filename: 'a.png', mimetype: 'image/png', text: 'first' },
          { field: 'picture', filename: 'b.jpg', mimetype: 'image/jpeg', text: 'second' },
        ],
      },
    })
  })

  it('hand an upload endpoint no files when none were sent', async () => {
    expect(await post('echo/upload', [['note', 'none']])).toMatchObject({ status: 1, data: { note: 'none', files: [] } })
  })

  // An undefined token falls back to post's default, the valid one, while the empty string is sent
  // as it is and fails the login. The oversized file is 1024 + 1 = 1025 bytes, one past the limit.
  it.each<[string, string, Part[], string | undefined, object]>([
    ['a file to an endpoint that takes none', 'echo/form', [['picture', 'x', 'a.png', 'image/png']], undefined, { status: 0, msg: '参数错误' }],
    ['a file over the endpoint\'s size', 'echo/upload', [['picture', 'x'.repeat(FILE_RULES.maxBytes + 1), 'a.png', 'image/png']], undefined, { status: 0, msg: FILE_RULES.tooLarge }],
    ['more files than the endpoint takes', 'echo/upload', [['a', '1', 'a.png', 'image/png'], ['b', '2', 'b.png', 'image/png'], ['c', '3', 'c.png', 'image/png']], undefined, { status: 0, msg: '请求内容过大' }],
    ['an upload without the login it needs', 'echo/upload', [['picture', 'x', 'a.png', 'image/png']], '', { status: -1 }],
  ])('refuse %s', async (_label, path, parts, token, expected) => {
    expect(await post(path, parts, token)).toMatchObject({ ...expected, data: null })
  })

  // The first body holds 1024 * 200 = 204,800 bytes, so much of it lies beyond the point where the
  // limit trips. Its own reply is not checked; what counts is that the next upload is answered.
  it('are still heard on the same connection after a file over the limit', async () => {
    await post('echo/upload', [['picture', 'x'.repeat(FILE_RULES.maxBytes * 200), 'a.png', 'image/png']])
    expect(await post('echo/upload', [['picture', 'ok', 'a.png', 'image/png']])).toMatchObject({ status: 1, data: { files: [{ text: 'ok' }] } })
  })
})
