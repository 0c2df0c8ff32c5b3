/*
 * Drives the recharge flow from a tap to its end for the wallet, room and home callers: the checks
 * before an order, the path chosen by the reply's pay_type, and the poll that waits for a web
 * payment. The API and the platform modules are mocked, while the local store runs on a fake
 * browser and time on fake timers. The 'pay-check' record links the two halves: an order that
 * opens the payment page writes it, and the poll reads it, asks for the result and removes it once
 * paid. Tests that leave a poll running stop it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openExternal } from '@/platform/browser'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'
import { openWebView } from '@/platform/webview'
import { requestWechatPay as platformWechatPay, type WechatPayOutcome } from '@/platform/wechat-pay'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { api, type ApiReply } from '@/utils/request'
import {
  homeCaller,
  pollRechargeResult,
  readPayCheck,
  requestWechatPay,
  roomCaller,
  submitRecharge,
  walletCaller,
  wechatOrderInfo,
  type RechargeCaller,
} from './recharge-flow'

// Vitest hoists vi.mock calls above the imports, so recharge-flow already receives these mocks
// when it loads.
vi.mock('@/utils/request', () => ({ api: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/webview', () => ({ openWebView: vi.fn(() => 'opened'), closeWebView: vi.fn() }))
vi.mock('@/platform/browser', () => ({ openExternal: vi.fn(() => true) }))
vi.mock('@/platform/wechat-pay', () => ({ requestWechatPay: vi.fn(), resetWechatPayBridge: vi.fn() }))

const apiMock = vi.mocked(api)
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0])
const sentTo = (endpoint: string) => apiMock.mock.calls.filter((c) => c[0] === endpoint)

type Handler = (data: Record<string, unknown> | undefined) => ApiReply | null | Promise<ApiReply | null>
/**
 * Replies by endpoint, looked up at the moment of each request. A test can therefore replace an
 * entry halfway and change what the next request gets.
 */
let handlers: Record<string, Handler>

const ok = (data: unknown): ApiReply => ({ status: 1, msg: '', data })
const PAY_DATA = {
  appId: 'wxapp',
  partnerid: '1900',
  prepayid: 'R42',
  package: 'prepay_id=R42',
  paySign: 'SIG',
  nonceStr: 'nonce',
  timeStamp: '1700000000',
}
const PKG = { id: 3, money: 60, price: '6.00' }
const NOW = new Date('2026-03-01T10:00:00Z').getTime()

/**
 * The three callers write to one shared log, so a test sees which refresh ran, in what order, and
 * also whether another screen's refresh ran by mistake.
 */
function callers() {
  const calls: string[] = []
  const wallet = walletCaller({ refresh: () => void calls.push('wallet refresh') })
  const room = roomCaller({
    reloadRoom: () => void calls.push('reloadRoom'),
    closeRechargePopup: () => void calls.push('close popup'),
  })
  const home = homeCaller({ loadNextRoomPage: () => void calls.push('next room page') })
  return { calls, wallet, room, home }
}

/**
 * Back-dates the record against the faked clock: an age of 299,999 ms gives a time exactly that
 * far before now, which keeps the tests at the window's edge exact.
 */
function storePayCheck(ageMs: number, orderNo = 'R7'): void {
  LocalStore.set('pay-check', JSON.stringify({ time: Date.now() - ageMs, order_no: orderNo }))
}

beforeEach(() => {
  installFakeBrowser()
  // A fixed clock makes the stored time predictable and lets the tests step through the 3-second
  // polls without waiting.
  vi.useFakeTimers({ now: NOW })
  vi.clearAllMocks()
  // Each submit reads the teen-mode state before anything else, so the default answer is "off".
  // The table is rebuilt for every test, which drops the entries of the one before.
  handlers = { 'user/mode_info': () => ok({ mode_type: 0 }) }
  apiMock.mockImplementation(async (url, data) => {
    const handler = handlers[url]
    // An endpoint without a handler rejects rather than answering undefined, which the flow could
    // mistake for a reply that was not received.
    if (!handler) throw new Error(`unexpected call ${url}`)
    return handler(data)
  })
})
afterEach(() => {
  // Polls left on the fake clock by a failed test never fire again once the real timers are back.
  vi.useRealTimers()
  resetPlatformState()
})

