import { ROUTES, STORAGE_KEYS, TEXTS } from '@/constants'
import { APP_CONFIG } from '@/platform/config'
import { sendEarly, takeEarlyReply } from '@/platform/early-requests'
import { sendRequest, sendUpload, type HttpReply, type PlainRequest } from '@/platform/http'
import { debugLog } from '@/platform/log'
import { Navigator } from '@/platform/navigator'
import { noticeNetworkDown } from '@/platform/network-notice'
import { reloadCurrentPage } from '@/platform/page-stack'
import { LocalStore, storedToken } from '@/platform/store'
import { getNetworkType, getSystemInfo } from '@/platform/system'
import { hideLoading, showLoading, toast } from '@/platform/ui'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ApiReply<T = any> {
  status: number
  msg: string
  data: T
}

export interface ApiRequest {
  /** The endpoint, without a leading slash: "index/goods". */
  url: string
  method?: 'POST' | 'GET'
  data?: Record<string, unknown>
  file?: string | Blob
  files?: (string | Blob)[]
  /** While an upload's body is sent: the share sent so far, 0 to 1. */
  onProgress?(fraction: number): void
  Loading?: boolean
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  success?(reply: any): void
  fail?(err: unknown): void
  complete?(): void
}

/** The chosen API origin: `basesite` when it holds a text, else the build's API origin. Read on every call. */
function baseOrigin(): string {
  const site = LocalStore.get(STORAGE_KEYS.basesite)
  return typeof site === 'string' && site !== '' ? site : APP_CONFIG.apiOrigin
}

function endpointUrl(endpoint: string): string {
  const sys = getSystemInfo()
  return `${baseOrigin()}/api/${endpoint}?platform=${sys.platform}&osName=${sys.osName}&device=${sys.brand ?? ''}&version=${sys.versionName}`
}

function warnWhenOffline(): void {
  void getNetworkType().then((type) => {
    if (type === 'none') noticeNetworkDown()
  })
}

/** Reads a reply body as the envelope; null when it is not one. */
function readEnvelope(body: string): ApiReply | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const record = parsed as Record<string, unknown>
  const status = typeof record.status === 'string' && record.status.trim() !== '' ? Number(record.status) : record.status
  if (typeof status !== 'number' || Number.isNaN(status)) return null
  return { status, msg: typeof record.msg === 'string' ? record.msg : String(record.msg ?? ''), data: record.data ?? null }
}

function logTransportFailure(error: unknown): void {
  debugLog.error('网络请求fail:' + (error instanceof Error ? error.message : String(error)))
}

function run(what: string, handler: (() => void) | undefined): void {
  try {
    handler?.()
  } catch (e) {
    debugLog.error(`请求回调出错[${what}]`, e)
  }
}

function handleReply(opts: ApiRequest, upload: boolean, reply: HttpReply): void {
  if (reply.status !== 200) {
    toast(TEXTS.apiError)
    return
  }
  if (upload) {
    run(opts.url, () => opts.success?.(reply.body))
    return
  }
  const envelope = readEnvelope(reply.body)
  if (!envelope) {
    // A 200 whose body is no envelope is a broken backend, not a refusal: treat it like an HTTP error.
    debugLog.error(`接口返回无法解析[${opts.url}]`)
    toast(TEXTS.apiError)
    return
  }
  switch (envelope.status) {
    case 1:
      break
    case -1:
      Navigator.relaunch(ROUTES.login)
      return
    case -2:
      reloadCurrentPage()
      return
    case -3:
      toast(TEXTS.wechatUnbound)
      return
    default:
      if (envelope.msg) toast(envelope.msg)
  }
  run(opts.url, () => opts.success?.(envelope))
}

function headersFor(method: 'POST' | 'GET', upload: boolean): Record<string, string> {
  const headers: Record<string, string> = { tokentype: '4' }
  if (method === 'POST') {
    headers.tokenapi = storedToken()
    if (!upload) headers['content-type'] = 'application/x-www-form-urlencoded'
  } else {
    headers['content-type'] = 'application/json'
  }
  return headers
}

function plainRequest(endpoint: string, method: 'POST' | 'GET', data: Record<string, unknown> | undefined): PlainRequest {
  return { url: endpointUrl(endpoint), method, headers: headersFor(method, false), data }
}

/**
 * One call of the backend. Returns at once; the outcome arrives through the handlers: `success` (status 1
 * and refusals, the refusal already toasted), or the client's own reaction, or `fail` (after the network
 * notice); `complete` runs last.
 */
