/*
 * Checks the paged-list state machine by its items, state, page counter and loaded flag after each
 * reply. Most tests use a source whose replies are held back, which lets them look at the list
 * while a page is loading or let a reset overtake a request. The usual path is to start a load
 * without awaiting it, hand out the reply, then await the load. Awaiting first would hang, since
 * the reply would never come.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { debugLog } from '@/platform/log'
import { usePagedList, type PagedListOptions } from './usePagedList'

/**
 * Derived from the option itself, so it includes the null of a refused page and follows changes to
 * that signature.
 */
type Page = Awaited<ReturnType<PagedListOptions<number>['fetchPage']>>

/** A fetchPage whose replies the test hands out, page by page. */
function pagedSource() {
  // Page numbers in request order, which shows both repeated and suppressed requests.
  const asked: number[] = []
  // Resolvers in request order; answer and refuse take the oldest, and throw when no request is
  // waiting.
  const waiting: Array<(reply: Page) => void> = []
  return {
    asked,
    fetchPage: (page: number) =>
      new Promise<Page>((resolve) => {
        asked.push(page)
        waiting.push(resolve)
      }),
    answer(list: number[], last_page: number) {
      waiting.shift()!({ list, last_page })
    },
    refuse() {
      waiting.shift()!(null)
    },
  }
}

// The failing fetch writes to the shared log, which would otherwise carry over to the next test.
afterEach(() => debugLog.clear())