describe('submitRecharge: checks before any order', () => {
  it.each(['wallet', 'room', 'home'] as const)('refuses on the %s screen while teen mode is on, without recharge_submit', async (name) => {
    handlers['user/mode_info'] = () => ok({ mode_type: 1 })
    expect(await submitRecharge('zhifubao', PKG, callers()[name])).toBe('not-sent')
    expect(toasts()).toEqual(['当前处于青少年模式，充值功能禁用；请先在设置中解除青少年模式'])
    expect(sentTo('user/recharge_submit')).toHaveLength(0)
  })

  it('refuses an unknown method key after the teen-mode check', async () => {
    expect(await submitRecharge('paypal', PKG, callers().wallet)).toBe('not-sent')
    // One teen-mode request proves the order of the checks: the key is looked at only after teen
    // mode has been ruled out.
    expect(sentTo('user/mode_info')).toHaveLength(1)
    expect(toasts()).toEqual(['不支持的支付方式'])
    expect(sentTo('user/recharge_submit')).toHaveLength(0)
  })

  it('sends no order when the teen-mode state cannot be read', async () => {
    // An unreadable state counts against the order: without a clear "off" the flow must not go on
    // to recharge_submit.
    handlers['user/mode_info'] = () => null
    expect(await submitRecharge('zhifubao', PKG, callers().wallet)).toBe('not-sent')
    expect(sentTo('user/recharge_submit')).toHaveLength(0)
  })
})

describe('submitRecharge: double taps', () => {
  it.each(['wallet', 'room', 'home'] as const)('on the %s screen a second tap while the first runs makes no second order', async (name) => {
    const c = callers()
    let answer: (reply: ApiReply) => void = () => {}
    // The reply is held back, so the first recharge stays in progress until the test calls answer.
    handlers['user/recharge_submit'] = () => new Promise((resolve) => (answer = resolve))
    const first = submitRecharge('zhifubao', PKG, c[name])
    // The order request follows an awaited teen-mode reply, so it is not out yet when
    // submitRecharge returns its promise. The second tap has to wait until it is.
    await vi.waitFor(() => expect(sentTo('user/recharge_submit')).toHaveLength(1))
    expect(await submitRecharge('zhifubao', PKG, c[name])).toBe('busy')
    // The flow has no path for pay_type 99, so the recharge ends as 'ignored' without a payment, a
    // toast or a poll to tidy up.
    answer(ok({ pay_type: 99, pay_data: null }))
    expect(await first).toBe('ignored')
    // A single teen-mode request shows that the second tap was turned away before the first check,
    // not just before the order.
    expect(sentTo('user/mode_info')).toHaveLength(1)
    expect(sentTo('user/recharge_submit')).toHaveLength(1)
  })

  it('takes the next tap once the first recharge has ended, and leaves other screens alone meanwhile', async () => {
    const c = callers()
    handlers['user/recharge_submit'] = () => ok({ pay_type: 99, pay_data: null })
    // Both recharges start in the same tick. Neither is 'busy', so the guard against double taps
    // belongs to a caller and is not shared between screens.
    const [wallet, room] = await Promise.all([submitRecharge('zhifubao', PKG, c.wallet), submitRecharge('zhifubao', PKG, c.room)])
    expect([wallet, room]).toEqual(['ignored', 'ignored'])
    expect(await submitRecharge('zhifubao', PKG, c.wallet)).toBe('ignored')
    // Three orders: wallet and room together, then the wallet again, which shows that the guard is
    // released when a recharge ends.
    expect(sentTo('user/recharge_submit')).toHaveLength(3)
  })
})

describe('submitRecharge: the requested pay_type', () => {
  // The number depends on the screen as well as the key: wechat asks for 7 on the wallet but 5 in
  // the room and on the home screen, while zhifubao asks for 6 on both screens listed.
  it.each([
    ['wallet', 'zhifubao', 6],
    ['wallet', 'wechat', 7],
    ['room', 'zhifubao', 6],
    ['room', 'wechat', 5],
    ['home', 'wechat', 5],
  ] as const)('%s screen, key %s → pay_type %d, with the loading indicator', async (name, key, payType) => {
    handlers['user/recharge_submit'] = () => ok({ pay_type: 99, pay_data: null })
    await submitRecharge(key, PKG, callers()[name])
    expect(sentTo('user/recharge_submit')).toEqual([['user/recharge_submit', { id: 3, pay_type: payType }, { loading: true }]])
  })
})

