/*
 * Exercises the recharge flow end to end through a running test server: package offers, order
 * submission, payment notifications and the poll for the result. Each top-level suite starts its
 * own server in `beforeAll` and seeds packages there, so its tests share one database and one
 * hand-moved clock. Tests create their own users to keep wallets, daily claims and the
 * unpaid-order limit apart. The usual path is to draw an order with `cashierOrder`, pay it with a
 * signed notification through `postNotify`, then compare the order rows and the wallet ledger.
 * Tests that move the clock depend on it being put back to `TEST_EPOCH` before the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { factories, startTestServer, TEST_EPOCH, type TestServer, walletOf } from '../testing/harness.js'
import { cashierOrder, genuineNotification, postCashier, postNotify, type Submitted, type WechatPayData } from '../testing/pay.js'
import { postWithHeaders } from '../testing/raw-http.js'
import { userMaker } from '../testing/users.js'
import { RECHARGE_MSG } from './recharge.js'
import { days } from './time.js'

const MINUTE = 60_000

/**
 * The bonus fields are per user: they hold what this caller would get now, so they drop to 0 once
 * the caller no longer qualifies, while the package row keeps its configured numbers. `price` is
 * text in yuan, whereas the seeded `price_fen` counts hundredths, so 600 becomes '6.00'.
 */
interface Offer {
  id: number
  money: number
  give_num: number
  daily_first_give_num: number
  newer_first_give_num: number
  price: string
  imgurl: string
}

const newUser = userMaker(13700000000)

/**
 * Sorting by id gives creation order, which the tests rely on when they take the first row or
 * compare orders by position.
 */
const ordersOf = (server: TestServer, userId: number) =>
  server.db.selectFrom('recharge_orders').selectAll().where('user_id', '=', userId).orderBy('id').execute()

describe('user/recharge', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    // A price of 0 is what makes a package a free gift; `submitRecharge` branches on that alone.
    await factories.rechargePackage(server.db, { money: 5, price_fen: 0, imgurl: 'coins.png', sort: 0 })
    await factories.rechargePackage(server.db, { money: 60, price_fen: 600, daily_first_give_num: 6, newer_first_give_num: 60, sort: 1 })
    await factories.rechargePackage(server.db, { money: 300, give_num: 30, price_fen: 3000, daily_first_give_num: 15, sort: 2 })
    await factories.rechargePackage(server.db, { money: 999, price_fen: 9900, sort: 3, status: 0 })
  })
  afterAll(() => server.close())

  // The first `data` is the payload of the reply; the second is the list inside that payload.
  const offers = async (token: string) => (await server.call<{ data: Offer[] }>('user/recharge', {}, { token })).data.data

  it('lists the offered packages in order, prices as yuan texts, with both first-recharge bonuses for a new user', async () => {
    const { token } = await newUser(server)
    // Ids are stripped because only content and order are asserted. Three of the four seeded
    // packages come back: the one with status 0 is not on offer.
    expect((await offers(token)).map(({ id: _id, ...o }) => o)).toEqual([
      { money: 5, give_num: 0, daily_first_give_num: 0, newer_first_give_num: 0, price: '0.00', imgurl: 'coins.png' },
      { money: 60, give_num: 0, daily_first_give_num: 6, newer_first_give_num: 60, price: '6.00', imgurl: 'coins-more-1.png' },
      { money: 300, give_num: 30, daily_first_give_num: 15, newer_first_give_num: 0, price: '30.00', imgurl: 'coins-more-1.png' },
    ])
  })

  it('drops the bonuses after a paid recharge; the daily one returns the next China day, the new-user one never', async () => {
    const user = await newUser(server)
    // Skips the free package, which sorts first; the 60-coin package stays at index 1 in the later
    // lookups too.
    const [, six] = await offers(user.token)
    const orderNo = await cashierOrder(server, user.token, six!.id)
    expect(await postNotify(server, genuineNotification(orderNo, '6.00'))).toEqual({ status: 1, msg: RECHARGE_MSG.paid })
    // Both bonuses vanish after one payment, because `firstRechargeOf` finds a paid recharge today
    // and therefore also one ever.
    expect((await offers(user.token))[1]).toMatchObject({ daily_first_give_num: 0, newer_first_give_num: 0 })
    // TEST_EPOCH is 10:00 in China: 14 hours later is the next day there.
    server.clock.advance(14 * 60 * MINUTE)
    // On the new China day there is no paid recharge since midnight, so the daily 6 is offered
    // again. The new-user bonus looks at the whole history and stays 0.
    expect((await offers(user.token))[1]).toMatchObject({ daily_first_give_num: 6, newer_first_give_num: 0 })
    server.clock.set(TEST_EPOCH)
  })

  // A claimed gift is stored as an order with status 'paid', so the check for earlier recharges
  // must not go by status alone. If it did, taking the gift would cost the user both bonuses.
  it('does not count a free gift as a recharge', async () => {
    const user = await newUser(server)
    const [free] = await offers(user.token)
    // `pay_type` has to be a requestable one even for a free package, since `submitRecharge`
    // checks it before it looks at the price.
    expect((await server.call('user/recharge_submit', { id: free!.id, pay_type: 6 }, { token: user.token })).status).toBe(1)
    expect((await offers(user.token))[1]).toMatchObject({ daily_first_give_num: 6, newer_first_give_num: 60 })
  })

  it('needs a login', async () => {
    // A missing login answers status -1, distinct from the 0 used for refusals by the recharge
    // rules.
    expect(await server.call('user/recharge')).toEqual({ status: -1, msg: '请先登录', data: null })
  })
})

