import { APP_CONFIG } from './config'
import { getEnv } from './env'

export interface HttpReply {
  status: number
  /** The body as text, unparsed. */
  body: string
}

export interface PlainRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  data?: Record<string, unknown>
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  data?: Record<string, unknown>
  /** One file, sent as the part "file": a Blob/File, or the URL of one (blob:, data:). */
  file?: string | Blob
  /** Several files, each sent as a part "files" (used when `file` is empty). */
  files?: (string | Blob)[]
  /** The share of the body sent so far, 0 to 1, while it is sent. */
  onProgress?(fraction: number): void
}

let prefixInForce = false

/** From the first time the app comes to the foreground, relative plain requests go to the API origin. */
export function enableRequestPrefix(): void {
  prefixInForce = true
}

export function disableRequestPrefixForTests(): void {
  prefixInForce = false
}

/** The request prefix: a URL not beginning with "http" gets the default API origin + "/api" in front, as is. */
export function withRequestPrefix(url: string): string {
  return prefixInForce && !url.startsWith('http') ? `${APP_CONFIG.apiOrigin}/api${url}` : url
}

function fieldText(value: unknown): string | null {
  if (value === undefined) return null
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

export function formEncode(data: Record<string, unknown> = {}): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data)) {
    const text = fieldText(value)
    if (text !== null) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return pairs.join('&')
}

/** Sends with the 60 s time-out; rejects with an Error whose message is the transport's error text. */
function send(url: string, init: RequestInit): Promise<HttpReply> {
  return withTimeout(async (signal) => {
    const response = await getEnv().fetch(url, { ...init, signal })
    return { status: response.status, body: await response.text() }
  })
}

async function withTimeout(transfer: (signal: AbortSignal) => Promise<HttpReply>): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), APP_CONFIG.requestTimeoutMs)
  try {
    return await transfer(controller.signal)
  } catch (e) {
    if (controller.signal.aborted) throw new Error('request:fail timeout')
    throw e instanceof Error ? e : new Error(String(e))
  } finally {
    clearTimeout(timer)
  }
}

/** A form-encoded POST, or a GET with the data added to the query. */
export function sendRequest(req: PlainRequest): Promise<HttpReply> {
  const url = withRequestPrefix(req.url)
  if (req.method === 'GET') {
    const query = formEncode(req.data)
    const full = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
    return send(full, { method: 'GET', headers: req.headers })
  }
  return send(url, { method: 'POST', headers: req.headers, body: formEncode(req.data) })
}

async function toBlob(file: string | Blob): Promise<Blob> {
  if (typeof file !== 'string') return file
  const response = await getEnv().fetch(file, {})
  return response.blob()
}

function fileName(blob: Blob): string {
  return typeof File !== 'undefined' && blob instanceof File && blob.name ? blob.name : 'file'
}

/** A multipart upload; the browser sets the multipart content-type itself. */
export async function sendUpload(req: UploadRequest): Promise<HttpReply> {
  const form = new FormData()
  for (const [key, value] of Object.entries(req.data ?? {})) {
    const text = fieldText(value)
    if (text !== null) form.append(key, text)
  }
  if (req.file) {
    const blob = await toBlob(req.file)
    form.append('file', blob, fileName(blob))
  } else {
    for (const file of req.files ?? []) {
      const blob = await toBlob(file)
      form.append('files', blob, fileName(blob))
    }
  }
  const onProgress = req.onProgress
  return withTimeout((signal) =>
    getEnv().upload(req.url, { headers: req.headers, body: form, signal, onProgress: onProgress && ((sent, total) => onProgress(total > 0 ? Math.min(1, sent / total) : 0)) }),
  )
}
