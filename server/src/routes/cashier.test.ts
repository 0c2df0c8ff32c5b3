/*
 * Drives the cashier routes over a running test server, checking the returned pages and headers
 * and, where money is at stake, the stored order status and wallet. The server and one recharge
 * package are shared by the tests, while the tests that need an order create their own user and
 * orders. A typical test opens an order's page to obtain a session (cookie plus hidden form
 * fields), then posts confirm or cancel with it, intact or altered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RECHARGE_MSG } from '../domain/recharge.js'
import { cashierPath } from '../providers/payment/index.js'
import { factories, startTestServer, TEST_EPOCH, type TestServer, walletOf } from '../testing/harness.js'
import { cashierAddress, cashierOrder, type CashierSession, genuineNotification, openCashier, postCashier, postNotify } from '../testing/pay.js'
import { userMaker } from '../testing/users.js'
import { CASHIER_SCRIPT_PATH, CASHIER_TEXT } from './cashier-page.js'

const MINUTE = 60_000

const newUser = userMaker(13610000000)

/**
 * The base URL only lets a relative address parse; its host plays no part. An address without a
 * key gives an empty string.
 */
const keyOf = (address: string) => new URL(address, 'http://x').searchParams.get('key') ?? ''

let server: TestServer
let six: number
beforeAll(async () => {
  server = await startTestServer()
  six = await factories.rechargePackage(server.db)
})
afterAll(() => server.close())
// The clock is shared too: without this reset, the test that advances it past an order's lifetime
// would shift the starting time of those after it.
beforeEach(() => server.clock.set(TEST_EPOCH))

