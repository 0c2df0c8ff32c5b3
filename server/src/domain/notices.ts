import type { Executor } from '../db/connection.js'
import { countNoticesFor, listNoticesFor } from '../db/repositories/notices.js'
import { pageWindow } from './paging.js'
import { formatChinaTime } from './time.js'

export interface NoticeItem {
  id: number
  title: string
  content: string
  addtime: string
}

/** The user's own notices and those for everyone, newest first. */
export async function noticePage(db: Executor, userId: number, page: number) {
  const total = await countNoticesFor(db, userId)
  const window = pageWindow(total, page)
  const rows = await listNoticesFor(db, userId, window.offset, window.limit)
  const data: NoticeItem[] = rows.map((n) => ({ ...n, addtime: formatChinaTime(n.addtime) }))
  return { data, last_page: window.last_page, current_page: page, total }
}