describe('user/recharge_submit', () => {
  let server: TestServer
  let six: number
  let free: number
  let withdrawn: number
  beforeAll(async () => {
    server = await startTestServer()
    six = await factories.rechargePackage(server.db)
    free = await factories.rechargePackage(server.db, { money: 5, give_num: 1, price_fen: 0 })
    withdrawn = await factories.rechargePackage(server.db, { status: 0 })
  })
  afterAll(() => server.close())
  // Some tests here advance the shared clock; without this reset, later checks of order dates and
  // expiry times would start from the wrong moment.
  afterEach(() => server.clock.set(TEST_EPOCH))

  it('makes an unpaid order for the payment page, at an absolute address of this server', async () => {
    const user = await newUser(server)
    const reply = await server.call<Submitted>('user/recharge_submit', { id: six, pay_type: 6 }, { token: user.token })
    // The order number is "R", the China date as eight digits and ten random digits, so 18 digits
    // follow the letter.
    expect(reply).toMatchObject({ status: 1, data: { pay_type: 6, pay_data: { order_no: expect.stringMatching(/^R20260601\d{10}$/) } } })
    expect(reply.data.pay_data.qr_code).toMatch(new RegExp(`^${server.url}/pay/cashier/${reply.data.pay_data.order_no}\\?key=[0-9a-f]{32}$`))
    // Expiry is creation time plus the configured lifetime, 15 minutes on this server: 15 × 60,000
    // = 900,000 ms after `TEST_EPOCH`.
    expect(await ordersOf(server, user.id)).toMatchObject([{ status: 'unpaid', amount_fen: 600, money: 60, pay_type: 6, expires_at: TEST_EPOCH + 15 * MINUTE }])
  })

  it('draws a different order number each time', async () => {
    const user = await newUser(server)
    const numbers = new Set<string>()
    // Five is the most one user can have here: the clock stands still, so all of them count as
    // unpaid within the same minute and a sixth would be refused.
    for (let i = 0; i < 5; i++) numbers.add(await cashierOrder(server, user.token, six))
    expect(numbers.size).toBe(5)
  })

  // Types 5 and 7 lead to the same provider, and the reply carries that provider's own type, 5,
  // rather than the one requested.
  it.each([5, 7])('answers WeChat Pay order info for pay_type %i, signed and naming the order', async (payType) => {
    const user = await newUser(server)
    const reply = await server.call<Submitted<WechatPayData>>('user/recharge_submit', { id: six, pay_type: payType }, { token: user.token })
    expect(reply.data).toEqual({
      pay_type: 5,
      pay_data: {
        appId: 'wxqujiadev0000001',
        partnerid: '1900000001',
        prepayid: expect.stringMatching(/^wxR\d{18}$/),
        package: 'Sign=WXPay',
        paySign: expect.stringMatching(/^[0-9A-F]{64}$/),
        nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
        timeStamp: String(TEST_EPOCH / 1000),
      },
    })
    const [order] = await ordersOf(server, user.id)
    // The prepay id is "wx" followed by the order number, which ties the signed payment data to
    // the stored row.
    expect(reply.data.pay_data.prepayid).toBe(`wx${order!.order_no}`)
  })

  // Both settings are given when a server starts, so each needs a server of its own. With the
  // provider forced to WeChat, a request for type 6 still comes back as type 5.
  it('sends every paid recharge to WeChat Pay when RECHARGE_PROVIDER=wechat, and uses API_ORIGIN for the payment page', async () => {
    const wechat = await startTestServer({ RECHARGE_PROVIDER: 'wechat' })
    const cashier = await startTestServer({ API_ORIGIN: 'https://api.qujia.example' })
    try {
      // Each new database gets a single package, which is why the requests below can use id 1.
      for (const s of [wechat, cashier]) await factories.rechargePackage(s.db)
      const viaWechat = await wechat.call<Submitted>('user/recharge_submit', { id: 1, pay_type: 6 }, { token: await wechat.login('13700009999') })
      expect(viaWechat.data.pay_type).toBe(5)
      const viaCashier = await cashier.call<Submitted>('user/recharge_submit', { id: 1, pay_type: 6 }, { token: await cashier.login('13700009999') })
      expect(viaCashier.data.pay_data.qr_code).toMatch(new RegExp(`^https://api\\.qujia\\.example/pay/cashier/${viaCashier.data.pay_data.order_no}\\?key=[0-9a-f]{32}$`))
    } finally {
      await Promise.all([wechat.close(), cashier.close()])
    }
  })

  // With no configured origin, the link is built from the request's Host header. That is allowed
  // only for names the service answers to; otherwise the link would send the user to a host named
  // by the request.
  describe('the payment page link, while API_ORIGIN is empty', () => {
    // Sends the Host header separately from the address it connects to, so the request reaches the
    // test server whatever name it claims.
    const submitVia = (target: TestServer, host: string, token: string, payType = 6) =>
      postWithHeaders<{ status: number; msg: string; data: Submitted | null }>(
        target.url,
        '/api/user/recharge_submit?platform=h5&osName=ios&device=apple&version=0.1.5',
        { host, tokentype: '4', tokenapi: token },
        { id: six, pay_type: payType },
      )

    // The cases cover a foreign name, the same with a port, a name that merely begins with the
    // loopback address, a form where the text before "@" is user info and the real host follows
    // it, and a host with a path attached. A prefix comparison would wrongly accept several of
    // these.
    it.each(['evil.example', 'evil.example:8080', '127.0.0.1.evil.example', '127.0.0.1:80@evil.example', 'localhost:8080/evil'])(
      'is never made from the Host %j: refused, and no order',
      async (host) => {
        const user = await newUser(server)
        expect(await submitVia(server, host, user.token)).toEqual({ status: 0, msg: RECHARGE_MSG.linkUnavailable, data: null })
        // `submitRecharge` refuses before it calls `createOrder`, so no unpayable order is left
        // behind or counted towards the limit.
        expect(await ordersOf(server, user.id)).toEqual([])
      },
    )

    // The port is kept and the name is matched without regard to case, coming out in lower case in
    // the link.
    it.each(['127.0.0.1:8080', 'localhost:5173', 'LOCALHOST'])('is made from the Host %j of this machine', async (host) => {
      const user = await newUser(server)
      const reply = await submitVia(server, host, user.token)
      expect(reply.data?.pay_data.qr_code).toMatch(new RegExp(`^http://${host.toLowerCase()}/pay/cashier/R\\d{18}\\?key=`))
    })

    // A null origin matters only to the cashier provider, which has a page to link to.
    it('needs no link for WeChat Pay, whatever the Host', async () => {
      const user = await newUser(server)
      expect((await submitVia(server, 'evil.example', user.token, 5)).data?.pay_type).toBe(5)
    })

    // The setting replaces the default names rather than adding to them, so the loopback address
    // is refused at the end. Entries are separated by commas, may have spaces around them, and
    // match whatever port the Host carries: the entry without a port accepts port 8080.
    it('takes the hosts of SERVICE_HOSTS instead of this machine\'s names', async () => {
      const other = await startTestServer({ SERVICE_HOSTS: 'pay.qujia.test, 10.1.2.3' })
      try {
        const id = await factories.rechargePackage(other.db)
        const token = await other.login('13700007777')
        const via = (host: string) =>
          postWithHeaders<{ status: number; msg: string; data: Submitted | null }>(other.url, '/api/user/recharge_submit?platform=h5', { host, tokentype: '4', tokenapi: token }, { id, pay_type: 6 })
        expect((await via('pay.qujia.test:8080')).data?.pay_data.qr_code).toMatch(/^http:\/\/pay\.qujia\.test:8080\/pay\/cashier\//)
        expect((await via('10.1.2.3')).data?.pay_data.qr_code).toMatch(/^http:\/\/10\.1\.2\.3\/pay\/cashier\//)
        expect(await via('127.0.0.1')).toMatchObject({ status: 0, msg: RECHARGE_MSG.linkUnavailable })
      } finally {
        await other.close()
      }
    })
  })

  // The table is built before `beforeAll` has created the packages, so the numbers 0 and -1 stand
  // in for ids not yet known. The texts '0' and '-1' are real inputs and are sent as they are.
  it.each<[string, Record<string, string | number>, string]>([
    ['an unknown package', { id: 9999, pay_type: 6 }, RECHARGE_MSG.packageMissing],
    ['a withdrawn package', { id: -1, pay_type: 6 }, RECHARGE_MSG.packageMissing],
    ['pay_type 0', { id: 0, pay_type: 0 }, RECHARGE_MSG.payTypeUnsupported],
    ['pay_type 1', { id: 0, pay_type: 1 }, RECHARGE_MSG.payTypeUnsupported],
    ['pay_type 8', { id: 0, pay_type: 8 }, RECHARGE_MSG.payTypeUnsupported],
    ['a negative id', { id: '-1', pay_type: 6 }, '参数错误'],
    ['an id of 0', { id: '0', pay_type: 6 }, '参数错误'],
    ['a text id', { id: 'abc', pay_type: 6 }, '参数错误'],
    ['a fractional id', { id: '1.5', pay_type: 6 }, '参数错误'],
    ['a huge id', { id: '99999999999999999999', pay_type: 6 }, '参数错误'],
    ['no id', { pay_type: 6 }, '参数错误'],
    ['no pay_type', { id: 0 }, '参数错误'],
    ['a text pay_type', { id: 0, pay_type: 'zhifubao' }, '参数错误'],
  ])('refuses %s and makes no order', async (_label, params, msg) => {
    const user = await newUser(server)
    // Strict comparison keeps the number placeholders apart from the text inputs: 0 becomes the
    // offered package and -1 the withdrawn one. The unsupported `pay_type` cases need a real
    // package, because `submitRecharge` looks up the package first and would otherwise answer
    // `packageMissing`.
    const id = params.id === 0 ? six : params.id === -1 ? withdrawn : params.id
    // An undefined id is left out entirely, so the "no id" case sends no such parameter.
    const reply = await server.call('user/recharge_submit', { ...params, ...(id === undefined ? {} : { id }) }, { token: user.token })
    expect(reply).toEqual({ status: 0, msg, data: null })
    expect(await ordersOf(server, user.id)).toEqual([])
    // The one ledger line is the sign-up gift each new user receives.
    expect((await walletOf(server.db, user.id, 'money')).lines).toHaveLength(1)
  })

  // The limit refuses when five or more unpaid orders already exist in the window, so the fifth
  // order passes and the sixth does not.
  it('refuses a sixth unpaid order within a minute, and takes orders again a minute later', async () => {
    const user = await newUser(server)
    for (let i = 0; i < 5; i++) await cashierOrder(server, user.token, six)
    expect(await server.call('user/recharge_submit', { id: six, pay_type: 6 }, { token: user.token })).toEqual({
      status: 0,
      msg: RECHARGE_MSG.tooFrequent,
      data: null,
    })
    // Exactly one minute is enough: the window starts at now minus 60,000 ms, and orders made at
    // that very instant no longer count.
    server.clock.advance(MINUTE)
    expect((await server.call('user/recharge_submit', { id: six, pay_type: 5 }, { token: user.token })).status).toBe(1)
  })

  it('grants the free package at once, once per China day, with its ledger lines', async () => {
    const user = await newUser(server)
    const claim = () => server.call('user/recharge_submit', { id: free, pay_type: 6 }, { token: user.token })
    // No payment follows, so the reply has `pay_type` 0 and no payment data, whatever type was
    // requested.
    expect(await claim()).toEqual({ status: 1, msg: '', data: { pay_type: 0, pay_data: null } })
    expect(await claim()).toEqual({ status: 0, msg: RECHARGE_MSG.freeTaken, data: null })
    server.clock.advance(days(1))
    expect((await claim()).status).toBe(1)
    const wallet = await walletOf(server.db, user.id, 'money')
    // Each claim writes two lines, the package's 5 and its extra 1, and neither first-recharge
    // bonus.
    expect(wallet.lines.map((l) => [l.content, l.change_money])).toEqual([
      ['新用户注册赠送', 100],
      ['免费领取5谷子', 5],
      ['充值赠送', 1],
      ['免费领取5谷子', 5],
      ['充值赠送', 1],
    ])
    // 100 from sign-up plus two claims of 5 + 1 gives 112.
    expect(wallet.balance).toBe(112)
  })

  // `claimFreeGift` takes the user lock before it looks for a gift of the day. Claims therefore
  // run one after another, and the nineteen that lose see the winner's order; checking before
  // locking could let several through.
  it('grants the free package once when twenty claims race', async () => {
    const user = await newUser(server)
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => server.call('user/recharge_submit', { id: free, pay_type: 7 }, { token: user.token })),
    )
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === RECHARGE_MSG.freeTaken)).toHaveLength(19)
    // 100 from sign-up plus a single 5 + 1.
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(106)
  })
})

