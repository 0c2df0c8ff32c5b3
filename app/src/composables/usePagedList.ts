import { ref, type Ref } from 'vue'
import { debugLog } from '@/platform/log'

/** 'failed': the last page request was refused or never answered; `retry` asks for the same page again. */
export type ListState = 'loadmore' | 'loading' | 'nomore' | 'failed'

export interface PagedListOptions<T> {
  /** One page of the list; null = refused or not received, and the state becomes 'failed'. */
  fetchPage(page: number): Promise<{ list: T[]; last_page: number } | null>
  /** Items failing it are dropped (e.g. price 0). */
  keep?(item: T): boolean
}

export interface PagedList<T> {
  items: Ref<T[]>
  state: Ref<ListState>
  page: Ref<number>
  /** Whether a reply of page 1 has arrived since the latest reset (the list is known, even when empty). */
  loaded: Ref<boolean>
  /** Requests the page of the counter, only in 'loadmore'. */
  loadPage(): Promise<void>
  /** After a failed page: asks for that same page again. Does nothing in any other state. */
  retry(): Promise<void>
  /** Back to page 1 and 'loadmore'; the items stay until page 1 arrives unless `clear` is set. */
  reset(opts?: { clear?: boolean }): void
}

/**
 * The paged-list state machine: page 1 replaces the list, later pages append; at or past `last_page`
 * the state becomes 'nomore'. A refused or lost page leaves the counter where it was and the state at
 * 'failed', so the footer can offer a retry. Replies of a load started before the latest reset are dropped.
 */
export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const items = ref([]) as Ref<T[]>
  const state = ref<ListState>('loadmore')
  const page = ref(1)
  const loaded = ref(false)
  let generation = 0

  async function loadPage(): Promise<void> {
    if (state.value !== 'loadmore') return
    state.value = 'loading'
    const started = generation
    const requested = page.value
    let reply: Awaited<ReturnType<PagedListOptions<T>['fetchPage']>> = null
    try {
      reply = await opts.fetchPage(requested)
    } catch (e) {
      debugLog.error('列表加载失败:', e)
    }
    if (started !== generation) return
    if (!reply) {
      state.value = 'failed'
      return
    }
    const fresh = Array.isArray(reply.list) ? reply.list : []
    const kept = opts.keep ? fresh.filter((item) => opts.keep!(item)) : fresh
    items.value = requested === 1 ? kept : [...items.value, ...kept]
    state.value = requested >= (Number(reply.last_page) || 0) ? 'nomore' : 'loadmore'
    page.value = requested + 1
    if (requested === 1) loaded.value = true
  }

  function retry(): Promise<void> {
    if (state.value !== 'failed') return Promise.resolve()
    state.value = 'loadmore'
    return loadPage()
  }

  function reset(resetOpts: { clear?: boolean } = {}): void {
    generation++
    page.value = 1
    state.value = 'loadmore'
    if (resetOpts.clear) {
      items.value = []
      loaded.value = false
    }
  }

  return { items, state, page, loaded, loadPage, retry, reset }
}
