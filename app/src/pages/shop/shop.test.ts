/*
 * Covers the shop's cart, search history, order list, order submission and order tabs. Pure
 * helpers are called directly; code that reaches the server runs against a mocked `api` whose
 * replies are queued one at a time, in the order the code asks for them. Storage is not mocked:
 * `LocalStore` works on a fake browser installed before each test and reset after it, so a test
 * can write through one function and read back through another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/platform/store'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { api } from '@/utils/request'
import { allSelected, cartCount, type CartLine, checkoutList, deleteCartLines, toggleAll } from './cart'
import { clearSearchHistory, HISTORY_LENGTH, rememberKeyword, searchHistory, splitColumns } from './goods'
import { MALL_ORDER_TABS, submitOrder, tabFromQuery, widenPictures, type BuyDeps, startOrder } from './mall-order'
import { changeQuantity, orderTotals, type PricedLine, quantityRefusal, sameGoods, storedOrderGoods } from './order-goods'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))
// `mall-order` imports this module for its default payment; the tests below hand in their own
// `pay` instead.
vi.mock('@/wallet/recharge-flow', () => ({ requestWechatPay: vi.fn() }))
const apiMock = vi.mocked(api)

beforeEach(() => {
  installFakeBrowser()
  // A reset also drops queued replies and recorded calls, and the submit tests read the first
  // recorded call.
  apiMock.mockReset()
})
afterEach(() => resetPlatformState())

const line = (id: number, num = 1, stock = 5): CartLine => ({ id, pro_id: id * 10, image: '', title: `g${id}`, price: 10, num, stock })

describe('the goods columns', () => {
  it.each([
    [true, [1, 3, 5], [2, 4]],
    [false, [2, 4], [1, 3, 5]],
  ])('first on the left: %s', (firstOnLeft, left, right) => {
    // The first item leads its column in both cases; only the side changes.
    expect(splitColumns([1, 2, 3, 4, 5], firstOnLeft)).toEqual([left, right])
  })
})

describe('the search history', () => {
  it('keeps the last ten keywords, newest first, each once, and clears', () => {
    // Twelve keywords overflow the limit of ten, leaving k11 down to k2. Searching k5 again moves
    // it to the front without lengthening the list, and the blank keyword changes nothing.
    for (let i = 0; i < 12; i++) rememberKeyword(`k${i}`)
    rememberKeyword('k5')
    rememberKeyword('  ')
    expect(searchHistory()).toHaveLength(HISTORY_LENGTH)
    expect(searchHistory().slice(0, 3)).toEqual(['k5', 'k11', 'k10'])
    clearSearchHistory()
    expect(searchHistory()).toEqual([])
  })
})

describe('the cart', () => {
  it('is all selected when empty, and select-all on an empty cart selects nothing', () => {
    expect(allSelected([], new Set())).toBe(true)
    // An empty cart counts as all selected, so the toggle takes its clearing branch, and the
    // result is an empty set either way.
    expect(toggleAll([], new Set())).toEqual(new Set())
  })

  it('toggles all lines and counts every line in the header total', () => {
    const lines = [line(1, 2), line(2, 3)]
    expect(allSelected(lines, new Set([1]))).toBe(false)
    // A partial selection is completed first; only a full one is cleared.
    expect(toggleAll(lines, new Set([1]))).toEqual(new Set([1, 2]))
    expect(toggleAll(lines, new Set([1, 2]))).toEqual(new Set())
    expect(cartCount(lines)).toBe(5)
  })

  it('checks out the selected lines by goods id', () => {
    expect(checkoutList([line(1, 2)])).toEqual([{ goods_id: 10, num: 2 }])
  })

  it('asks for a choice before deleting nothing', async () => {
    const toast = vi.fn()
    expect(await deleteCartLines([], { toast })).toBe(false)
    expect(toast).toHaveBeenCalledWith('请选择商品')
    // The refusal has to come before the request, not after it.
    expect(apiMock).not.toHaveBeenCalled()
    apiMock.mockResolvedValueOnce({ status: 1, msg: '', data: null })
    expect(await deleteCartLines([line(3), line(4)], { toast })).toBe(true)
    expect(apiMock).toHaveBeenCalledWith('shop/del_shop_car', { ids: '3,4' })
  })

  // The limits are inclusive: with stock 5 a step from 4 to 5 passes and one from 5 is refused; 2
  // may drop to 1, but 1 may go no lower.
  it.each([
    [1, 5, -1, '至少保留1个'],
    [5, 5, 1, '超过库存数量'],
    [2, 5, -1, null],
    [4, 5, 1, null],
  ] as const)('a step from %i with stock %i by %i: %s', (num, stock, delta, refusal) => {
    expect(quantityRefusal(num, stock, delta)).toBe(refusal)
  })
})

describe('the order goods list', () => {
  it('compares goods ids by value', () => {
    expect(sameGoods('12', 12)).toBe(true)
    // The matching entry keeps its id as the string '12'; only its quantity changes.
    expect(changeQuantity([{ goods_id: '12', num: 1 }, { goods_id: 3, num: 1 }], 12, 1)).toEqual([{ goods_id: '12', num: 2 }, { goods_id: 3, num: 1 }])
  })

  it('sums money in fen with two decimals and points as whole numbers', () => {
    const priced = (goods_money: string, goods_price: string | number, num = 1) => ({ goods_money, goods_price, num }) as PricedLine
    // 10 and 20 fen give 0.30. Points are cut to whole numbers per line, 1 + 3 = 4, and the
    // quantity of 2 raises the count to 3 without multiplying either amount.
    expect(orderTotals([priced('0.10', 1.9), priced('0.20', '3', 2)])).toEqual({ count: 3, moneyText: '0.30', points: 4 })
    expect(orderTotals([])).toEqual({ count: 0, moneyText: '0.00', points: 0 })
  })

  it('stores the list only when the server accepts its pricing', async () => {
    const open = vi.fn()
    apiMock.mockResolvedValueOnce({ status: 0, msg: '库存不足', data: null })
    expect(await startOrder([{ goods_id: '7', num: 1 }], 0, open)).toBe(false)
    expect(LocalStore.get('cartinfo')).toBe('')
    // An empty `goods_info` still counts as accepted, since status 1 with data is what decides.
    apiMock.mockResolvedValueOnce({ status: 1, msg: '', data: { goods_info: [] } })
    expect(await startOrder([{ goods_id: '7', num: 1 }], 4, open)).toBe(true)
    // The id stays the string "7" through pricing and storage, as it was passed in.
    expect(apiMock).toHaveBeenLastCalledWith('shop/exchange_order', { goods_info: '[{"goods_id":"7","num":1}]', address_id: 4 }, { loading: true })
    expect(storedOrderGoods()).toEqual([{ goods_id: '7', num: 1 }])
    expect(open).toHaveBeenCalledWith('/pages/shop/submit-order')
  })
})

describe('submitting an order', () => {
  // The fake `pay` calls exactly one callback, so each case sees either the success path or the
  // failure path.
  const buyDeps = (outcome: 'paid' | 'failed' = 'paid'): BuyDeps => ({
    toast: vi.fn(),
    replace: vi.fn(),
    pay: vi.fn(async (_d, ok: () => void, fail: () => void) => (outcome === 'paid' ? ok() : fail())),
  })

  it.each([
    [0, 'paid', '支付成功', true],
    [5, 'paid', '支付成功', true],
    [5, 'failed', '支付失败', false],
  ] as const)('pay type %i, payment %s: %s', async (payType, outcome, text, replaced) => {
    const deps = buyDeps(outcome)
    apiMock.mockResolvedValueOnce({ status: 1, msg: '', data: { pay_type: payType, pay_data: {} } })
    await submitOrder({ id: 3, name: '', mobile: '', province: '', city: '', county: '', address: '', is_default: 0 }, 'key-1', deps)
    expect(apiMock.mock.calls[0]?.[1]).toMatchObject({ address_id: 3, type: 1, request_key: 'key-1' })
    expect(deps.toast).toHaveBeenCalledWith(text)
    // A failed payment leaves the submit page in place, so the same page can try again.
    expect(vi.mocked(deps.replace).mock.calls).toEqual(replaced ? [['/pages/shop/order?tab=1']] : [])
    // Pay type 0 is finished by the server's reply alone and must not open the payment sheet.
    expect(vi.mocked(deps.pay).mock.calls.length).toBe(payType === 5 ? 1 : 0)
  })
})

describe('the mall orders page', () => {
  // '4' is a valid status but one past the last position, so it falls back to the first tab.
  it.each([
    [undefined, 0],
    ['1', 1],
    ['3', 3],
    ['4', 0],
    ['x', 0],
  ])('tab query %s selects tab %i', (query, index) => {
    expect(tabFromQuery(query)).toBe(index)
  })

  it('lists the four tabs with their states', () => {
    expect(MALL_ORDER_TABS.map((t) => [t.label, t.status])).toEqual([['全部', 0], ['待发货', 2], ['待收货', 3], ['已完成', 4]])
  })
})

it('widens every picture of a description, whatever the case of its tag', () => {
  // The replacement writes its own lower-case tag start, while the attributes after it keep their
  // case.
  expect(widenPictures('<p>x</p><img src="a"><IMG SRC="b">')).toBe('<p>x</p><img width="100%" src="a"><img width="100%" SRC="b">')
  expect(widenPictures('<p>no pictures</p>')).toBe('<p>no pictures</p>')
})