// The ledger lines of the package below, paid as the user's first recharge.
const PAID_LINES = [
  ['充值60谷子', 60],
  ['充值赠送', 6],
  ['每日首充赠送', 3],
  ['新人首充赠送', 60],
]

describe('crediting a paid order', () => {
  let server: TestServer
  let six: number
  beforeAll(async () => {
    server = await startTestServer()
    // A first payment of this package credits 60 + 6 + 3 + 60 = 129, one ledger line for each
    // part.
    six = await factories.rechargePackage(server.db, { money: 60, give_num: 6, daily_first_give_num: 3, newer_first_give_num: 60 })
  })
  afterAll(() => server.close())
  // Several tests here leave the clock advanced, so each one starts by setting it back.
  beforeEach(() => server.clock.set(TEST_EPOCH))

  // `acceptPaymentNotification` reads the order before it waits for the user lock, so a waiting
  // caller may still hold the status 'unpaid'. The result of `moveOrder` settles it: a caller that
  // did not win returns 'already_paid' before `creditOrder` runs.
  it('credits once, with one set of ledger lines, however many notifications, confirmations and polls race', async () => {
    const user = await newUser(server)
    const orderNo = await cashierOrder(server, user.token, six)
    const notification = genuineNotification(orderNo, '6.00')
    const racing = await Promise.all([
      ...Array.from({ length: 50 }, () => postNotify(server, notification)),
      ...Array.from({ length: 25 }, () => postCashier(server, orderNo, 'confirm')),
      ...Array.from({ length: 25 }, () => server.call<{ status: number }>('user/recharge_result', { order_no: orderNo }, { token: user.token })),
    ])
    // `Promise.all` keeps the order of its input, so the first 50 results are the notifications
    // and the next 25 the cashier pages, whichever finished first.
    const notifies = racing.slice(0, 50) as { status: number; msg: string }[]
    const pages = racing.slice(50, 75) as string[]
    // Notifications that lose the race also answer status 1, because an order that is already paid
    // counts as success. Only the message tells the winner apart.
    expect(notifies.every((r) => r.status === 1)).toBe(true)
    // The winner may be a notification or a cashier confirmation, so both kinds are counted
    // together.
    const credited = notifies.filter((r) => r.msg === RECHARGE_MSG.paid).length + pages.filter((p) => p.includes(RECHARGE_MSG.paid)).length
    expect(credited).toBe(1)

    const wallet = await walletOf(server.db, user.id, 'money')
    // Filtering by `ref` leaves out the sign-up line, which does not belong to this order.
    expect(wallet.lines.filter((l) => l.ref === orderNo).map((l) => [l.content, l.change_money])).toEqual(PAID_LINES)
    expect(wallet.balance).toBe(100 + 129)
    expect(wallet.sum).toBe(wallet.balance)
    expect(await server.call('user/recharge_result', { order_no: orderNo }, { token: user.token })).toMatchObject({ status: 1, data: { status: 1 } })
  })

  // Each case turns a real order number into a notification that must be refused. The amount cases
  // are correctly signed, so they pass the signature check and fail on the amount: '0.06' is 6 fen
  // against 600. '6e0' would equal 6 under ordinary number parsing, so it shows that the notation
  // itself is rejected.
  it.each<[string, (orderNo: string) => Record<string, string>]>([
    ['an unknown order', () => genuineNotification('R20260601000000000', '6.00')],
    ['a wrong amount', (no) => genuineNotification(no, '0.06')],
    ['a negative amount', (no) => genuineNotification(no, '-6.00')],
    ['an amount that is not money', (no) => genuineNotification(no, '6e0')],
    ['a bad signature', (no) => ({ ...genuineNotification(no, '6.00'), sign: 'f'.repeat(64) })],
    ['a short signature', (no) => ({ ...genuineNotification(no, '6.00'), sign: 'abc' })],
    ['a signature of another secret', (no) => genuineNotification(no, '6.00', 'someone-else')],
    ['a signature of another order', (no) => ({ ...genuineNotification(no, '6.00'), sign: genuineNotification('R1', '6.00').sign! })],
    ['no signature', (no) => ({ order_no: no, amount: '6.00' })],
  ])('credits nothing for %s', async (_label, build) => {
    const user = await newUser(server)
    const orderNo = await cashierOrder(server, user.token, six)
    expect(await postNotify(server, build(orderNo))).toMatchObject({ status: 0 })
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(100)
    // A refused notification must leave the order untouched, so that the genuine one can still pay
    // it.
    expect((await ordersOf(server, user.id))[0]).toMatchObject({ status: 'unpaid', paid_at: null })
  })

  // Amounts are compared in fen after parsing, not as text, so '6' and '6.00' both mean 600.
  it('accepts the amount in any exact yuan spelling', async () => {
    const user = await newUser(server)
    const orderNo = await cashierOrder(server, user.token, six)
    expect(await postNotify(server, genuineNotification(orderNo, '6'))).toEqual({ status: 1, msg: RECHARGE_MSG.paid })
  })

  // A provider's notification means the money has moved, so it is credited even when the app could
  // no longer pay the order. The cases reach that point differently: a row still 'unpaid' but past
  // its time, a row already marked 'expired', and a cancelled row whose time has not run out.
  it.each<[string, (orderNo: string) => Promise<unknown>]>([
    ['an order past its time', async () => server.clock.advance(15 * MINUTE)],
    ['an order the cashier page already found expired', async (no) => {
      // Fifteen minutes lands exactly on `expires_at`, which already counts as expired because the
      // comparison is `now >= expires_at`.
      server.clock.advance(15 * MINUTE)
      // The app's confirmation is refused, but `appRefusal` returns its outcome instead of
      // throwing, so the transaction commits and the 'expired' mark stays on the row.
      expect(await postCashier(server, no, 'confirm')).toContain(RECHARGE_MSG.orderExpired)
    }],
    ['a cancelled order', async (no) => expect(await postCashier(server, no, 'cancel')).toContain(RECHARGE_MSG.cancelled)],
  ])('credits a genuine notification that arrives late for %s, once, with its ledger lines and a warning', async (_label, before) => {
    const user = await newUser(server)
    const orderNo = await cashierOrder(server, user.token, six)
    await before(orderNo)
    expect(await postNotify(server, genuineNotification(orderNo, '6.00'))).toEqual({ status: 1, msg: RECHARGE_MSG.paid })
    expect(await postNotify(server, genuineNotification(orderNo, '6.00'))).toEqual({ status: 1, msg: RECHARGE_MSG.orderPaid })
    const wallet = await walletOf(server.db, user.id, 'money')
    // Being late costs the user nothing: the first-recharge bonuses are granted as for a payment
    // on time.
    expect(wallet.lines.filter((l) => l.ref === orderNo).map((l) => [l.content, l.change_money])).toEqual(PAID_LINES)
    expect(wallet.balance).toBe(wallet.sum)
    expect((await ordersOf(server, user.id))[0]).toMatchObject({ status: 'paid', paid_at: server.clock.now() })
    // Exactly one warning is expected, because the repeated notification returns 'already_paid'
    // before the logging step. Level 40 is what `log.warn` writes.
    expect(server.logs().filter((l) => l.order_no === orderNo)).toEqual([expect.objectContaining({ level: 40, msg: 'late payment credited' })])
    expect(await server.call('user/recharge_result', { order_no: orderNo }, { token: user.token })).toMatchObject({ data: { status: 1 } })
  })

  it('keeps orders open for PAY_ORDER_TTL_MIN minutes', async () => {
    const other = await startTestServer({ PAY_ORDER_TTL_MIN: '30' })
    try {
      const id = await factories.rechargePackage(other.db)
      const orderNo = await cashierOrder(other, await other.login('13700008888'), id)
      other.clock.advance(29 * MINUTE)
      expect(await postNotify(other, genuineNotification(orderNo, '6.00'))).toEqual({ status: 1, msg: RECHARGE_MSG.paid })
    } finally {
      await other.close()
    }
  })

  // Each expected pair is the daily and the new-user bonus of one paid order, in creation order.
  // The offer recorded on an order is only a promise; payment decides it again, leaving out the
  // order being paid.
  it.each<[string, number, [number, number][]]>([
    ['two orders paid the same day: only the first gets the bonuses', 0, [[3, 60], [0, 0]]],
    ['the second paid the next day: the daily bonus again', days(1), [[3, 60], [3, 0]]],
  ])('%s', async (_label, gap, expected) => {
    const user = await newUser(server)
    // Both are made before either is paid, so the offer alone cannot decide.
    const first = await cashierOrder(server, user.token, six)
    const second = await cashierOrder(server, user.token, six)
    await postNotify(server, genuineNotification(first, '6.00'))
    server.clock.advance(gap)
    // After a day's gap a fresh order is drawn and `second` stays unpaid, so exactly two orders
    // are paid in either case.
    const later = gap > 0 ? await cashierOrder(server, user.token, six) : second
    await postNotify(server, genuineNotification(later, '6.00'))
    const paid = (await ordersOf(server, user.id)).filter((o) => o.status === 'paid')
    // On payment these columns are overwritten with what was really granted, so they show 0 where
    // an offered bonus was not given.
    expect(paid.map((o) => [o.daily_first_give, o.newer_first_give])).toEqual(expected)
    const wallet = await walletOf(server.db, user.id, 'money')
    // Each payment brings 60 + 6 = 66 besides the bonuses. Paid on the same day: 100 + 132 + 63 =
    // 295; with the second a day later: 100 + 132 + 66 = 298.
    expect(wallet.balance).toBe(100 + 2 * 66 + expected.flat().reduce((a, b) => a + b, 0))
    expect(wallet.sum).toBe(wallet.balance)
  })
})

