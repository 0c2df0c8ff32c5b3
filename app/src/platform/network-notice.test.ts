/*
 * Feeds noticeNetworkDown chosen clock values and compares both its return values and the toast
 * calls, with ./ui mocked; the time of the last notice is module state, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toast } from './ui'
import { NETWORK_NOTICE_GAP_MS, noticeNetworkDown, resetNetworkNoticeForTests } from './network-notice'

vi.mock('./ui', () => ({ toast: vi.fn() }))

afterEach(() => {
  resetNetworkNoticeForTests()
  vi.mocked(toast).mockClear()
})

describe('noticeNetworkDown', () => {
  it('shows the notice once within the gap, and again once the gap has passed', () => {
    const shown = [0, 10, NETWORK_NOTICE_GAP_MS - 1, NETWORK_NOTICE_GAP_MS, NETWORK_NOTICE_GAP_MS + 5].map((t) => noticeNetworkDown(t))
    expect(shown).toEqual([true, false, false, true, false])
    expect(vi.mocked(toast).mock.calls).toEqual([['网络连接异常，请检查网络'], ['网络连接异常，请检查网络']])
  })
})