describe('submitRecharge: the reply paths', () => {
  // The effects are compared in order: the room closes its popup before it reloads. The home
  // screen has no refresh on this path, though it does have one after a WeChat payment.
  it.each([
    ['wallet', ['支付成功'], ['wallet refresh']],
    ['room', ['支付成功'], ['close popup', 'reloadRoom']],
    ['home', ['支付成功'], []],
  ] as const)('reply 0 on the %s screen credits at once and shows the new balance, with no record and no poll', async (name, shown, effects) => {
    const c = callers()
    handlers['user/recharge_submit'] = () => ok({ pay_type: 0, pay_data: null })
    expect(await submitRecharge('zhifubao', PKG, c[name])).toBe('free')
    expect(toasts()).toEqual(shown)
    expect(c.calls).toEqual(effects)
    expect(LocalStore.get('pay-check')).toBe('')
    expect(c[name].polling).toBe(false)
  })

  // A cancelled payment and a failed one end alike, with the same result and toast and no refresh.
  // None of the three outcomes leaves a record, since the platform reports the end directly and no
  // poll is needed.
  it.each([
    ['paid', 'wechat-paid', ['恭喜你，充值成功'], ['wallet refresh']],
    ['cancelled', 'wechat-failed', ['很遗憾，充值失败'], []],
    ['failed', 'wechat-failed', ['很遗憾，充值失败'], []],
  ] as const)('reply 5 with WeChat Pay %s', async (outcome, result, shown, effects) => {
    const c = callers()
    handlers['user/recharge_submit'] = () => ok({ pay_type: 5, pay_data: PAY_DATA })
    vi.mocked(platformWechatPay).mockResolvedValue(outcome as WechatPayOutcome)
    expect(await submitRecharge('wechat', PKG, c.wallet)).toBe(result)
    expect(toasts()).toEqual(shown)
    expect(c.calls).toEqual(effects)
    expect(LocalStore.get('pay-check')).toBe('')
  })

  // Here the room only reloads. Its popup is not closed again, unlike on the path of reply 0.
  it.each([
    ['room', 'reloadRoom'],
    ['home', 'next room page'],
  ] as const)('a WeChat success on the %s screen runs its own refresh', async (name, effect) => {
    const c = callers()
    handlers['user/recharge_submit'] = () => ok({ pay_type: 5, pay_data: PAY_DATA })
    vi.mocked(platformWechatPay).mockResolvedValue('paid')
    await submitRecharge('wechat', PKG, c[name])
    expect(c.calls).toEqual([effect])
  })

  it('reply 6 stores pay-check {time, order_no} before the web view opens, then polls', async () => {
    const c = callers()
    handlers['user/recharge_submit'] = () => ok({ pay_type: 6, pay_data: { order_no: 'R9', qr_code: 'https://qj.test/pay/cashier/R9' } })
    let storedWhenOpened: unknown = null
    // The store is read inside the mock because a look after submitRecharge could not tell whether
    // the record was written before or after the page opened.
    vi.mocked(openWebView).mockImplementation(() => {
      storedWhenOpened = LocalStore.get('pay-check')
      return 'opened'
    })
    expect(await submitRecharge('zhifubao', PKG, c.room)).toBe('web')
    // The raw text is compared, so this also fixes the key order, time before order_no, and the
    // time as a number in milliseconds.
    expect(storedWhenOpened).toBe(`{"time":${NOW},"order_no":"R9"}`)
    expect(vi.mocked(openWebView).mock.calls[0][0]).toBe('https://qj.test/pay/cashier/R9')
    expect(c.room.polling).toBe(true)
    c.room.stopPoll()
  })

  describe('the payment page reports how it ended', () => {
    let paid: boolean
    // Opens the payment page and hands back a way to play its part: report calls the onResult
    // handler that the flow passed as the third argument of openWebView. The order counts as
    // unpaid until the test sets paid.
    async function openPage(name: 'wallet' | 'room') {
      const c = callers()
      paid = false
      handlers['user/recharge_submit'] = () => ok({ pay_type: 6, pay_data: { order_no: 'R9', qr_code: 'https://qj.test/pay/cashier/R9?key=k' } })
      handlers['user/recharge_result'] = () => ok({ status: paid ? 1 : 0 })
      await submitRecharge('zhifubao', PKG, c[name])
      const options = vi.mocked(openWebView).mock.calls[0]?.[2]
      return { c, report: (result: string) => options?.onResult?.(result) }
    }

    it.each([
      ['wallet', 'wallet refresh'],
      ['room', 'reloadRoom'],
    ] as const)('paid on the %s screen: 支付成功 at once, and the poll, asked at once, confirms', async (name, effect) => {
      const { c, report } = await openPage(name)
      // This must be set before the report, because the report sends a request at once and the
      // handler reads the flag at that moment.
      paid = true
      report('paid')
      expect(toasts()).toEqual(['支付成功'])
      expect(sentTo('user/recharge_result')).toHaveLength(1)
      // Moving the clock by 0 ms fires no 3-second tick but lets the pending replies settle, so
      // the refresh below comes from the immediate request.
      await vi.advanceTimersByTimeAsync(0)
      expect(c.calls).toEqual([effect])
      expect(c[name].polling).toBe(false)
      expect(LocalStore.get('pay-check')).toBe('')
    })

    it('paid, but the order not yet: the poll goes on until it is', async () => {
      const { c, report } = await openPage('wallet')
      report('paid')
      await vi.advanceTimersByTimeAsync(0)
      expect(c.calls).toEqual([])
      // The page's word alone credits nothing: the refresh waits until the server confirms the
      // order.
      expect(c.wallet.polling).toBe(true)
      paid = true
      await vi.advanceTimersByTimeAsync(3000)
      expect(c.calls).toEqual(['wallet refresh'])
    })

    it('cancelled: 已取消支付, nothing credited', async () => {
      const { c, report } = await openPage('wallet')
      report('cancelled')
      expect(toasts()).toEqual(['已取消支付'])
      await vi.advanceTimersByTimeAsync(0)
      // A cancel report does not trigger the immediate request that a paid report does.
      expect(sentTo('user/recharge_result')).toHaveLength(0)
      expect(c.calls).toEqual([])
      c.wallet.stopPoll()
    })
  })

  // Only the wallet acts on reply 7, by opening the link outside the app. The other screens drop
  // the same data without a toast. No record is stored in any of the three cases, so this path
  // leaves nothing to poll.
  it.each([
    ['wallet', 'scheme', 1],
    ['room', 'ignored', 0],
    ['home', 'ignored', 0],
  ] as const)('reply 7 on the %s screen → %s', async (name, result, opened) => {
    const c = callers()
    handlers['user/recharge_submit'] = () => ok({ pay_type: 7, pay_data: { order_no: 'R5', scheme_code: 'https://pay.test/h5/R5' } })
    expect(await submitRecharge('wechat', PKG, c[name])).toBe(result)
    expect(vi.mocked(openExternal)).toHaveBeenCalledTimes(opened)
    expect(toasts()).toEqual([])
    expect(LocalStore.get('pay-check')).toBe('')
  })

  it('does nothing more for an unknown reply pay_type', async () => {
    const c = callers()
    handlers['user/recharge_submit'] = () => ok({ pay_type: 3, pay_data: null })
    expect(await submitRecharge('zhifubao', PKG, c.wallet)).toBe('ignored')
    expect(toasts()).toEqual([])
    expect(c.calls).toEqual([])
  })

  it('reads no data of a refused order (the API client toasted it)', async () => {
    const c = callers()
    // The data looks like a free credit on purpose: if the flow read pay_type before status, this
    // refusal would end as 'free' with a success toast.
    handlers['user/recharge_submit'] = () => ({ status: 0, msg: '操作太频繁,请稍后再试', data: { pay_type: 0 } })
    expect(await submitRecharge('zhifubao', PKG, c.wallet)).toBe('refused')
    expect(toasts()).toEqual([])
  })
})

