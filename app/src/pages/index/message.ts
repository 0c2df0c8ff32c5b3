import { api } from '@/utils/request'
import { ENDPOINTS } from '@/constants'
import { rememberNewestNotice } from './notices-seen'

/** One item of the `data` list of `user/notice`. */
export interface Notice {
  id?: number
  title: string
  content: string
  addtime: string
}

interface NoticePage {
  data?: Notice[]
  last_page?: number
}

/** One page of notices for the paged list; null when refused or not received. Page 1 marks its newest as seen. */
export async function fetchNoticePage(page: number): Promise<{ list: Notice[]; last_page: number } | null> {
  const reply = await api<NoticePage>(ENDPOINTS.userNotice, { type: 0, page }, { loading: true })
  if (reply?.status !== 1 || !reply.data) return null
  const list = reply.data.data ?? []
  if (page === 1) rememberNewestNotice(list[0])
  return { list, last_page: Number(reply.data.last_page ?? 1) }
}
