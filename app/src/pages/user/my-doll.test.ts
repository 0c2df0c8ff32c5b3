/*
 * Exercises the doll page's logic: which endpoint a tab lists, how a selection is built and sent,
 * and what an order row offers. Selections are sets of ids checked against the item list, and the
 * actions take the resulting id array. The API client is mocked with one default success, which
 * single tests override for a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/utils/request'
import { allSelected, confirmReceipt, DOLL_TABS, exchange, fetchDollPage, opensDetails, orderFooter, pointsText, selectedIds, shipUrl, storageUrgent, tabFromQuery, toggleAll } from './my-doll'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))
const apiMock = vi.mocked(api)

beforeEach(() => {
  vi.clearAllMocks()
  // One reply serves both uses: the list calls read its data, and the exchange shows its msg.
  apiMock.mockResolvedValue({ status: 1, msg: '兑换成功', data: { data: [], last_page: 1 } })
})

const items = [{ id: 3 }, { id: 5 }, { id: 8 }]
const toast = vi.fn()

describe('my dolls', () => {
  it.each([
    [0, 'bag/bag', 0],
    [1, 'order/reward_order', 1],
    [2, 'order/reward_order', 2],
    [3, 'order/reward_order', 3],
    [4, 'order/reward_exchange', 4],
  ])('tab %i lists %s with status %i, 15 a page, with the loading indicator', async (tab, endpoint, status) => {
    await fetchDollPage(tab, 2)
    expect(apiMock).toHaveBeenCalledWith(endpoint, { status, page: 2, page_size: 15 }, { loading: true })
    // A tab's position equals its status, so inserting or reordering tabs would break this rule.
    expect(DOLL_TABS[tab]!.status).toBe(tab)
  })

  // Out-of-range and non-numeric values fall back to tab 0, so a bad query still opens a list.
  it.each([[undefined, 0], ['1', 1], ['4', 4], ['5', 0], ['x', 0], ['-1', 0]])('opens the tab of the query %s on %i', (query, tab) => {
    expect(tabFromQuery(query)).toBe(tab)
  })

  it('"全选" selects all when some are selected, and clears all when all are', () => {
    const some = toggleAll(items, new Set([5]))
    expect([...some]).toEqual([3, 5, 8])
    expect(allSelected(items, some)).toBe(true)
    expect(toggleAll(items, some).size).toBe(0)
    // An empty list does not count as fully selected, although a plain "every" check over no items
    // would be true.
    expect(allSelected([], new Set())).toBe(false)
  })

  it('passes the selected ids in list order', () => {
    // The set was filled as 8, 3, so the order comes from the items and not from the order of
    // tapping.
    expect(selectedIds(items, new Set([8, 3]))).toEqual([3, 8])
  })

  // shipUrl answers directly while exchange is awaited; the wrapping promise lets both share one
  // test body.
  it.each([['兑换', (ids: number[]) => exchange(ids, { toast })], ['发货', (ids: number[]) => Promise.resolve(shipUrl(ids, { toast }))]])(
    '"%s" with nothing selected says "请选择商品" and sends nothing',
    async (_, act) => {
      await act([])
      expect(toast).toHaveBeenCalledWith('请选择商品')
      expect(apiMock).not.toHaveBeenCalled()
    },
  )
  // The boolean tells the caller whether the exchange went through: status 1 gives true and the
  // refusal gives false.
  it('exchanges the ids joined with "," and toasts the reply; the page then switches to "已兑换"', async () => {
    expect(await exchange([3, 8], { toast })).toBe(true)
    expect(apiMock).toHaveBeenCalledWith('bag/bag_exchange', { choice_info: '3,8' }, { loading: true })
    expect(toast).toHaveBeenCalledWith('兑换成功')
    apiMock.mockResolvedValueOnce({ status: 0, msg: '商品不存在', data: null })
    expect(await exchange([3], { toast })).toBe(false)
  })

  it('ships to the shipping page with the ids', () => {
    expect(shipUrl([3, 8], { toast })).toBe('/pages/user/send-goods?ids=3,8')
  })

  // Only status 2 offers the confirmation; tracking stays available in status 3.
  it.each([
    [1, { tracking: false, confirm: false }],
    [2, { tracking: true, confirm: true }],
    [3, { tracking: true, confirm: false }],
  ])('an order of status %i has the footer %o', (status, footer) => {
    expect(orderFooter(status)).toEqual(footer)
  })

  it.each([[1, true], [2, true], [3, true], [4, false]])('tab %i opens order details: %s', (tab, opens) => {
    expect(opensDetails(tab)).toBe(opens)
  })

  it('confirms receipt with the order id', async () => {
    expect(await confirmReceipt(12)).toBe(true)
    expect(apiMock).toHaveBeenCalledWith('order/reward_order_confirm', { order_id: 12 }, { loading: true })
  })

  // Trailing zeros are dropped, and an empty value reads as '0' rather than as blank.
  it.each([['12.50', '12.5'], ['30.00', '30'], [7, '7'], ['', '0']])('shows points %s as %s', (value, text) => {
    expect(pointsText(value)).toBe(text)
  })

  // The limit lies between 3 and 4 days. 0 is urgent while undefined is not, so a plain truthiness
  // check on the days would be wrong.
  it.each([[4, false], [3, true], [0, true], [undefined, false]])('marks %s days of storage left as urgent: %s', (days, urgent) => {
    expect(storageUrgent(days)).toBe(urgent)
  })
})
