import { ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { api } from '@/utils/request'

export interface Filter<T extends string = string> {
  label: string
  type: T
}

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

interface PagedData<T> {
  data?: T[]
  last_page?: number
}

/**
 * A paged list under filter tabs. A tab change starts again from page 1 at once (the old records stay
 * until the new page arrives); `onReply` sees every reply's data, for totals beside the list.
 */
export function useFilteredPages<T, D extends PagedData<T> = PagedData<T>>(
  endpoint: string,
  filters: readonly Filter[],
  scrollToTop: () => void,
  onReply: (data: D) => void = () => {},
) {
  const tab = ref(0)
  const list = usePagedList<T>({
    async fetchPage(page) {
      const reply = await api<D>(endpoint, { type: filters[tab.value]!.type, page }, { loading: true })
      if (reply?.status !== 1 || !reply.data) return null
      onReply(reply.data)
      return { list: reply.data.data ?? [], last_page: Number(reply.data.last_page ?? 1) }
    },
  })

  function selectTab(index: number): void {
    if (index === tab.value) return
    tab.value = index
    list.reset()
    scrollToTop()
    void list.loadPage()
  }

  return { tab, records: list.items, state: list.state, loaded: list.loaded, loadPage: list.loadPage, retry: list.retry, selectTab }
}
