/*
 * Runs the wallet page's logic on a fake browser, a fake clock and an `api` mock that answers by
 * endpoint. Tests start the page through its load hook, then advance the clock to let promises
 * settle and polls fire. `resultStatus` is shared with the mock, so a test can turn a pending
 * payment into a paid one between two polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/platform/store'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { api, type ApiReply } from '@/utils/request'
import { useWalletRecharge } from './recharge'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

const apiMock = vi.mocked(api)
const ok = (data: unknown): ApiReply => ({ status: 1, msg: '', data })
/**
 * Counts the requests to one endpoint whatever their parameters, which lets tests tell a first
 * load from a reload.
 */
const calls = (endpoint: string) => apiMock.mock.calls.filter((c) => c[0] === endpoint).length
const PACKAGES = [
  { id: 1, money: 5, give_num: 0, price: '0.00' },
  { id: 2, money: 60, give_num: 6, price: '6.50' },
]

let resultStatus: number

beforeEach(() => {
  installFakeBrowser()
  // The fixed start also governs `Date.now()`, so the ages of the stored payment records below are
  // exact.
  vi.useFakeTimers({ now: 1_772_000_000_000 })
  vi.clearAllMocks()
  resultStatus = 0
  apiMock.mockImplementation(async (url) => {
    switch (url) {
      case 'user/user':
        return ok({ userinfo: { money: '120' } })
      case 'user/recharge':
        return ok({ data: PACKAGES })
      case 'user/mode_info':
        return ok({ mode_type: 0 })
      case 'user/recharge_submit':
        return ok({ pay_type: 0, pay_data: null })
      case 'user/recharge_result':
        return ok({ status: resultStatus })
      default:
        throw new Error(url)
    }
  })
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatformState()
})

function wallet() {
  const sheet = { open: vi.fn(), close: vi.fn() }
  return { sheet, screen: useWalletRecharge(sheet) }
}

describe('wallet page', () => {
  it('loads the balance and the packages', async () => {
    const { screen } = wallet()
    screen.onLoad()
    // `onLoad` returns nothing to await; advancing by 0 ms lets the pending replies arrive.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.balance.value).toBe(120)
    expect(screen.packages.value).toEqual(PACKAGES)
  })

  it('a tap opens the method sheet with the price as a decimal; a method closes it before the order', async () => {
    const { sheet, screen } = wallet()
    screen.choosePackage(PACKAGES[1])
    // The package's price is the text '6.50', the sheet's the number 6.5.
    expect(screen.sheetMoney.value).toBe(6.5)
    expect(sheet.open).toHaveBeenCalled()
    // Left unawaited at first, so the checks below see the moment when the sheet is closed and no
    // order has been sent.
    const done = screen.chooseMethod({ img: 'zhifubao.png', key: 'zhifubao', name: '支付宝支付' })
    expect(sheet.close).toHaveBeenCalled()
    expect(calls('user/recharge_submit')).toBe(0)
    await done
    expect(apiMock).toHaveBeenCalledWith('user/recharge_submit', { id: 2, pay_type: 6 }, { loading: true })
  })

  it('resumes a recent payment on load, stops on hide, and reloads both after a paid result', async () => {
    // The record is 60 seconds old, which still counts as recent enough to resume.
    LocalStore.set('pay-check', JSON.stringify({ time: Date.now() - 60_000, order_no: 'R1' }))
    const { screen } = wallet()
    screen.onLoad()
    // One poll fits into these 3000 ms. It answers status 0, so polling goes on and the next 3000
    // ms bring the paid answer.
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls('user/recharge_result')).toBe(1)
    resultStatus = 1
    await vi.advanceTimersByTimeAsync(3000)
    // Two calls each: one from the page load, one from the refresh after payment. The stored
    // record is gone afterwards, so the payment is not resumed again.
    expect(calls('user/user')).toBe(2)
    expect(calls('user/recharge')).toBe(2)
    expect(LocalStore.get('pay-check')).toBe('')
  })

  it('polls no more once hidden', async () => {
    LocalStore.set('pay-check', JSON.stringify({ time: Date.now(), order_no: 'R1' }))
    const { screen } = wallet()
    screen.onLoad()
    // Hiding comes before the first poll is due; 9000 ms would otherwise leave room for several at
    // the pace seen above.
    screen.onHide()
    await vi.advanceTimersByTimeAsync(9000)
    expect(calls('user/recharge_result')).toBe(0)
  })
})
