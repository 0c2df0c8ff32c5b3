/*
 * Tests both ways of paying a recharge order: the cashier page, and the calls behind the simulated
 * WeChat Pay sheet. Each group starts one server with one package, and each test makes its own
 * user and order, acts on the order and then mostly checks the wallet, since a reply alone would
 * not show a double or missing credit. The clock returns to TEST_EPOCH before each test, so moving
 * past an order's expiry in one does not affect the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RECHARGE_MSG } from '../domain/recharge.js'
import { factories, startTestServer, TEST_EPOCH, type TestServer, walletOf } from '../testing/harness.js'
import { cashierAddress, cashierOrder, postCashier, type Submitted, type WechatPayData } from '../testing/pay.js'
import { userMaker } from '../testing/users.js'

const MINUTE = 60_000

const newUser = userMaker(13600000000)

describe('the cashier page', () => {
  let server: TestServer
  let six: number
  beforeAll(async () => {
    server = await startTestServer()
    // Keeps the id of the factory's default package, which costs 6.00 and grants 60. New users
    // hold 100, so the balances below read 160 after one payment and 100 after none.
    six = await factories.rechargePackage(server.db)
  })
  afterAll(() => server.close())
  beforeEach(() => server.clock.set(TEST_EPOCH))

  // Checks the content type on each call, so pages that refuse an order must be HTML too.
  const pageText = async (orderNo: string) => {
    const res = await server.fetch(cashierAddress(orderNo))
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    return res.text()
  }

  it('shows the amount, the package and both buttons of an unpaid order', async () => {
    const user = await newUser(server)
    const text = await pageText(await cashierOrder(server, user.token, six))
    for (const words of ['趣夹收银台', '￥6.00', '60谷子', '确认支付', '取消']) expect(text).toContain(words)
  })

  it('pays on confirm, then answers 订单已支付 to a second confirm and on the page itself', async () => {
    const user = await newUser(server)
    const orderNo = await cashierOrder(server, user.token, six)
    expect(await postCashier(server, orderNo, 'confirm')).toContain('支付成功')
    expect(await postCashier(server, orderNo, 'confirm')).toContain(RECHARGE_MSG.orderPaid)
    expect(await pageText(orderNo)).toContain(RECHARGE_MSG.orderPaid)
    // Cancelling a paid order changes nothing and gives the same answer as paying again. The
    // balance below is 100 + 60, so the second confirm credited nothing.
    expect(await postCashier(server, orderNo, 'cancel')).toContain(RECHARGE_MSG.orderPaid)
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(160)
  })

  it('refuses to pay after the order expired', async () => {
    const user = await newUser(server)
    const orderNo = await cashierOrder(server, user.token, six)
    // An order is already expired at exactly 15 minutes, both for viewing and for paying.
    server.clock.advance(15 * MINUTE)
    expect(await pageText(orderNo)).toContain(RECHARGE_MSG.orderExpired)
    expect(await postCashier(server, orderNo, 'confirm')).toContain(RECHARGE_MSG.orderExpired)
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(100)
  })

  it('cancels, after which the order cannot be paid', async () => {
    const user = await newUser(server)
    const orderNo = await cashierOrder(server, user.token, six)
    expect(await postCashier(server, orderNo, 'cancel')).toContain('已取消支付')
    expect(await postCashier(server, orderNo, 'confirm')).toContain(RECHARGE_MSG.orderCancelled)
    expect(await pageText(orderNo)).toContain('已取消支付')
    // The status inside data is the order's result for the app; 0 here means that the cancelled
    // order does not count as paid.
    expect(await server.call('user/recharge_result', { order_no: orderNo }, { token: user.token })).toMatchObject({ data: { status: 0 } })
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(100)
  })

  // An unknown number, markup, a quote and an overlong text all get the same answer. The markup
  // row is the one for which the echo check matters, on the page and after both buttons.
  it.each(['R20260601000000000', '<script>alert(1)</script>', "R1' OR '1'='1", 'x'.repeat(80)])(
    'answers 订单不存在 for %s without echoing it',
    async (orderNo) => {
      for (const text of [await pageText(orderNo), await postCashier(server, orderNo, 'confirm'), await postCashier(server, orderNo, 'cancel')]) {
        expect(text).toContain(RECHARGE_MSG.orderMissing)
        expect(text).not.toContain('<script>alert')
      }
    },
  )

  it('has no page for a free gift', async () => {
    const user = await newUser(server)
    const free = await factories.rechargePackage(server.db, { price_fen: 0 })
    await server.call('user/recharge_submit', { id: free, pay_type: 6 }, { token: user.token })
    // The gift does have a row in recharge_orders, so the page has to turn it away for being free,
    // not for lack of an order.
    const [gift] = await server.db.selectFrom('recharge_orders').select('order_no').where('user_id', '=', user.id).execute()
    expect(await pageText(gift!.order_no)).toContain(RECHARGE_MSG.orderMissing)
  })
})

describe('the simulated WeChat Pay sheet', () => {
  let server: TestServer
  let six: number
  beforeAll(async () => {
    server = await startTestServer()
    six = await factories.rechargePackage(server.db)
  })
  afterAll(() => server.close())
  beforeEach(() => server.clock.set(TEST_EPOCH))

  async function wechatOrder(token: string) {
    const reply = await server.call<Submitted<WechatPayData>>('user/recharge_submit', { id: six, pay_type: 5 }, { token })
    // The server's reply and the app's call spell the same values differently, such as appId and
    // appid or paySign and sign. The spelling returned here is the one the confirm endpoint reads.
    const d = reply.data.pay_data
    // The order info as the app hands it to WeChat Pay.
    return { appid: d.appId, partnerid: d.partnerid, prepayid: d.prepayid, noncestr: d.nonceStr, timestamp: d.timeStamp, package: 'Sign=WXPay', sign: d.paySign }
  }

  // Sends a form with the session in the tokenapi header. An empty token is answered with status
  // -1, as the next test shows.
  const post = (path: string, params: Record<string, string>, token: string) =>
    server.fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', tokenapi: token },
      body: new URLSearchParams(params).toString(),
    }).then((r) => r.json() as Promise<{ status: number; msg: string; data: unknown }>)

  it("describes the caller's own order, and no one else's", async () => {
    const alice = await newUser(server)
    const bob = await newUser(server)
    const info = await wechatOrder(alice.token)
    expect(await post('/pay/wechat-sim/order', { prepayid: info.prepayid }, alice.token)).toEqual({
      status: 1,
      msg: '',
      data: { order_no: info.prepayid.slice(2), amount: '6.00', title: '60谷子' },
    })
    // Another user's order gets the same reply as a nonsense id, so the answer does not reveal
    // that the order exists.
    expect(await post('/pay/wechat-sim/order', { prepayid: info.prepayid }, bob.token)).toEqual({ status: 0, msg: RECHARGE_MSG.orderMissing, data: null })
    expect(await post('/pay/wechat-sim/order', { prepayid: 'nonsense' }, alice.token)).toMatchObject({ status: 0, msg: RECHARGE_MSG.orderMissing })
    expect(await post('/pay/wechat-sim/order', { prepayid: info.prepayid }, '')).toMatchObject({ status: -1 })
  })

  it('credits a confirmed payment once', async () => {
    const user = await newUser(server)
    const info = await wechatOrder(user.token)
    // All ten carry the same genuine sign. One may win and the other nine must find the order
    // paid, leaving a single credit of 60.
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('/pay/wechat-sim/confirm', info, user.token)))
    expect(replies.filter((r) => r.status === 1)).toEqual([{ status: 1, msg: '支付成功', data: null }])
    expect(replies.filter((r) => r.msg === RECHARGE_MSG.orderPaid)).toHaveLength(9)
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(160)
  })

  // The prepay id row swaps the last digit for the next one, 9 becoming 0, which keeps its form
  // intact. The answer is a bad sign and not a missing order because the sign is checked before
  // the order is looked up.
  it.each<[string, (info: Record<string, string>) => Record<string, string>, string]>([
    ['a changed nonce', (i) => ({ ...i, noncestr: 'x' + i.noncestr!.slice(1) }), RECHARGE_MSG.badSign],
    ['a changed app id', (i) => ({ ...i, appid: 'wxattacker' }), RECHARGE_MSG.badSign],
    ['a changed prepay id', (i) => ({ ...i, prepayid: i.prepayid!.slice(0, -1) + ((Number(i.prepayid!.at(-1)) + 1) % 10) }), RECHARGE_MSG.badSign],
    ['a lower-case copy of the sign is still the sign', (i) => ({ ...i, sign: i.sign!.toLowerCase() }), '支付成功'],
    ['no sign', ({ sign: _s, ...i }) => i, RECHARGE_MSG.badSign],
  ])('confirm with %s', async (_label, tamper, msg) => {
    const user = await newUser(server)
    const info = await wechatOrder(user.token)
    expect(await post('/pay/wechat-sim/confirm', tamper(info), user.token)).toMatchObject({ msg })
    // The expected balance follows from the expected message: only the lower-case sign pays.
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(msg === '支付成功' ? 160 : 100)
  })

  it('refuses to confirm while teen mode is on, though the order was made before it', async () => {
    const user = await newUser(server)
    const info = await wechatOrder(user.token)
    await server.call('user/mode_set', { mode_type: 0, mode_password: '2580' }, { token: user.token })
    // The sign and the order are still good, so teen mode must be checked at confirmation as well
    // as any check made on submitting.
    expect(await post('/pay/wechat-sim/confirm', info, user.token)).toEqual({ status: 0, msg: RECHARGE_MSG.teenMode, data: null })
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(100)
  })

  it("refuses another user's order and an expired one", async () => {
    const alice = await newUser(server)
    const bob = await newUser(server)
    const info = await wechatOrder(alice.token)
    // The info is unchanged and its sign genuine, so what stops this call is the check that the
    // order belongs to the caller.
    expect(await post('/pay/wechat-sim/confirm', info, bob.token)).toMatchObject({ status: 0, msg: RECHARGE_MSG.orderMissing })
    server.clock.advance(15 * MINUTE)
    expect(await post('/pay/wechat-sim/confirm', info, alice.token)).toMatchObject({ status: 0, msg: RECHARGE_MSG.orderExpired })
    expect((await walletOf(server.db, alice.id, 'money')).balance).toBe(100)
    expect((await walletOf(server.db, bob.id, 'money')).balance).toBe(100)
  })
})
