/*
 * Checks, with a mocked `api`, how an order's type leads to its endpoints and goods field, what an
 * empty id does, how quantities add up and how a tracking number is copied. The reply set before
 * each test carries both `goodslist` and `goods_list` with different titles, so the first title
 * that comes back tells which field was read. A test that needs another reply queues it for one
 * call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/utils/request'
import { copyTrackingNumber, fetchOrderDetails, fetchShipment, orderKind, totalCount } from './order-view'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))
const apiMock = vi.mocked(api)
const toast = vi.fn()

beforeEach(() => {
  vi.clearAllMocks()
  apiMock.mockResolvedValue({ status: 1, msg: '', data: { shou_name: '张三', goodslist: [{ box_title: 'a' }], goods_list: [{ box_title: 'b', num: 2 }, { box_title: 'c' }] } })
})

describe('order details and tracking', () => {
  // Just the exact text '1' gives kind 1; a missing type and '2' fall back to 0.
  it.each([
    [undefined, 0, 'order/reward_order_detail', 'order/reward_order_logistics', 'a'],
    ['0', 0, 'order/reward_order_detail', 'order/reward_order_logistics', 'a'],
    ['2', 0, 'order/reward_order_detail', 'order/reward_order_logistics', 'a'],
    ['1', 1, 'order/exchange_order_detail', 'order/exchange_order_logistics', 'b'],
  ])('type %s is kind %i: %s and %s', async (type, kind, detail, logistics, firstGoods) => {
    expect(orderKind(type)).toBe(kind)
    const details = await fetchOrderDetails(orderKind(type), '9', { toast })
    // The whole argument list is compared, so this request must pass no options, while the
    // shipment request below must pass `loading`.
    expect(apiMock).toHaveBeenLastCalledWith(detail, { order_id: '9' })
    expect(details?.goods[0]?.box_title).toBe(firstGoods)
    await fetchShipment(orderKind(type), '9', { toast })
    expect(apiMock).toHaveBeenLastCalledWith(logistics, { order_id: '9' }, { loading: true })
  })

  it.each([fetchOrderDetails, fetchShipment])('without an id says "非法订单号" and asks nothing', async (fetch) => {
    expect(await fetch(0, '', { toast })).toBeNull()
    expect(toast).toHaveBeenCalledWith('非法订单号')
    expect(apiMock).not.toHaveBeenCalled()
  })

  it('sums the quantities of a mall order, a missing one counting 0', () => {
    // 2 + 0 + 3 = 5: the text '3' is added as a number, not joined as text.
    expect(totalCount([{ box_title: '', box_imgurl: '', num: 2 }, { box_title: '', box_imgurl: '' }, { box_title: '', box_imgurl: '', num: '3' }])).toBe(5)
    expect(totalCount([])).toBe(0)
  })

  it('shows the shipment state the service words', async () => {
    apiMock.mockResolvedValueOnce({ status: 1, msg: '', data: { courier_name: '顺丰速运', courier_number: 'SF1', state_name: '已签收' } })
    expect(await fetchShipment(0, '9', { toast })).toMatchObject({ state_name: '已签收', courier_number: 'SF1' })
  })

  // The empty row fixes that a missing number is still copied and confirmed.
  it.each([['SF1'], ['']])('copies the tracking number %j and toasts once copied', async (number) => {
    const copyText = vi.fn(async () => true)
    await copyTrackingNumber(number, { copyText, toast })
    expect(copyText).toHaveBeenCalledWith(number)
    expect(toast).toHaveBeenCalledWith('复制成功')
  })
})