describe('usePagedList', () => {
  it('replaces the list with page 1, appends later pages, and stops at the last page', async () => {
    const source = pagedSource()
    const list = usePagedList({ fetchPage: source.fetchPage })

    let loading = list.loadPage()
    expect(list.state.value).toBe('loading')
    source.answer([1, 2], 3)
    await loading
    // The counter names the next page to request, so it is 2 after page 1 arrived.
    expect([list.items.value, list.state.value, list.page.value]).toEqual([[1, 2], 'loadmore', 2])

    loading = list.loadPage()
    source.answer([3, 4], 3)
    await loading
    loading = list.loadPage()
    source.answer([5], 3)
    await loading
    // Page 3 of 3 ends the list, yet the counter still moves on to 4.
    expect([list.items.value, list.state.value, list.page.value]).toEqual([[1, 2, 3, 4, 5], 'nomore', 4])

    // In 'nomore' the call returns without asking, so page 4 is never requested.
    await list.loadPage()
    expect(source.asked).toEqual([1, 2, 3])
  })

  it('asks nothing while a page is loading', async () => {
    const source = pagedSource()
    const list = usePagedList({ fetchPage: source.fetchPage })
    const loading = list.loadPage()
    // Resolves at once because the state is 'loading'; otherwise this await would hang, as no
    // reply has been given yet.
    await list.loadPage()
    source.answer([1], 2)
    await loading
    expect(source.asked).toEqual([1])
  })

  it.each([
    ['0', 0],
    ['absent', undefined],
  ])('treats a last_page of %s as the end', async (_, last) => {
    // Both values become 0 in the comparison, and page 1 is already past 0, so a missing last_page
    // cannot cause endless loading.
    const list = usePagedList<number>({ fetchPage: async () => ({ list: [1], last_page: last as number }) })
    await list.loadPage()
    expect(list.state.value).toBe('nomore')
  })

  it('marks a refused page as failed, asks nothing more on its own, and retries that same page on request', async () => {
    const source = pagedSource()
    const list = usePagedList({ fetchPage: source.fetchPage })
    let loading = list.loadPage()
    source.answer([1, 2], 3)
    await loading
    loading = list.loadPage()
    source.refuse()
    await loading
    // The counter stays at 2, which is what lets the retry ask for the same page without storing
    // it separately.
    expect([list.items.value, list.state.value, list.page.value]).toEqual([[1, 2], 'failed', 2])
    await list.loadPage()
    expect(source.asked).toEqual([1, 2])

    loading = list.retry()
    expect(list.state.value).toBe('loading')
    source.answer([3], 3)
    await loading
    expect([list.items.value, list.state.value, list.page.value]).toEqual([[1, 2, 3], 'loadmore', 3])
    // Page 2 appears twice: once refused, once retried. The plain loadPage in between added
    // nothing.
    expect(source.asked).toEqual([1, 2, 2])
  })

  it('marks the page as failed and logs when fetching throws', async () => {
    const list = usePagedList<number>({
      fetchPage: async () => {
        throw new Error('down')
      },
    })
    await list.loadPage()
    expect(list.state.value).toBe('failed')
    // A throw ends in the same state as a refusal; the log line is what tells them apart.
    expect(debugLog.entries()).toMatchObject([{ level: 'error', text: '列表加载失败: down' }])
  })

  it.each(['loadmore', 'nomore'] as const)('retry does nothing in "%s"', async (state) => {
    const source = pagedSource()
    const list = usePagedList({ fetchPage: source.fetchPage })
    if (state === 'nomore') {
      const loading = list.loadPage()
      source.answer([1], 1)
      await loading
    }
    expect(list.state.value).toBe(state)
    // Compared with the count so far, because the 'nomore' case has already asked for one page and
    // the 'loadmore' case for none.
    const asked = source.asked.length
    await list.retry()
    expect(source.asked).toHaveLength(asked)
  })

  it('a reset after a failed page starts the list afresh', async () => {
    const source = pagedSource()
    const list = usePagedList({ fetchPage: source.fetchPage })
    const loading = list.loadPage()
    source.refuse()
    await loading
    list.reset()
    expect(list.state.value).toBe('loadmore')
  })

  it('knows the list once page 1 has answered, empty or not, until a clearing reset', async () => {
    const source = pagedSource()
    const list = usePagedList({ fetchPage: source.fetchPage })
    expect(list.loaded.value).toBe(false)
    let loading = list.loadPage()
    source.refuse()
    await loading
    expect(list.loaded.value).toBe(false)
    loading = list.retry()
    source.answer([], 0)
    await loading
    // An empty reply still counts as an answer, so a screen can tell an empty list from one not
    // yet loaded.
    expect([list.items.value, list.loaded.value]).toEqual([[], true])
    list.reset()
    // A plain reset keeps the items, and the flag stays with them; only clearing drops both.
    expect(list.loaded.value).toBe(true)
    list.reset({ clear: true })
    expect(list.loaded.value).toBe(false)
  })

  it('reset goes back to page 1, keeping the items until page 1 arrives unless asked to clear', async () => {
    const list = usePagedList<number>({ fetchPage: async () => ({ list: [7], last_page: 5 }) })
    await list.loadPage()
    list.reset()
    expect([list.items.value, list.page.value, list.state.value]).toEqual([[7], 1, 'loadmore'])
    list.reset({ clear: true })
    expect(list.items.value).toEqual([])
  })

  it('drops the reply of a load started before a reset', async () => {
    const source = pagedSource()
    const list = usePagedList({ fetchPage: source.fetchPage })
    const stale = list.loadPage()
    list.reset({ clear: true })
    const fresh = list.loadPage()
    // Goes to the stale request, which is first in the queue. Its load sees that the reset changed
    // the generation and returns without touching the list.
    source.answer([1, 2, 3], 9) // the old category's page
    source.answer([10], 1)
    await Promise.all([stale, fresh])
    // Had the stale reply been applied, the list would hold 1, 2, 3 and the state would be
    // 'loadmore', since page 1 is below 9.
    expect([list.items.value, list.state.value, list.page.value]).toEqual([[10], 'nomore', 2])
  })

  it('drops items that `keep` refuses but still advances the page', async () => {
    const list = usePagedList<number>({ fetchPage: async () => ({ list: [0, 5, 0, 8], last_page: 2 }), keep: (n) => n > 0 })
    await list.loadPage()
    // The zeros are dropped, but paging follows the page number and last_page, not the number of
    // items kept.
    expect([list.items.value, list.page.value, list.state.value]).toEqual([[5, 8], 2, 'loadmore'])
  })
})
