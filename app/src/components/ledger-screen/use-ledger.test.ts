/*
 * Checks useLedger against a mocked api whose replies stay pending until a test settles them, so
 * requests and answers can be interleaved in a chosen order. Each api call pushes one resolver
 * into held, and settle answers a call by its index. The tests then read the entries and state and
 * compare the recorded requests. The hook before each test empties held and the call records, so
 * indexes start at 0 again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api, type ApiReply } from '@/utils/request'
import { useLedger, type LedgerEntry } from './use-ledger'

// Vitest hoists this call above the imports, so use-ledger already receives the mock when it
// loads.
vi.mock('@/utils/request', () => ({ api: vi.fn() }))

const apiMock = vi.mocked(api)

function entry(content: string): LedgerEntry {
  return { content, change_money: '+10', money: 10, addtime: '2026-03-01 10:00' }
}
/**
 * last_page is given apart from the contents because it decides whether the list goes on;
 * useLedger reads neither current_page nor total, so their values have no effect here.
 */
const page = (contents: string[], last_page: number): ApiReply => ({
  status: 1,
  msg: '',
  data: { data: contents.map(entry), last_page, current_page: 1, total: contents.length },
})

/** Replies the test settles by hand, in any order. */
let held: Array<(reply: ApiReply | null) => void>

beforeEach(() => {
  vi.clearAllMocks()
  held = []
  apiMock.mockImplementation(() => new Promise((resolve) => held.push(resolve)))
})

/**
 * Index counts api calls in the order they were made; settling a call that never happened throws.
 * The zero timeout lets the promise chain behind the reply finish, so entries and state are up to
 * date on return.
 */
async function settle(index: number, reply: ApiReply | null): Promise<void> {
  held[index](reply)
  await vi.waitFor(() => Promise.resolve())
  await new Promise((r) => setTimeout(r, 0))
}

describe('useLedger', () => {
  it('loads page 1 of "全部" from its endpoint with the loading indicator', async () => {
    const ledger = useLedger('user/money_list', () => {})
    // Not awaited, since the reply is held until settle runs below.
    void ledger.loadPage()
    expect(apiMock).toHaveBeenCalledWith('user/money_list', { type: 0, page: 1 }, { loading: true })
    await settle(0, page(['充值60谷子'], 1))
    expect(ledger.entries.value.map((e) => e.content)).toEqual(['充值60谷子'])
    expect(ledger.state.value).toBe('nomore')
    // Page 1 of 1 has arrived, so a further load must leave the call count at 1.
    void ledger.loadPage()
    expect(apiMock).toHaveBeenCalledTimes(1)
  })

  it('a tab change requests page 1 of its type at once and keeps the old entries until the reply', async () => {
    const scrollToTop = vi.fn()
    const ledger = useLedger('user/integral_list', scrollToTop)
    void ledger.loadPage()
    await settle(0, page(['a', 'b'], 2))
    ledger.selectTab(1)
    expect(scrollToTop).toHaveBeenCalledTimes(1)
    expect(apiMock).toHaveBeenLastCalledWith('user/integral_list', { type: 1, page: 1 }, { loading: true })
    expect(ledger.entries.value.map((e) => e.content)).toEqual(['a', 'b'])
    await settle(1, page(['income'], 1))
    expect(ledger.entries.value.map((e) => e.content)).toEqual(['income'])
  })

  it('a tab change while a page is loading starts the new request, and the late reply is dropped', async () => {
    const ledger = useLedger('user/money_list', () => {})
    void ledger.loadPage()
    ledger.selectTab(2)
    expect(apiMock).toHaveBeenCalledTimes(2)
    expect(apiMock.mock.calls[1][1]).toEqual({ type: 2, page: 1 })
    // The newer request is answered first, then the older one, which is the order that would
    // overwrite the list if late replies were not dropped.
    await settle(1, page(['expense'], 3))
    await settle(0, page(['stale all'], 1))
    expect(ledger.entries.value.map((e) => e.content)).toEqual(['expense'])
    expect(ledger.state.value).toBe('loadmore')
    // Asking for page 2 proves the stale reply left the paging alone too: its last_page of 1 would
    // have ended the list, while the kept reply says 3.
    void ledger.loadPage()
    expect(apiMock.mock.calls[2][1]).toEqual({ type: 2, page: 2 })
  })

  it('an empty first page ends the list', async () => {
    const ledger = useLedger('user/money_list', () => {})
    void ledger.loadPage()
    // A last_page of 0 is kept as 0, because the fallback to 1 applies only to null or undefined.
    await settle(0, page([], 0))
    expect(ledger.entries.value).toEqual([])
    expect(ledger.state.value).toBe('nomore')
  })

  it('a refusal marks the page failed: the bottom asks nothing, a retry or a tab change asks again', async () => {
    const ledger = useLedger('user/money_list', () => {})
    void ledger.loadPage()
    // fetchPage turns any status other than 1 into null, which the list reports as failed.
    await settle(0, { status: 0, msg: '请稍后再试', data: null })
    expect(ledger.state.value).toBe('failed')
    void ledger.loadPage()
    expect(apiMock).toHaveBeenCalledTimes(1)
    void ledger.retry()
    expect(apiMock).toHaveBeenCalledTimes(2)
    expect(apiMock.mock.calls[1][1]).toEqual({ type: 0, page: 1 })
    // Choosing the tab already chosen still resets and asks again, even with the retry unanswered.
    ledger.selectTab(0)
    expect(apiMock).toHaveBeenCalledTimes(3)
  })
})