describe('the cashier page asks for proof', () => {

  // Reads the row itself, so a test can tell what was stored apart from what the page says; an
  // unknown order number throws.
  const statusOf = async (orderNo: string) =>
    (await server.db.selectFrom('recharge_orders').select('status').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).status

  // The two orders have the same owner and package, so the last row shows that a key is bound to
  // its order, not to the user. Without a key the query schema fails; an empty key passes the
  // schema and is turned down by the key comparison. Both end in the same answer.
  it.each<[string, (orderNo: string, other: string) => string]>([
    ['no key', (no) => cashierPath(no)],
    ['an empty key', (no) => `${cashierPath(no)}?key=`],
    ['a changed key', (no) => `${cashierPath(no)}?key=${'0'.repeat(32)}`],
    ["another order's key", (no, other) => `${cashierPath(no)}?key=${keyOf(cashierAddress(other))}`],
  ])('shows an order opened with %s as 订单不存在, without its amount', async (_label, address) => {
    const user = await newUser(server)
    const [orderNo, other] = [await cashierOrder(server, user.token, six), await cashierOrder(server, user.token, six)]
    const { text } = await openCashier(server, address(orderNo, other))
    expect(text).toContain(RECHARGE_MSG.orderMissing)
    expect(text).not.toContain('￥6.00')
    expect(text).not.toContain(CASHIER_TEXT.confirm)
  })

  // Each row spoils one part of a genuine session. The key is checked before the CSRF token, so
  // the first three rows get orderMissing, while the other four hold the right key and get as far
  // as stale. A missing csrf field defaults to an empty string, which fails the comparison with
  // the cookie and not the schema.
  it.each<[string, (s: CashierSession, other: CashierSession) => CashierSession, string]>([
    ['without the key', (s) => ({ ...s, fields: { csrf: s.fields.csrf! } }), RECHARGE_MSG.orderMissing],
    ['with a changed key', (s) => ({ ...s, fields: { ...s.fields, key: 'f'.repeat(32) } }), RECHARGE_MSG.orderMissing],
    ["with another order's key", (s, o) => ({ ...s, fields: { ...s.fields, key: o.fields.key! } }), RECHARGE_MSG.orderMissing],
    ['without the CSRF token', (s) => ({ ...s, fields: { key: s.fields.key! } }), CASHIER_TEXT.stale],
    ['without the cookie', (s) => ({ ...s, cookie: '' }), CASHIER_TEXT.stale],
    ["with another browser's cookie", (s) => ({ ...s, cookie: `qj_cashier_csrf=${'a'.repeat(32)}` }), CASHIER_TEXT.stale],
    ['with a token that is not the cookie', (s) => ({ ...s, fields: { ...s.fields, csrf: 'b'.repeat(32) } }), CASHIER_TEXT.stale],
  ])('neither confirms nor cancels a post %s', async (_label, tamper, message) => {
    const user = await newUser(server)
    const orderNo = await cashierOrder(server, user.token, six)
    const other = await openCashier(server, cashierAddress(await cashierOrder(server, user.token, six)))
    const { session } = await openCashier(server, cashierAddress(orderNo))
    // Both actions hit the same order, so a cancel that slipped through would also show up in the
    // status check below.
    for (const action of ['confirm', 'cancel'] as const) {
      const text = await postCashier(server, orderNo, action, tamper(session, other.session))
      expect(text).toContain(message)
      expect(text).not.toContain(RECHARGE_MSG.paid)
    }
    expect(await statusOf(orderNo)).toBe('unpaid')
    // A new user starts with 100, so an unchanged balance means nothing was credited.
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(100)
    // The untouched session still pays, which shows that the alteration alone caused the refusals
    // and that they did not use up the order or the token.
    expect(await postCashier(server, orderNo, 'confirm', session)).toContain(RECHARGE_MSG.paid)
  })

  it('keeps one CSRF token per browser, so two open orders both stay payable', async () => {
    const user = await newUser(server)
    const [a, b] = [await cashierOrder(server, user.token, six), await cashierOrder(server, user.token, six)]
    const first = (await openCashier(server, cashierAddress(a))).session
    // Opens the second order as the same browser would, by sending the first page's cookie. A
    // fresh token here would replace that cookie, and the hidden field in the first page would no
    // longer match it.
    const again = await server.fetch(cashierAddress(b), { headers: { cookie: first.cookie } })
    // Cutting at the first semicolon drops the cookie's attributes and leaves name=value, the form
    // in which it is sent back.
    expect(again.headers.get('set-cookie')?.split(';')[0]).toBe(first.cookie)
    expect(await postCashier(server, a, 'confirm', first)).toContain(RECHARGE_MSG.paid)
  })

  it('lets the key lapse with the order: afterwards the page only says it expired', async () => {
    const user = await newUser(server)
    const orderNo = await cashierOrder(server, user.token, six)
    // Exactly 15 minutes, so this also fixes the boundary: at 900,000 ms the order already counts
    // as expired.
    server.clock.advance(15 * MINUTE)
    const { text } = await openCashier(server, cashierAddress(orderNo))
    // orderExpired rather than orderMissing means the key still matched; it is the order's state
    // that withholds the form.
    expect(text).toContain(RECHARGE_MSG.orderExpired)
    expect(text).not.toContain(CASHIER_TEXT.confirm)
    expect(await postCashier(server, orderNo, 'cancel')).toContain(RECHARGE_MSG.orderExpired)
    expect(await statusOf(orderNo)).toBe('expired')
  })

  it('sets the CSRF cookie HttpOnly and SameSite=Strict, for the cashier pages only', async () => {
    const user = await newUser(server)
    const res = await server.fetch(cashierAddress(await cashierOrder(server, user.token, six)))
    // The pattern is anchored at both ends, so an extra attribute fails it. Secure is absent
    // because the test server is reached over plain http; the route appends it for https. The 32
    // hex digits are 16 random bytes.
    expect(res.headers.get('set-cookie')).toMatch(/^qj_cashier_csrf=[0-9a-f]{32}; Path=\/pay\/cashier\/; HttpOnly; SameSite=Strict$/)
  })
})

