import { STORAGE_KEYS } from '@/constants'
import { LocalStore } from '@/platform/store'

const noticeId = (value: unknown): number => {
  const id = Number(value)
  return Number.isInteger(id) && id > 0 ? id : 0
}

/** The message screen showed this notice at the top of its first page: it is the newest the user has seen. */
export function rememberNewestNotice(notice: { id?: unknown } | undefined): void {
  const id = noticeId(notice?.id)
  if (id) LocalStore.set(STORAGE_KEYS.noticeSeen, id)
}

/**
 * Whether the message icon shows its dot: the service names a newest notice, and it is not the one the user
 * last saw at the top of the message screen.
 */
export function hasUnseenNotice(latestNoticeId: unknown): boolean {
  const latest = noticeId(latestNoticeId)
  return latest !== 0 && latest !== noticeId(LocalStore.get(STORAGE_KEYS.noticeSeen))
}