export function request(opts: ApiRequest): void {
  warnWhenOffline()
  const upload = Boolean(opts.file) || (opts.files?.length ?? 0) > 0
  const plain = upload ? null : plainRequest(opts.url, opts.method ?? 'POST', opts.data)
  const early = plain && takeEarlyReply(plain)
  const sending = plain
    ? (early?.reply ?? sendRequest(plain))
    : sendUpload({ url: endpointUrl(opts.url), headers: headersFor('POST', true), data: opts.data, file: opts.file, files: opts.files, onProgress: opts.onProgress })
  // A reply sent for early that is already in leaves nothing to wait for.
  const loading = Boolean(opts.Loading) && !early?.settled
  if (loading) showLoading(TEXTS.loading)

  sending
    .then(
      (reply) => {
        if (loading) hideLoading()
        handleReply(opts, upload, reply)
      },
      (error: unknown) => {
        logTransportFailure(error)
        noticeNetworkDown()
        run(opts.url, () => opts.fail?.(error))
      },
    )
    .catch((e: unknown) => debugLog.error(`请求处理出错[${opts.url}]`, e))
    .finally(() => {
      if (loading) hideLoading()
      run(opts.url, opts.complete)
    })
}

/**
 * The promise form: the reply when `success` would run (status 1 and refusals), null when it would not
 * (HTTP error, unreadable reply, transport failure, statuses -1/-2/-3).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function api<T = any>(
  url: string,
  data?: Record<string, unknown>,
  opts: { method?: 'POST' | 'GET'; loading?: boolean } = {},
): Promise<ApiReply<T> | null> {
  return new Promise((resolve) => {
    request({
      url,
      data,
      method: opts.method,
      Loading: opts.loading,
      success: (reply: ApiReply<T>) => resolve(reply),
      complete: () => resolve(null),
    })
  })
}

export type UploadOutcome<T> = { kind: 'reply'; reply: ApiReply<T> } | { kind: 'unreadable' } | { kind: 'failed' }

/**
 * Uploads one file; its reply text read as the envelope ('unreadable' when it is none), or 'failed' when
 * the transport failed (or the answer was an HTTP error, already toasted).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function apiUpload<T = any>(url: string, file: Blob, onProgress?: (fraction: number) => void): Promise<UploadOutcome<T>> {
  return new Promise((resolve) => {
    request({
      url,
      file,
      onProgress,
      success: (body: string) => {
        const reply = readEnvelope(body)
        resolve(reply ? { kind: 'reply', reply: reply as ApiReply<T> } : { kind: 'unreadable' })
      },
      complete: () => resolve({ kind: 'failed' }),
    })
  })
}

/**
 * Sends a call now, while the app is still starting: the first `request` of the same endpoint with the same
 * data, method and token within a few seconds takes its reply instead of calling again.
 */
export function requestEarly(url: string, data?: Record<string, unknown>, method: 'POST' | 'GET' = 'POST'): void {
  sendEarly(plainRequest(url, method, data))
}

/**
 * A form POST to a route of this server outside /api (the simulated payment provider's), with the login
 * token. The envelope as it came, or null when none did (HTTP error, unreadable body, transport failure).
 * No reactions and no toasts but the network notice: the caller words the outcome.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function postServerRoute<T = any>(path: string, data: Record<string, unknown>): Promise<ApiReply<T> | null> {
  const headers = { tokentype: '4', tokenapi: storedToken(), 'content-type': 'application/x-www-form-urlencoded' }
  try {
    const reply = await sendRequest({ url: `${baseOrigin()}${path}`, method: 'POST', headers, data })
    return reply.status === 200 ? (readEnvelope(reply.body) as ApiReply<T> | null) : null
  } catch (e) {
    logTransportFailure(e)
    noticeNetworkDown()
    return null
  }
}

/** The URL of a static picture: full URLs pass unchanged, names go under `basestatic` + "/static/{folder}/img/". */
export function assetUrl(name: string | undefined | null, folder = 'v1'): string {
  if (!name) return ''
  if (name.startsWith('http')) return name
  const base = LocalStore.get(STORAGE_KEYS.basestatic)
  return `${typeof base === 'string' ? base : ''}/static/${folder}/img/${name}`
}

/** The address of a path of this service (a replay file, …) at the chosen API origin. */
export const serviceUrl = (path: string): string => (/^https?:\/\//.test(path) ? path : `${baseOrigin()}${path}`)