describe('WeChat order info', () => {
  it('maps the seven pay_data values in order, with the fixed package text', () => {
    const info = wechatOrderInfo(PAY_DATA)
    // Comparing entries rather than objects makes the key order count too. The package value
    // 'prepay_id=R42' from the order is left out in favour of the fixed text.
    expect(Object.entries(info)).toEqual([
      ['appid', 'wxapp'],
      ['partnerid', '1900'],
      ['prepayid', 'R42'],
      ['noncestr', 'nonce'],
      ['timestamp', '1700000000'],
      ['package', 'Sign=WXPay'],
      ['sign', 'SIG'],
    ])
  })

  // The platform knows three outcomes but there are two continuations, so everything except 'paid'
  // in this table runs the failure one.
  it.each([
    ['paid', 'success'],
    ['cancelled', 'failure'],
    ['failed', 'failure'],
  ] as const)('platform outcome %s runs the %s continuation', async (outcome, continuation) => {
    vi.mocked(platformWechatPay).mockResolvedValue(outcome)
    const ran: string[] = []
    await requestWechatPay(PAY_DATA, () => void ran.push('success'), () => void ran.push('failure'))
    expect(ran).toEqual([continuation])
    expect(vi.mocked(platformWechatPay)).toHaveBeenCalledWith(wechatOrderInfo(PAY_DATA))
  })
})

