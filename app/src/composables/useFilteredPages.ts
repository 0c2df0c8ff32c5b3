import { ref } from 'vue'
import { usePagedList } from './usePagedList'
import { api } from '@/utils/request'

export interface Filter<T extends string = string> {
  label: string
  type: T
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
