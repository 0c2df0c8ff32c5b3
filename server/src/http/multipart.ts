import type { FastifyRequest } from 'fastify'
import { Refusal } from '../domain/errors.js'
import { HTTP_MSG } from './envelope.js'

/** What one multipart request may carry; a file over `fileSize` answers 请求内容过大. */
export const UPLOAD_LIMITS = { fileSize: 10 * 1024 * 1024, files: 9, fields: 50, fieldSize: 64 * 1024, parts: 60 }

/** What an upload endpoint takes: up to `maxFiles` files of up to `maxBytes` each; a larger one is refused with `tooLarge`. */
export interface FileRules {
  maxFiles: number
  maxBytes: number
  tooLarge: string
}

/** A file of an upload, read whole (within its endpoint's `maxBytes`). */
export interface UploadedFile {
  /** The form field it came in. */
  field: string
  filename: string
  /** As the client declared it: only the content can say what the file is. */
  mimetype: string
  data: Buffer
}

export interface MultipartBody {
  /** The text fields, read like a form: a field given twice becomes a list. */
  fields: Record<string, string | string[]>
  /** The files, in the order they came; always empty unless the endpoint takes files. */
  files: UploadedFile[]
}

const FILE_TOO_LARGE = 'FST_REQ_FILE_TOO_LARGE'
const codeOf = (err: unknown) => (err as { code?: unknown } | null)?.code

/**
 * A multipart body, with its files when the endpoint takes files (`rules`). A file where none is taken,
 * or a cut-off field, refuses the call: a shortened field is not the one that was sent. A file over
 * the endpoint's size is refused with its `tooLarge` (no more of it is kept than the limit), over the
 * service's own with the plugin's 413. Files elsewhere are read to their end unkept, so the request
 * never stalls.
 */
export async function readMultipart(request: FastifyRequest, rules: FileRules | null): Promise<MultipartBody> {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>
  const files: UploadedFile[] = []
  let refused = false
  try {
    for await (const part of request.parts(rules ? { limits: { fileSize: rules.maxBytes, files: rules.maxFiles } } : {})) {
      if (part.type === 'file') {
        if (rules) {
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
  } catch (err) {
    if (rules && codeOf(err) === FILE_TOO_LARGE) throw new Refusal(rules.tooLarge)
    throw err
  }
  if (refused) throw new Refusal(HTTP_MSG.invalidParams)
  return { fields: { ...fields }, files }
}