describe('pollRechargeResult', () => {
  let paid: boolean
  // Runs after the outer beforeEach, which has just rebuilt the handlers; the other way round this
  // entry would be lost. The closure reads paid at each request, so a test can turn the order paid
  // between two polls.
  beforeEach(() => {
    paid = false
    handlers['user/recharge_result'] = () => ok({ status: paid ? 1 : 0 })
  })

  it('does nothing without a record', async () => {
    const { wallet } = callers()
    expect(pollRechargeResult(wallet)).toBe('none')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sentTo('user/recharge_result')).toHaveLength(0)
  })

  it('asks every 3 seconds with the order number, first after 3 seconds', async () => {
    storePayCheck(0, 'R7')
    const { wallet } = callers()
    expect(pollRechargeResult(wallet)).toBe('polling')
    // The clock stops 1 ms short of the first tick to show that nothing is asked early. The next
    // millisecond brings the request at 3 s, and the 6 seconds after it those at 6 s and 9 s,
    // three in all.
    await vi.advanceTimersByTimeAsync(2999)
    expect(sentTo('user/recharge_result')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(6000)
    expect(sentTo('user/recharge_result')).toEqual(Array(3).fill(['user/recharge_result', { order_no: 'R7' }]))
    wallet.stopPoll()
  })

  // The five-minute limit is exclusive: 299,999 ms still polls, while exactly 300,000 ms is stale.
  it.each([
    [299_999, 'polling'],
    [300_000, 'stale'],
    [3_600_000, 'stale'],
  ])('a record %d ms old → %s; a stale record stays stored', async (age, start) => {
    storePayCheck(age)
    const { wallet } = callers()
    expect(pollRechargeResult(wallet)).toBe(start)
    await vi.advanceTimersByTimeAsync(3000)
    expect(sentTo('user/recharge_result')).toHaveLength(start === 'polling' ? 1 : 0)
    expect(readPayCheck()).not.toBeNull()
    wallet.stopPoll()
  })

  it('tests the window only at the start: the poll goes on past five minutes', async () => {
    storePayCheck(290_000)
    const { wallet } = callers()
    pollRechargeResult(wallet)
    // The record is 290 s old at the start and 350 s at the end, well past the limit, yet all 20
    // requests of the 60 seconds go out.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sentTo('user/recharge_result')).toHaveLength(20)
    wallet.stopPoll()
  })

  it('a paid reply removes the record, stops the poll and runs the refresh once', async () => {
    storePayCheck(0)
    const c = callers()
    pollRechargeResult(c.room)
    await vi.advanceTimersByTimeAsync(3000)
    paid = true
    await vi.advanceTimersByTimeAsync(3000)
    expect(LocalStore.get('pay-check')).toBe('')
    expect(c.room.polling).toBe(false)
    expect(c.calls).toEqual(['reloadRoom'])
    await vi.advanceTimersByTimeAsync(9000)
    // The two requests are the unpaid one at 3 s and the paid one at 6 s. Three more ticks would
    // have fitted into the last 9 seconds, had the poll survived.
    expect(sentTo('user/recharge_result')).toHaveLength(2)
  })

  it('ignores refusals and unreachable replies and keeps polling', async () => {
    storePayCheck(0)
    const { wallet, calls } = callers()
    const replies: (ApiReply | null)[] = [{ status: 0, msg: '订单不存在', data: null }, null, ok({})]
    handlers['user/recharge_result'] = () => replies.shift() ?? ok({ status: 0 })
    pollRechargeResult(wallet)
    await vi.advanceTimersByTimeAsync(12_000)
    // Four ticks fit into 12 seconds, so no reply made the poll skip a turn or stop.
    expect(sentTo('user/recharge_result')).toHaveLength(4)
    expect(wallet.polling).toBe(true)
    expect(readPayCheck()).not.toBeNull()
    expect(calls).toEqual([])
    wallet.stopPoll()
  })

  // The poll does not wait for one reply before it asks again, so a slow server can leave several
  // requests open and more than one may come back paid.
  it('overlapping replies: the first paid one settles, a later paid one changes nothing', async () => {
    storePayCheck(0)
    const { wallet, calls } = callers()
    const held: Array<(reply: ApiReply) => void> = []
    handlers['user/recharge_result'] = () => new Promise((resolve) => held.push(resolve))
    pollRechargeResult(wallet)
    await vi.advanceTimersByTimeAsync(6000)
    expect(held).toHaveLength(2)
    // The request of second 6 is answered before the one of second 3, which is still open when the
    // order settles.
    held[1](ok({ status: 1 }))
    await vi.advanceTimersByTimeAsync(0)
    // Stands for a new order made in the meantime. If the late reply were handled as paid, it
    // would delete this record and run the refresh a second time.
    LocalStore.set('pay-check', JSON.stringify({ time: Date.now(), order_no: 'NEW' }))
    held[0](ok({ status: 1 }))
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls).toEqual(['wallet refresh'])
    expect(readPayCheck()?.order_no).toBe('NEW')
    expect(sentTo('user/recharge_result')).toHaveLength(2)
  })

  it('starting again stops the running poll of that caller first', async () => {
    storePayCheck(0, 'R1')
    const { wallet } = callers()
    pollRechargeResult(wallet)
    // The restart comes halfway through the first interval, and the new poll counts its 3 seconds
    // from there. A surviving first poll would add requests of its own to the two expected below.
    await vi.advanceTimersByTimeAsync(1500)
    storePayCheck(0, 'R2')
    pollRechargeResult(wallet)
    await vi.advanceTimersByTimeAsync(6000)
    expect(sentTo('user/recharge_result').map((c) => c[1])).toEqual([{ order_no: 'R2' }, { order_no: 'R2' }])
    wallet.stopPoll()
  })

  it('a stale record also stops a running poll of that caller', async () => {
    storePayCheck(0)
    const { wallet } = callers()
    pollRechargeResult(wallet)
    storePayCheck(400_000)
    // The running poll has to be stopped before the age is tested; a start that returned early on
    // a stale record would leave the old timer going.
    expect(pollRechargeResult(wallet)).toBe('stale')
    expect(wallet.polling).toBe(false)
  })

  it('each caller owns its poll', async () => {
    storePayCheck(0)
    const { wallet, room } = callers()
    pollRechargeResult(wallet)
    pollRechargeResult(room)
    wallet.stopPoll()
    expect(room.polling).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    // Both polls would have asked at 3 s. The single request is the room's, so stopping the
    // wallet's poll neither stopped the room's nor left its own timer behind.
    expect(sentTo('user/recharge_result')).toHaveLength(1)
    room.stopPoll()
  })
})

