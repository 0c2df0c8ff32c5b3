/*
 * Runs the redeem endpoints end to end through `server.call`, checking both the replies and the
 * wallets read back from the database. Each describe block starts its own server and seeds its
 * codes once, so uses, redemptions and wrong guesses pile up from test to test within a block.
 * That is why tests take fresh users, and in the guessing block fresh client addresses too, while
 * the clock returns to TEST_EPOCH before each test of the first two blocks. The last block builds
 * one user's history up front, and its tests only read it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { factories, startTestServer, TEST_EPOCH, type TestServer, walletOf } from '../testing/harness.js'
import { redemptionHtml } from '../routes/index-views.js'
import { userMaker } from '../testing/users.js'
import { REDEEM_MSG } from './redeem.js'
import { days } from './time.js'

interface LogPage {
  data: { id: number; html: string; addtime: string }[]
  last_page: number
  current_page: number
  total: number
}

describe('index/exchange_dh', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    await factories.redeemCode(server.db, { code: 'QUJIA2026', reward_amount: 50 })
    await factories.redeemCode(server.db, { code: 'POINTS88', reward_kind: 'integral', reward_amount: 88 })
    // Spent for good by the parallel test below; another test redeeming it would break the counts
    // there.
    await factories.redeemCode(server.db, { code: 'ONCE-ONLY', reward_amount: 20, max_uses: 1 })
    await factories.redeemCode(server.db, { code: 'THREE', reward_amount: 3, max_uses: 3 })
    // Expiry is exclusive: a code is refused once now >= expires_at, so one millisecond in the
    // past is enough.
    await factories.redeemCode(server.db, { code: 'EXPIRED1', expires_at: TEST_EPOCH - 1 })
    await factories.redeemCode(server.db, { code: 'TOMORROW', expires_at: TEST_EPOCH + days(1) })
    await factories.redeemCode(server.db, { code: ' SPACED ' })
  })
  afterAll(() => server.close())
  beforeEach(() => server.clock.set(TEST_EPOCH))

  const makeUser = userMaker(13400000000)
  const newUser = () => makeUser(server)
  const redeem = (token: string, code: string) => server.call('index/exchange_dh', { code }, { token })

  // Columns: label, code, expected reply, then the money and integral balances afterwards. A new
  // user holds 100 money and 0 integral, so the 50-coin code ends at 150 and a refusal leaves 100
  // and 0.
  it.each<[string, string, { status: number; msg: string }, number, number]>([
    ['a coin code', 'QUJIA2026', { status: 1, msg: '兑换成功，获得50谷子' }, 150, 0],
    ['a points code', 'POINTS88', { status: 1, msg: '兑换成功，获得88积分' }, 100, 88],
    ['a code with spaces, exactly as stored', ' SPACED ', { status: 1, msg: '兑换成功，获得10谷子' }, 110, 0],
    ['an expiring code before it expires', 'TOMORROW', { status: 1, msg: '兑换成功，获得10谷子' }, 110, 0],
    ['the code in another case', 'qujia2026', { status: 0, msg: REDEEM_MSG.unknown }, 100, 0],
    ['the code trimmed of its spaces', 'SPACED', { status: 0, msg: REDEEM_MSG.unknown }, 100, 0],
    ['the code with a trailing space', 'QUJIA2026 ', { status: 0, msg: REDEEM_MSG.unknown }, 100, 0],
    ['an unknown code', 'NOPE', { status: 0, msg: REDEEM_MSG.unknown }, 100, 0],
    ['SQL', "' OR '1'='1", { status: 0, msg: REDEEM_MSG.unknown }, 100, 0],
    ['an expired code', 'EXPIRED1', { status: 0, msg: REDEEM_MSG.expired }, 100, 0],
    ['nothing', '', { status: 0, msg: REDEEM_MSG.empty }, 100, 0],
  ])('%s: %s', async (_label, code, reply, money, integral) => {
    const user = await newUser()
    expect(await redeem(user.token, code)).toEqual({ ...reply, data: null })
    // Both wallets are read for every row, so a reward credited to the wrong kind fails as well:
    // POINTS88 must leave money at 100 and bring integral to 88.
    for (const [kind, balance] of [['money', money], ['integral', integral]] as const) {
      const wallet = await walletOf(server.db, user.id, kind)
      expect(wallet.balance).toBe(balance)
      expect(wallet.sum).toBe(balance)
    }
  })

  it('is once per user', async () => {
    const { token } = await newUser()
    expect((await redeem(token, 'QUJIA2026')).status).toBe(1)
    expect(await redeem(token, 'QUJIA2026')).toEqual({ status: 0, msg: REDEEM_MSG.already, data: null })
  })

  it('lets a code of three uses serve three users, then says it is used up', async () => {
    const replies = []
    // Awaited one at a time, so the order of replies is fixed and the fourth user is the one
    // refused.
    for (let i = 0; i < 4; i++) replies.push((await redeem((await newUser()).token, 'THREE')).msg)
    expect(replies).toEqual(['兑换成功，获得3谷子', '兑换成功，获得3谷子', '兑换成功，获得3谷子', REDEEM_MSG.usedUp])
  })

  it('gives a single-use code to exactly one of many users redeeming at once', async () => {
    const users = await Promise.all(Array.from({ length: 12 }, () => newUser()))
    const replies = await Promise.all(users.map((u) => redeem(u.token, 'ONCE-ONLY')))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // The 12 users hold different user locks, so only `takeUse` decides between them: one gets the
    // use, 11 are refused.
    expect(replies.filter((r) => r.msg === REDEEM_MSG.usedUp)).toHaveLength(11)
    const winner = users[replies.findIndex((r) => r.status === 1)]!
    // The winner hears "already" rather than "used up" because `redeemCode` checks the user's own
    // redemption before it tries to take a use.
    expect((await redeem(winner.token, 'ONCE-ONLY')).msg).toBe(REDEEM_MSG.already)
    const balances = await Promise.all(users.map(async (u) => (await walletOf(server.db, u.id, 'money')).balance))
    // The total shows that no loser was credited: 12 starting balances of 100 plus one reward of
    // 20 make 1220.
    expect(balances.reduce((a, b) => a + b, 0)).toBe(12 * 100 + 20)
  })

  it('credits a user once when the same user redeems in parallel', async () => {
    const user = await newUser()
    // `lockUser` puts the ten transactions in a queue; the first commits its redemption and the
    // other nine then find it.
    const replies = await Promise.all(Array.from({ length: 10 }, () => redeem(user.token, 'QUJIA2026')))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(150)
  })

  it('refuses a code longer than any code as bad input', async () => {
    const { token } = await newUser()
    // This message is not one of REDEEM_MSG, so the refusal comes from outside `redeemCode`.
    expect(await redeem(token, 'x'.repeat(300))).toEqual({ status: 0, msg: '参数错误', data: null })
  })

  it('needs a login', async () => {
    expect((await server.call('index/exchange_dh', { code: 'QUJIA2026' })).status).toBe(-1)
  })
})

describe('index/exchange_dh against guessing', () => {
  let server: TestServer
  beforeAll(async () => {
    // Behind a trusted proxy, so that the tests can speak from several client addresses.
    server = await startTestServer({ TRUST_PROXY: 'true', REDEEM_MAX_WRONG_HOURLY: '3' })
    await factories.redeemCode(server.db, { code: 'RIGHT-CODE-1', reward_amount: 50 })
    await factories.redeemCode(server.db, { code: 'RIGHT-CODE-2', reward_amount: 5 })
  })
  afterAll(() => server.close())
  beforeEach(() => server.clock.set(TEST_EPOCH))

  // Never reset between tests: the clock goes back to TEST_EPOCH but stored failures stay, so a
  // reused address would start with an earlier test's wrong guesses.
  let clients = 0
  const newClient = () => `203.0.113.${++clients}`
  const makeUser = userMaker(13410000000)
  const newUser = () => makeUser(server)
  const redeem = (token: string, code: string, client: string) =>
    server.call('index/exchange_dh', { code }, { token, headers: { 'x-forwarded-for': client } })

  it('refuses every try, the right code too, after REDEEM_MAX_WRONG_HOURLY unknown codes within an hour', async () => {
    const user = await newUser()
    const client = newClient()
    // Before these three guesses the count is 0, 1 and 2, all under the limit of 3; the next try
    // finds 3 and is refused before its code is looked up.
    for (const guess of ['GUESS-1', 'GUESS-2', 'GUESS-3']) expect((await redeem(user.token, guess, client)).msg).toBe(REDEEM_MSG.unknown)
    expect(await redeem(user.token, 'RIGHT-CODE-1', client)).toEqual({ status: 0, msg: REDEEM_MSG.tooManyWrong, data: null })
    // One millisecond short of an hour, the window still starts exactly at TEST_EPOCH, where the
    // three failures lie. One more millisecond moves its start past them. Refused tries record no
    // failure, so retrying does not prolong the wait.
    server.clock.advance(60 * 60_000 - 1)
    expect((await redeem(user.token, 'RIGHT-CODE-1', client)).msg).toBe(REDEEM_MSG.tooManyWrong)
    server.clock.advance(1)
    expect((await redeem(user.token, 'RIGHT-CODE-1', client)).msg).toBe('兑换成功，获得50谷子')
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(150)
  })

  it('lets no more than the limit of many parallel guesses be tried', async () => {
    const user = await newUser()
    const client = newClient()
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => redeem(user.token, `GUESS-${i}`, client)))
    // The count and the insert happen under the user lock, so parallel guesses cannot all read a
    // count of 0: 3 are looked up and 37 refused.
    expect(replies.filter((r) => r.msg === REDEEM_MSG.unknown)).toHaveLength(3)
    expect(replies.filter((r) => r.msg === REDEEM_MSG.tooManyWrong)).toHaveLength(37)
  })

  it('counts per user across client addresses, and per client address across users', async () => {
    const [guesser, neighbour, elsewhere] = [await newUser(), await newUser(), await newUser()]
    const [home, away] = [newClient(), newClient()]
    // Leaves three failures that count against both `guesser` and `home`, while `away`,
    // `neighbour` and `elsewhere` stay at zero.
    for (let i = 0; i < 3; i++) await redeem(guesser.token, `GUESS-${i}`, home)
    expect((await redeem(guesser.token, 'RIGHT-CODE-2', away)).msg).toBe(REDEEM_MSG.tooManyWrong)
    expect((await redeem(neighbour.token, 'RIGHT-CODE-2', home)).msg).toBe(REDEEM_MSG.tooManyWrong)
    // Succeeds because the refused try from `away` just above added no failure to that address.
    expect((await redeem(elsewhere.token, 'RIGHT-CODE-2', away)).msg).toBe('兑换成功，获得5谷子')
  })

  it.each([
    ['a code already redeemed', 'RIGHT-CODE-2'],
    ['nothing', ''],
  ])('does not count %s as a guess', async (_label, code) => {
    const user = await newUser()
    const client = newClient()
    // Redeems the code first, so the five repeats below are all answered "already"; five is more
    // than the limit of 3, so counting them would show.
    if (code) await redeem(user.token, code, client)
    for (let i = 0; i < 5; i++) expect((await redeem(user.token, code, client)).msg).not.toBe(REDEEM_MSG.tooManyWrong)
  })

  it('takes the client address from X-Forwarded-For only behind a trusted proxy', async () => {
    const direct = await startTestServer({ REDEEM_MAX_WRONG_HOURLY: '3' })
    try {
      const [a, b] = [await direct.login('13419999998'), await direct.login('13419999999')]
      const guess = (token: string, code: string, client: string) => direct.call('index/exchange_dh', { code }, { token, headers: { 'x-forwarded-for': client } })
      for (let i = 0; i < 3; i++) await guess(a, `GUESS-${i}`, `198.51.100.${i}`)
      // User b has no failures of its own, so this refusal can only come from the client count:
      // the differing headers were ignored and both users share one address.
      expect((await guess(b, 'GUESS-X', '198.51.100.200')).msg).toBe(REDEEM_MSG.tooManyWrong)
    } finally {
      await direct.close()
    }
  })
})

describe('index/exchange_dh_log', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer()
    token = await server.login('13400009999')
    for (let i = 1; i <= 12; i++) await factories.redeemCode(server.db, { code: `C${i}`, reward_amount: i })
    await factories.redeemCode(server.db, { code: '<img src=x onerror=alert(1)>&', reward_kind: 'integral', reward_amount: 5 })
    for (let i = 1; i <= 12; i++) {
      await server.call('index/exchange_dh', { code: `C${i}` }, { token })
      // Spaces the redemptions a minute apart so that newest first is well defined; the thirteenth
      // lands 12 minutes after the start, hence 10:12 below.
      server.clock.advance(60_000)
    }
    await server.call('index/exchange_dh', { code: '<img src=x onerror=alert(1)>&' }, { token })
  })
  afterAll(() => server.close())

  const log = (page: number, who = token) => server.call<LogPage>('index/exchange_dh_log', { type: 0, page }, { token: who })

  it('lists the redemptions newest first, ten a page, the code escaped', async () => {
    const first = await log(1)
    expect(first.data).toMatchObject({ last_page: 2, current_page: 1, total: 13 })
    expect(first.data.data).toHaveLength(10)
    expect(first.data.data[0]).toEqual({
      id: expect.any(Number),
      html: '<p>兑换码 <b>&lt;img src=x onerror=alert(1)&gt;&amp;</b>：获得 <span style="color:#ff6a3d">5积分</span></p>',
      addtime: '2026-06-01 10:12',
    })
    expect(first.data.data[1]!.html).toBe(redemptionHtml('C12', 'money', 12))
    // Page 2 holds what is left of 13 after ten: C3, C2 and C1.
    expect((await log(2)).data.data.map((e) => e.html)).toEqual([3, 2, 1].map((n) => redemptionHtml(`C${n}`, 'money', n)))
  })

  it('shows the reward in the agreed markup', () => {
    // Spelled out literally, since other expectations here build their HTML with `redemptionHtml`
    // itself and would follow a change in it.
    expect(redemptionHtml('QUJIA2026', 'money', 50)).toBe('<p>兑换码 <b>QUJIA2026</b>：获得 <span style="color:#ff6a3d">50谷子</span></p>')
  })

  it("shows no one else's redemptions", async () => {
    // An empty log still reports one page, not zero.
    expect((await log(1, await server.login('13400008888'))).data).toEqual({ data: [], last_page: 1, current_page: 1, total: 0 })
  })
})
