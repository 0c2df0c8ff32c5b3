/*
 * Runs the two filter lists of the invitation pages through the shared paging composable, with the
 * API client mocked. The tests follow one list from its first page to its end, through a filter
 * change, and through a reply that carries totals beside its records. What a list shows depends on
 * the order of requests and replies, so some replies are held back or flushed by hand.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/utils/request'
import { useFilteredPages } from '@/composables/useFilteredPages'
import { FRIEND_FILTERS, RECHARGE_FILTERS } from './invite-details'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))

const apiMock = vi.mocked(api)

beforeEach(() => {
  vi.clearAllMocks()
})

/**
 * Builds a successful reply in the paged shape: records in data.data, last_page beside them, and
 * extra for fields such as the totals.
 */
const reply = (names: string[], last_page: number, extra: Record<string, unknown> = {}) => ({
  status: 1,
  msg: '',
  data: { data: names.map((n) => ({ nickname: n })), last_page, ...extra },
})

describe('the invitation detail lists', () => {
  it('loads "today" first; a filter whose first page is its last ends in "nomore" after one request', async () => {
    apiMock.mockResolvedValueOnce(reply(['a'], 1))
    const list = useFilteredPages<{ nickname: string }>('user/invite_user_details', FRIEND_FILTERS, () => {})
    await list.loadPage()
    expect(apiMock).toHaveBeenCalledWith('user/invite_user_details', { type: 'today', page: 1 }, { loading: true })
    expect(list.state.value).toBe('nomore')
    // Page 1 was also last_page, so this second call must return without a request.
    await list.loadPage()
    expect(apiMock).toHaveBeenCalledTimes(1)
  })

  it('a filter change scrolls up, asks page 1 of its type and keeps the old records until the reply', async () => {
    const scrollToTop = vi.fn()
    apiMock.mockResolvedValueOnce(reply(['a', 'b'], 2))
    const list = useFilteredPages<{ nickname: string }>('user/invite_user_details', FRIEND_FILTERS, scrollToTop)
    await list.loadPage()
    // The promise executor runs at once and puts its resolve function in answer, so the test
    // decides when the reply arrives.
    let answer: (v: unknown) => void = () => {}
    apiMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    list.selectTab(2)
    expect(scrollToTop).toHaveBeenCalledTimes(1)
    expect(apiMock).toHaveBeenLastCalledWith('user/invite_user_details', { type: 'all', page: 1 }, { loading: true })
    // The reply is still pending here, and emptying the list on the tab change would fail this
    // check.
    expect(list.records.value.map((r) => r.nickname)).toEqual(['a', 'b'])
    answer(reply(['c'], 1))
    await flushPromises()
    expect(list.records.value.map((r) => r.nickname)).toEqual(['c'])
  })

  it('the recharge totals follow the selected segment’s last reply', async () => {
    const totals: unknown[] = []
    apiMock.mockResolvedValueOnce(reply(['a'], 1, { recharge_count: 3, recharge_rewards: 18 }))
    // The fourth argument receives the data of each reply, which is how totals outside the record
    // list reach the page.
    const list = useFilteredPages<{ nickname: string }, { recharge_count?: number; last_page?: number }>('user/invite_recharge_details', RECHARGE_FILTERS, () => {}, (d) =>
      totals.push(d.recharge_count),
    )
    await list.loadPage()
    apiMock.mockResolvedValueOnce(reply([], 1, { recharge_count: 1, recharge_rewards: 6 }))
    list.selectTab(1)
    await flushPromises()
    expect(apiMock).toHaveBeenLastCalledWith('user/invite_recharge_details', { type: 'finished', page: 1 }, { loading: true })
    // The second reply has no records, yet its total of 1 is still reported.
    expect(totals).toEqual([3, 1])
    expect(list.records.value).toEqual([])
  })
})
