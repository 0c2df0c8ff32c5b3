import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/connection.js'
import { isUploadKnown } from '../db/repositories/uploads.js'
import { UPLOAD_KINDS, UPLOAD_NAME, type UploadKind, uploadsDir } from '../domain/uploads.js'

/** Uploaded pictures are served beside the app's own, so a `headimg` of either kind is one picture name. */
export const UPLOAD_PICTURE_PREFIX = '/static/v1/img/uploads/'

/** Serves stored uploads by their random names; a name this service did not give (or forgot) is a 404. */
export function registerUploadFiles(app: FastifyInstance, deps: { db: Db; dataDir: string }): void {
  app.get<{ Params: { kind: string; name: string } }>(`${UPLOAD_PICTURE_PREFIX}:kind/:name`, async (request, reply) => {
    const { kind, name } = request.params
    if (!UPLOAD_KINDS.includes(kind as UploadKind) || !UPLOAD_NAME.test(name) || !(await isUploadKnown(deps.db, kind, name))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    }
    const file = join(uploadsDir(deps.dataDir, kind as UploadKind), name)
    const size = await stat(file).then((s) => s.size, () => null)
    if (size === null) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply
      .header('content-type', 'image/webp')
      .header('content-length', size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file))
  })
}
