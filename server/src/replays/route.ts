/*
 * Serves finished replay files to whoever holds a valid signed address; the login plays no part. A
 * request passes the name and signature check, then the look at the disk, then the range header,
 * and accordingly ends as 403, 404, 416, 206 or 200. `byteRange` yields inclusive offsets, the
 * form that both `Content-Range` and `createReadStream` use.
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { isReplayName } from '../rtc/replay-recorder.js'
import { mp4Path } from './maker.js'
import { replayPathIsValid } from './signed-url.js'

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` within a file of `size` bytes; null for anything else. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '') || size === 0) return null
  // A suffix asks for the last bytes: of 1000, `-100` gives 900 to 999, and a suffix longer than
  // the file starts at 0.
  if (m[1] === '') {
    const suffix = Number(m[2])
    return suffix === 0 ? null : { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  return start > end || start >= size ? null : { start, end }
}

/** GET /replay/{orderNo}.mp4?e&s: a replay file behind its short-lived signed address, with range requests. */
export function registerReplayFiles(app: FastifyInstance, deps: { dir: string; secret: string; now(): number }): void {
  app.get<{ Params: { name: string }; Querystring: Record<string, string | undefined> }>('/replay/:name', async (request, reply) => {
    const orderNo = request.params.name.endsWith('.mp4') ? request.params.name.slice(0, -4) : ''
    const { e = '', s = '' } = request.query
    if (!isReplayName(orderNo) || !replayPathIsValid(deps.secret, orderNo, e, s, deps.now())) return reply.code(403).type('text/plain').send('forbidden')
    const path = mp4Path(deps.dir, orderNo)
    // -1 marks a file that `stat` can't find or read, which keeps it apart from an empty file of
    // size 0.
    const size = await stat(path).then((st) => st.size, () => -1)
    if (size < 0) return reply.code(404).type('text/plain').send('not found')
    reply.header('accept-ranges', 'bytes').header('cache-control', 'private, max-age=600').type('video/mp4')
    const header = request.headers.range
    if (header === undefined) return reply.header('content-length', size).send(createReadStream(path))
    const range = byteRange(header, size)
    if (!range) return reply.code(416).header('content-range', `bytes */${size}`).send()
    // Both ends are inclusive, hence the + 1 in the length: 0-99 is 100 bytes.
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(path, range))
  })
}