describe('user/recharge_result', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    await factories.rechargePackage(server.db)
  })
  afterAll(() => server.close())

  // The outer `status` says whether the request was answered; the inner one says whether the order
  // is paid.
  it("answers 0 then 1 for the caller's own order, and 订单不存在 for another user's or an unknown one", async () => {
    const alice = await newUser(server)
    const bob = await newUser(server)
    const orderNo = await cashierOrder(server, alice.token, 1)
    const result = (token: string, order_no: string) => server.call('user/recharge_result', { order_no }, { token })
    expect(await result(alice.token, orderNo)).toEqual({ status: 1, msg: '', data: { status: 0 } })
    // Another user's order gets the same reply as an unknown number, so the reply does not reveal
    // that the order exists.
    expect(await result(bob.token, orderNo)).toEqual({ status: 0, msg: RECHARGE_MSG.orderMissing, data: null })
    await postNotify(server, genuineNotification(orderNo, '6.00'))
    expect(await result(alice.token, orderNo)).toEqual({ status: 1, msg: '', data: { status: 1 } })
    // Repeated after payment because `isRechargePaid` must check the owner before it reports the
    // status.
    expect(await result(bob.token, orderNo)).toEqual({ status: 0, msg: RECHARGE_MSG.orderMissing, data: null })
    // The quotes are part of an ordinary value to look up; if they altered the query's condition,
    // this could match Alice's paid order.
    expect(await result(alice.token, "R1' OR '1'='1")).toEqual({ status: 0, msg: RECHARGE_MSG.orderMissing, data: null })
    expect(await result(alice.token, '')).toEqual({ status: 0, msg: RECHARGE_MSG.orderMissing, data: null })
  })
})
