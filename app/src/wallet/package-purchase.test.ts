/*
 * Checks the step from picking a package to ordering it, with the API and the toasts mocked while
 * the order flow itself stays real. Each test builds a fresh step around a fake method sheet,
 * hands it a package, a method or both, then looks at the sheet calls, the toasts and the requests
 * that reached the mocked API.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/platform/ui'
import { installFakeBrowser } from '@/testing/fake-browser'
import { api } from '@/utils/request'
import { usePackagePurchase } from './package-purchase'
import { roomCaller } from './recharge-flow'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

const apiMock = vi.mocked(api)
const ALIPAY = { img: 'zhifubao.png', key: 'zhifubao', name: '支付宝支付' }

function purchase(refusesPackageWithoutId: boolean) {
  const sheet = { open: vi.fn(), close: vi.fn() }
  const caller = roomCaller({ reloadRoom: vi.fn(), closeRechargePopup: vi.fn() })
  return { sheet, step: usePackagePurchase({ caller, methodSheet: () => sheet, refusesPackageWithoutId }) }
}

beforeEach(() => {
  installFakeBrowser()
  vi.clearAllMocks()
  // Teen mode off lets the real order flow go on to its order. The pay_type 0 reply then ends it
  // without a payment page or a poll.
  apiMock.mockImplementation(async (url) =>
    url === 'user/mode_info' ? { status: 1, msg: '', data: { mode_type: 0 } } : { status: 1, msg: '', data: { pay_type: 0 } },
  )
})

describe('package purchase', () => {
  it('a package opens the method sheet with its price; a method closes the sheet and orders that package', async () => {
    const { sheet, step } = purchase(true)
    step.choosePackage({ id: 3, price: '12.50' })
    expect(step.sheetMoney.value).toBe(12.5)
    expect(sheet.open).toHaveBeenCalledTimes(1)
    await step.chooseMethod(ALIPAY)
    expect(sheet.close).toHaveBeenCalledTimes(1)
    expect(apiMock).toHaveBeenCalledWith('user/recharge_submit', { id: 3, pay_type: 6 }, { loading: true })
  })

  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('a package without an id, refused %s: %i toasts, %i sheet opens', (refuses, toasts, opens) => {
    const { sheet, step } = purchase(refuses)
    step.choosePackage({ price: 6 })
    expect(vi.mocked(toast).mock.calls.filter((c) => c[0] === '请选择充值金额')).toHaveLength(toasts)
    expect(sheet.open).toHaveBeenCalledTimes(opens)
  })

  it('a method before any package closes the sheet and orders nothing', async () => {
    const { sheet, step } = purchase(true)
    await step.chooseMethod(ALIPAY)
    expect(sheet.close).toHaveBeenCalledTimes(1)
    // Not even the teen-mode request goes out, because chooseMethod resolves without calling
    // submitRecharge while no package is chosen.
    expect(apiMock).not.toHaveBeenCalled()
  })
})
