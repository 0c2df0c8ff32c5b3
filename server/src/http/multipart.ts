import type { FastifyRequest } from 'fastify'
import { Refusal } from '../domain/errors.js'
import { HTTP_MSG } from './envelope.js'

/** What one multipart request may carry; a file over `fileSize` answers 请求内容过大. */
export const UPLOAD_LIMITS = { fileSize: 10 * 1024 * 1024, files: 9, fields: 50, fieldSize: 64 * 1024, parts: 60 }

/** A file of an upload, read whole (within UPLOAD_LIMITS.fileSize). */
export interface UploadedFile {
  /** The form field it came in. */
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface MultipartBody {
  /** The text fields, read like a form: a field given twice becomes a list. */
  fields: Record<string, string | string[]>
  /** The files, in the order they came; always empty unless files were taken. */
  files: UploadedFile[]
}

/**
 * A multipart body, with its files when `takeFiles` (an upload endpoint). A file where none is taken,
 * or a cut-off field, refuses the call: a shortened field is not the one that was sent. A file over the
 * size limit fails the read with the plugin's 413. Every part is read to its end either way, so the
 * request never stalls.
 */
export async function readMultipart(request: FastifyRequest, takeFiles: boolean): Promise<MultipartBody> {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>
  const files: UploadedFile[] = []
  let refused = false
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (takeFiles) {
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
      } else {
        part.file.resume()
        refused = true
      }
      continue
    }
    if (part.fieldnameTruncated || part.valueTruncated) refused = true
    const value = String(part.value)
    const seen = fields[part.fieldname]
    fields[part.fieldname] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value]
  }
  if (refused) throw new Refusal(HTTP_MSG.invalidParams)
  return { fields: { ...fields }, files }
}
