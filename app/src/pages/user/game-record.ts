import { ENDPOINTS, TEXTS } from '@/constants'
import { api } from '@/utils/request'

export interface GameRecord {
  goods_imgurl: string
  goods_title: string
  grab_is: number
  addtime: string
  order_num: string
}

export const GRAB_TABS = [
  { label: '全部', grab_is: -1 },
  { label: '抓中', grab_is: 1 },
  { label: '未抓中', grab_is: 0 },
] as const

const OUTCOME_TAGS: Record<number, string> = { 0: 'grab-fail.png', 1: 'grab-success.png', 2: 'grab-revoke.png' }

/** The picture over an entry's corner; none for an outcome it does not know. */
export const outcomeTag = (grabIs: number): string | null => OUTCOME_TAGS[grabIs] ?? null

export async function fetchGamePage(tab: number, page: number): Promise<{ list: GameRecord[]; last_page: number } | null> {
  const reply = await api<{ data?: GameRecord[]; last_page?: number }>(ENDPOINTS.orderGrab, { grab_is: GRAB_TABS[tab]!.grab_is, page }, { loading: true })
  if (reply?.status !== 1 || !reply.data) return null
  return { list: reply.data.data ?? [], last_page: Number(reply.data.last_page ?? 1) }
}

/**
 * "查看回放": the replay's address, or null after a toast of why there is none. Sent as a POST: the API
 * client's GET carries no login token, and only the game's own player may see its replay.
 */
export async function fetchReplay(orderNum: string, deps: { toast(text: string): void }): Promise<string | null> {
  const reply = await api<string>(ENDPOINTS.userVideoPlay, { order_num: orderNum }, { loading: true })
  const url = typeof reply?.data === 'string' ? reply.data : ''
  if (url) return url
  deps.toast(reply?.msg || TEXTS.noReplay)
  return null
}
