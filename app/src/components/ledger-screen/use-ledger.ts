import { ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { api } from '@/utils/request'

/** One movement of a balance (`user/money_list`, `user/integral_list`). */
export interface LedgerEntry {
  id?: number
  content: string
  change_money: string
  money: number | string
  addtime: string
}

export interface LedgerTab {
  label: string
  type: 0 | 1 | 2
}

export const LEDGER_TABS: readonly LedgerTab[] = [
  { label: '全部', type: 0 },
  { label: '收入', type: 1 },
  { label: '支出', type: 2 },
]

interface LedgerPage {
  data?: LedgerEntry[]
  last_page?: number
}

/**
 * A ledger list with its filter tabs. A tab change starts the list again from page 1 at once; the old
 * entries stay until the new page arrives, and a late reply of the earlier tab is dropped.
 */
export function useLedger(endpoint: string, scrollToTop: () => void) {
  const tab = ref(0)
  const list = usePagedList<LedgerEntry>({
    async fetchPage(page) {
      const reply = await api<LedgerPage>(endpoint, { type: LEDGER_TABS[tab.value].type, page }, { loading: true })
      if (reply?.status !== 1 || !reply.data) return null
      return { list: reply.data.data ?? [], last_page: Number(reply.data.last_page ?? 1) }
    },
  })

  function selectTab(index: number): void {
    tab.value = index
    list.reset()
    scrollToTop()
    void list.loadPage()
  }

  return { tab, entries: list.items, state: list.state, loadPage: list.loadPage, retry: list.retry, selectTab }
}