describe('the callers table: load, hide and unload', () => {
  // Gives the caller a running poll on a fresh record, so hide and unload have something to stop
  // or keep.
  function started(caller: RechargeCaller): RechargeCaller {
    storePayCheck(0)
    pollRechargeResult(caller)
    return caller
  }

  it.each([
    ['wallet', true],
    ['room', false],
    ['home', false],
  ] as const)('the %s screen resumes a pending payment on load: %s', (name, resumes) => {
    // Ten seconds is well inside the window, so the screen alone decides whether load starts a
    // poll.
    storePayCheck(10_000)
    const caller = callers()[name]
    caller.load()
    expect(caller.polling).toBe(resumes)
    caller.stopPoll()
  })

  it('the wallet page does not resume a payment older than five minutes', () => {
    storePayCheck(300_001)
    const { wallet } = callers()
    wallet.load()
    expect(wallet.polling).toBe(false)
  })

  it.each([
    ['wallet', false],
    ['room', true],
    ['home', true],
  ] as const)('the %s screen keeps polling when hidden: %s, and stops on unload', async (name, keeps) => {
    const caller = started(callers()[name])
    caller.hide()
    expect(caller.polling).toBe(keeps)
    caller.unload()
    expect(caller.polling).toBe(false)
    // Nine seconds would hold three ticks, so silence here shows that the timer is really gone and
    // not merely reported as stopped.
    await vi.advanceTimersByTimeAsync(9000)
    expect(sentTo('user/recharge_result')).toHaveLength(0)
  })

  it('a reply that lands after the wallet page hid changes nothing', async () => {
    const { wallet, calls } = callers()
    let answer: (reply: ApiReply) => void = () => {}
    handlers['user/recharge_result'] = () => new Promise((resolve) => (answer = resolve))
    started(wallet)
    await vi.advanceTimersByTimeAsync(3000)
    // The request is already under way, so clearing the timer is not enough: the reply must also
    // find that its poll has ended. The record stays, which lets a later load of the wallet page
    // pick the payment up again while it is still fresh.
    wallet.hide()
    answer(ok({ status: 1 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([])
    expect(readPayCheck()).not.toBeNull()
  })
})
