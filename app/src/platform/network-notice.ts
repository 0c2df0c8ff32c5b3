import { TEXTS } from '@/constants'
import { toast } from './ui'

/** However many requests fail together, the notice shows at most once in this span. */
export const NETWORK_NOTICE_GAP_MS = 4000

let shownAt = Number.NEGATIVE_INFINITY

/** Tells the user the network is unreachable, unless that was already said within the gap. */
export function noticeNetworkDown(now: number = Date.now()): boolean {
  if (now - shownAt < NETWORK_NOTICE_GAP_MS) return false
  shownAt = now
  toast(TEXTS.networkDown)
  return true
}

export function resetNetworkNoticeForTests(): void {
  shownAt = Number.NEGATIVE_INFINITY
}
