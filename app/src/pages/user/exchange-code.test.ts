/*
 * Checks redeeming a code and paging through the redeem records, with the API client mocked. The
 * toast is handed to redeemCode as an argument, so the cases assert on that function directly. The
 * records case runs fetchRedeemLogPage inside usePagedList, which tests the request and the
 * stopping rule together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { usePagedList } from '@/composables/usePagedList'
import { api } from '@/utils/request'
import { fetchRedeemLogPage, redeemCode } from './exchange-code'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))

const apiMock = vi.mocked(api)
const toast = vi.fn()

beforeEach(() => {
  vi.clearAllMocks()
})

describe('redeemCode', () => {
  it('sends nothing for an empty field and asks for a code', async () => {
    await redeemCode('', { toast })
    expect(apiMock).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('请输入兑换码')
  })

  // Spaces and letter case must reach the service unchanged, even for a field holding nothing but
  // spaces.
  it.each(['   ', 'abc', 'qujia2026', ' QUJIA2026 '])('sends %j exactly as typed', async (code) => {
    apiMock.mockResolvedValue({ status: 0, msg: '兑换码不存在', data: null })
    await redeemCode(code, { toast })
    expect(apiMock).toHaveBeenCalledWith('index/exchange_dh', { code }, { loading: true })
  })

  it('toasts the success msg', async () => {
    apiMock.mockResolvedValue({ status: 1, msg: '兑换成功，获得50谷子', data: null })
    await redeemCode('QUJIA2026', { toast })
    // Comparing the whole call list also rules out a second toast.
    expect(toast.mock.calls).toEqual([['兑换成功，获得50谷子']])
  })

  it('adds no second toast to a refusal the API client has shown', async () => {
    apiMock.mockResolvedValue({ status: 0, msg: '您已兑换过该兑换码', data: null })
    await redeemCode('ONCE-ONLY', { toast })
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('redeem records', () => {
  it('asks with type 0 and stops after last_page 1', async () => {
    // This reply would answer later requests too, so the single recorded call shows that the
    // second loadPage sent nothing.
    apiMock.mockResolvedValue({ status: 1, msg: '', data: { data: [{ id: 1, html: '<p>x</p>', addtime: 't' }], last_page: 1 } })
    const list = usePagedList({ fetchPage: fetchRedeemLogPage })
    await list.loadPage()
    expect(apiMock).toHaveBeenCalledWith('index/exchange_dh_log', { type: 0, page: 1 }, { loading: true })
    expect(list.state.value).toBe('nomore')
    await list.loadPage()
    expect(apiMock).toHaveBeenCalledTimes(1)
  })
})