describe('the cashier page in the app', () => {

  it('may be framed by the app\'s own origin only, and hands no referrer on', async () => {
    const user = await newUser(server)
    const res = await server.fetch(cashierAddress(await cashierOrder(server, user.token, six)))
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("frame-ancestors 'self'")
    // The match stops at the next semicolon, so only an asterisk inside frame-ancestors itself
    // would fail the test.
    expect(policy).not.toMatch(/frame-ancestors[^;]*\*/)
    expect(policy).toContain("script-src 'self'")
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
  })

  it('names API_ORIGIN among the origins that may frame it', async () => {
    // Needs a server of its own, since the policy is put together once, when the routes are
    // registered.
    const other = await startTestServer({ API_ORIGIN: 'https://api.qujia.example' })
    try {
      // The order need not exist: a refusal is sent with the same headers as a payable page.
      const res = await other.fetch(`${cashierPath('R1')}?key=x`)
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self' https://api.qujia.example")
    } finally {
      // Runs even when the expectation throws, so the second server does not outlive the test.
      await other.close()
    }
  })

  it.each<[string, 'confirm' | 'cancel', string, string]>([
    ['a payment', 'confirm', 'paid', RECHARGE_MSG.paid],
    ['a cancel', 'cancel', 'cancelled', RECHARGE_MSG.cancelled],
  ])('reports %s to the app through its script, with no inline script', async (_label, action, result, message) => {
    const user = await newUser(server)
    const text = await postCashier(server, await cashierOrder(server, user.token, six), action)
    expect(text).toContain(message)
    expect(text).toMatch(new RegExp(`<body data-result="${result}"`))
    expect(text).toContain(`<script src="${CASHIER_SCRIPT_PATH}"></script>`)
    // Matches only a tag without attributes, so the external script above passes. The page's
    // policy allows scripts from its own origin and no inline ones.
    expect(text).not.toMatch(/<script>/)
  })

  it('reports nothing for a refusal or a page that was only looked at', async () => {
    const user = await newUser(server)
    const orderNo = await cashierOrder(server, user.token, six)
    await postCashier(server, orderNo, 'confirm')
    // The first confirm settles the order and its page is not examined. The second confirm is then
    // refused as already paid, and the plain opening shows a paid order without the reported flag;
    // neither may make the app act on the result again.
    for (const text of [await postCashier(server, orderNo, 'confirm'), (await openCashier(server, cashierAddress(orderNo))).text]) {
      expect(text).toContain(RECHARGE_MSG.orderPaid)
      expect(text).not.toContain('data-result')
      expect(text).not.toContain('<script')
    }
  })

  it('serves the script that posts the result to the app', async () => {
    const res = await server.fetch(CASHIER_SCRIPT_PATH)
    // Only the start is matched, because a charset follows the type.
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/)
    const script = await res.text()
    expect(script).toContain("type: 'qujia:web-view-result'")
    expect(script).toContain('window.parent.postMessage')
  })

  it('reads a cancel as a cancel, not as a payment to wait for', async () => {
    const user = await newUser(server)
    const text = await postCashier(server, await cashierOrder(server, user.token, six), 'cancel')
    expect(text).toContain(RECHARGE_MSG.cancelled)
    // The hint and the class are both chosen by the result kind, so a cancel shown with the look
    // of a payment or a refusal fails here.
    expect(text).toContain(CASHIER_TEXT.cancelHint)
    expect(text).not.toContain(CASHIER_TEXT.backHint)
    expect(text).toContain('class="result cancelled"')
  })

  it("sets its digits in the app's type, not the system UI font", async () => {
    const user = await newUser(server)
    const { text } = await openCashier(server, cashierAddress(await cashierOrder(server, user.token, six)))
    // Takes the first font-family declaration up to its semicolon. If none is found the list is
    // empty text, which the exact comparison below rejects although the system-ui check would
    // pass.
    const fonts = /font-family: ([^;]+);/.exec(text)?.[1] ?? ''
    expect(fonts).not.toContain('system-ui')
    expect(fonts.split(',').map((f) => f.trim())).toEqual(['-apple-system', 'BlinkMacSystemFont', '"PingFang SC"', '"Noto Sans CJK SC"', '"Microsoft YaHei"', 'sans-serif'])
  })
})

describe('teen mode and orders made before it', () => {

  // mode_type 0 switches teen mode on and 1 switches it off; the last test sends the same password
  // for both.
  const teenModeOn = (token: string) => server.call('user/mode_set', { mode_type: 0, mode_password: '2580' }, { token })

  it('refuses the cashier page and its confirm while teen mode is on; a provider notification still credits', async () => {
    const user = await newUser(server)
    // The order must come before the switch, as the case under test is an order that was already
    // open.
    const orderNo = await cashierOrder(server, user.token, six)
    await teenModeOn(user.token)
    const { text } = await openCashier(server, cashierAddress(orderNo))
    expect(text).toContain(RECHARGE_MSG.teenMode)
    expect(text).not.toContain(CASHIER_TEXT.confirm)
    expect(await postCashier(server, orderNo, 'confirm')).toContain(RECHARGE_MSG.teenMode)
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(100)

    // The notification does not pass through the cashier page, and the order is still open after
    // the refused confirm. Its 6.00 adds 60 to the wallet: 100 becomes 160.
    expect(await postNotify(server, genuineNotification(orderNo, '6.00'))).toEqual({ status: 1, msg: RECHARGE_MSG.paid })
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(160)
  })

  it('pays again once teen mode is off', async () => {
    const user = await newUser(server)
    const orderNo = await cashierOrder(server, user.token, six)
    await teenModeOn(user.token)
    // This refusal must leave the order unpaid, or the confirm after switching off could not
    // succeed. The clock stands still meanwhile, so expiry plays no part.
    expect(await postCashier(server, orderNo, 'confirm')).toContain(RECHARGE_MSG.teenMode)
    await server.call('user/mode_set', { mode_type: 1, mode_password: '2580' }, { token: user.token })
    expect(await postCashier(server, orderNo, 'confirm')).toContain(RECHARGE_MSG.paid)
  })
})
