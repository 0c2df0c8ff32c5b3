/*
 * Supplies the filter choices of the two invitation lists, where label is the shown text and type
 * is the value sent with a page request, and the shape of a friend record.
 */
import type { Filter } from '@/composables/useFilteredPages'

export const FRIEND_FILTERS: readonly Filter[] = [
  { label: '今日', type: 'today' },
  { label: '本月', type: 'month' },
  { label: '全部', type: 'all' },
]

export const RECHARGE_FILTERS: readonly Filter[] = [
  { label: '进行中', type: 'in-progress' },
  { label: '已完结', type: 'finished' },
]

/** An invited friend of `user/invite_user_details`. */
export interface InvitedFriend {
  invite_user_headimg: string
  invite_user_nickname: string
  addtime: string
  rewards: number | string
}
