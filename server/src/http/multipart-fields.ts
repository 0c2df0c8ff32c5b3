import type { FastifyRequest } from 'fastify'
import { Refusal } from '../domain/errors.js'
import { HTTP_MSG } from './envelope.js'

/**
 * The text fields of a multipart body, read like a form (a field given twice becomes a list). A file
 * or a cut-off value refuses the call: no endpoint here takes files, and a shortened field is not the
 * one that was sent. Every part is read to its end either way, so the request never stalls.
 */
export async function multipartFields(request: FastifyRequest): Promise<Record<string, string | string[]>> {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>
  let refused = false
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      part.file.resume()
      refused = true
      continue
    }
    if (part.fieldnameTruncated || part.valueTruncated) refused = true
    const value = String(part.value)
    const seen = fields[part.fieldname]
    fields[part.fieldname] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value]
  }
  if (refused) throw new Refusal(HTTP_MSG.invalidParams)
  return { ...fields }
}
