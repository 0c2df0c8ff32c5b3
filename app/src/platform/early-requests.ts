import { formEncode, sendRequest, type HttpReply, type PlainRequest } from './http'

// A request sent ahead of need waits this long for the identical request that takes its reply; after
// that the request goes out afresh, so that a late taker never reads an old reply.
const TAKE_WITHIN_MS = 5000

export interface EarlyReply {
  reply: Promise<HttpReply>
  /** The reply (or the failure) is already in. */
  settled: boolean
}

const early = new Map<string, EarlyReply & { sentAt: number }>()

const keyOf = (req: PlainRequest) => JSON.stringify([req.method, req.url, req.headers, formEncode(req.data)])

/** Sends a plain request now, for the first identical request that follows to take its reply. */
export function sendEarly(req: PlainRequest): void {
  const entry = { reply: sendRequest(req), settled: false, sentAt: Date.now() }
  // A failure reaches the request that takes the reply; nobody else needs to hear of it.
  entry.reply.then(
    () => void (entry.settled = true),
    () => void (entry.settled = true),
  )
  early.set(keyOf(req), entry)
}

/** The reply of the identical request sent early, once; null when there is none or it was sent too long ago. */
export function takeEarlyReply(req: PlainRequest): EarlyReply | null {
  const key = keyOf(req)
  const found = early.get(key)
  if (!found) return null
  early.delete(key)
  return Date.now() - found.sentAt <= TAKE_WITHIN_MS ? { reply: found.reply, settled: found.settled } : null
}

export function dropEarlyRequests(): void {
  early.clear()
}
