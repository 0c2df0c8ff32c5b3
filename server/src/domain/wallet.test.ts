/*
 * Tests the wallet from three sides, each block on a test server of its own. The first calls
 * credit and debit directly in transactions, the second reads the resulting ledger through the
 * list endpoints, and the third mixes all kinds of movement at random and then checks the books.
 * Tests inside a block share its user and database, so they depend on what ran before or compare
 * with a snapshot taken first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/connection.js'
import { factories, startTestServer, TEST_EPOCH, type TestServer, userIdOf, walletOf } from '../testing/harness.js'
import { genuineNotification, postNotify } from '../testing/pay.js'
import { credit, debit, InsufficientBalance, type LedgerKind } from './wallet.js'

/**
 * `change_money` is text with its sign, while `money` is the balance after that line as a number.
 */
interface LedgerPage {
  data: { id: number; content: string; change_money: string; money: number; addtime: string }[]
  last_page: number
  current_page: number
  total: number
}

/**
 * The sign of `amount` picks the function and is then stripped, because both functions accept
 * positive amounts only. Each call is a transaction of its own and resolves to the balance after
 * it.
 */
const move = (db: Db, userId: number, kind: LedgerKind, amount: number, content = '测试') =>
  db.transaction().execute((trx) => (amount >= 0 ? credit : debit)(trx, userId, kind, Math.abs(amount), content, { at: TEST_EPOCH }))

describe('credit and debit', () => {
  let server: TestServer
  let userId: number
  beforeAll(async () => {
    server = await startTestServer()
    await server.login('13300000001')
    userId = await userIdOf(server.db, '13300000001')
  })
  afterAll(() => server.close())

  // Needs a user whose points start at 0, so it has to run before anything else moves them: 0 + 30
  // = 30, then 30 - 12 = 18.
  it('move the balance and append a line with the balance after', async () => {
    expect(await move(server.db, userId, 'integral', 30)).toBe(30)
    expect(await move(server.db, userId, 'integral', -12)).toBe(18)
    const wallet = await walletOf(server.db, userId, 'integral')
    expect(wallet.lines.map((l) => [l.change_money, l.money_after])).toEqual([[30, 30], [-12, 18]])
    expect(wallet.balance).toBe(18)
  })

  it.each<[LedgerKind, string]>([
    ['money', '谷子不足'],
    ['integral', '积分不足'],
  ])('refuse a %s debit below 0 with %s, changing nothing', async (kind, msg) => {
    // One more than the balance is the smallest overdraft: a balance of 18 is asked for 19. The
    // snapshot holds the lines too, so a line left behind by the refused debit would also fail.
    const before = await walletOf(server.db, userId, kind)
    const refused = move(server.db, userId, kind, -(before.balance + 1))
    await expect(refused).rejects.toBeInstanceOf(InsufficientBalance)
    await expect(refused).rejects.toMatchObject({ msg })
    expect(await walletOf(server.db, userId, kind)).toEqual(before)
  })

  it('roll back with the transaction they belong to', async () => {
    const before = await walletOf(server.db, userId, 'money')
    await expect(
      server.db.transaction().execute(async (trx) => {
        // The credit itself succeeds here; the error thrown after it must undo both the balance
        // and its line.
        await credit(trx, userId, 'money', 50, '测试', { at: TEST_EPOCH })
        throw new Error('later step failed')
      }),
    ).rejects.toThrow('later step failed')
    expect(await walletOf(server.db, userId, 'money')).toEqual(before)
  })

  // 2 ** 60 is whole but beyond the safe integers, where neighbouring numbers can no longer be
  // told apart.
  it.each([0, -5, 1.5, Number.NaN, 2 ** 60])('reject the amount %s as a programming error', async (amount) => {
    // Calls credit and debit directly, since `move` would turn -5 into a valid debit of 5.
    await expect(server.db.transaction().execute((trx) => credit(trx, userId, 'money', amount, 'x', { at: 0 }))).rejects.toThrow(/positive whole number/)
    await expect(server.db.transaction().execute((trx) => debit(trx, userId, 'money', amount, 'x', { at: 0 }))).rejects.toThrow(/positive whole number/)
  })
})

describe('user/money_list and user/integral_list', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer()
    token = await server.login('13300000002')
    const userId = await userIdOf(server.db, '13300000002')
    // After the sign-up line (+100): 11 coin movements alternating +10 / -5, one a minute, and 2 point lines.
    for (let i = 1; i <= 11; i++) {
      server.clock.advance(60_000)
      await server.db.transaction().execute((trx) =>
        i % 2 ? credit(trx, userId, 'money', 10, `收入${i}`, { at: server.clock.now() }) : debit(trx, userId, 'money', 5, `支出${i}`, { at: server.clock.now() }),
      )
    }
    // Both point lines are stamped TEST_EPOCH, so their order in the list cannot come from their
    // times.
    await move(server.db, userId, 'integral', 40)
    await move(server.db, userId, 'integral', -15)
  })
  afterAll(() => server.close())

  const list = (endpoint: string, type: number | string, page: number | string) => server.call<LedgerPage>(endpoint, { type, page }, { token })

  // The columns are type, page, lines on the page, last page and total. The sign-up line and 11
  // movements make 12 lines, so 10 and 2 over two pages. Income is the six odd movements plus the
  // sign-up, 7; expense is the five even ones. A page past the end is empty but still reports the
  // totals.
  it.each([
    ['all, page 1', 0, 1, 10, 2, 12],
    ['all, page 2', 0, 2, 2, 2, 12],
    ['income', 1, 1, 7, 1, 7],
    ['expense', 2, 1, 5, 1, 5],
    ['past the end', 0, 3, 0, 2, 12],
  ])('coins, %s: %i lines, last_page %i, total %i', async (_label, type, page, count, lastPage, total) => {
    const reply = await list('user/money_list', type, page)
    expect(reply.data).toMatchObject({ current_page: page, last_page: lastPage, total })
    expect(reply.data.data).toHaveLength(count)
    if (type === 1) expect(reply.data.data.every((e) => e.change_money.startsWith('+'))).toBe(true)
    if (type === 2) expect(reply.data.data.every((e) => e.change_money.startsWith('-'))).toBe(true)
  })

  it('answers newest first with signed changes, the balance after and China time', async () => {
    const [newest, second] = (await list('user/money_list', 0, 1)).data.data
    // 100 from the sign-up, plus 6 × 10, minus 5 × 5, is 135; the line before it stood at 125.
    expect(newest).toEqual({ id: expect.any(Number), content: '收入11', change_money: '+10', money: 135, addtime: '2026-06-01 10:11' })
    expect(second).toEqual({ id: expect.any(Number), content: '支出10', change_money: '-5', money: 125, addtime: '2026-06-01 10:10' })
    const oldest = (await list('user/money_list', 0, 2)).data.data.at(-1)
    expect(oldest).toMatchObject({ content: '新用户注册赠送', change_money: '+100', money: 100, addtime: '2026-06-01 10:00' })
  })

  it('keeps the points ledger apart', async () => {
    expect((await list('user/integral_list', 0, 1)).data.data.map((e) => [e.change_money, e.money])).toEqual([
      ['-15', 25],
      ['+40', 40],
    ])
  })

  // '1e400' overflows to Infinity when read as a number, so a check for "at least 1" alone would
  // let it through.
  it.each([
    ['type 3', 3, 1],
    ['a negative type', -1, 1],
    ['a text type', 'income', 1],
    ['page 0', 0, 0],
    ['a huge page', 0, '1e400'],
  ])('refuses %s', async (_label, type, page) => {
    expect(await list('user/money_list', type, page)).toEqual({ status: 0, msg: '参数错误', data: null })
  })

  it('needs a login', async () => {
    expect((await server.call('user/money_list', { type: 0, page: 1 })).status).toBe(-1)
  })
})

/** Mulberry32: a small seeded generator, so a failing sequence can be replayed. */
function seeded(seed: number) {
  // The state lives in the closure, so each call continues the sequence. The `| 0` and `Math.imul`
  // steps keep it in 32-bit arithmetic, and `>>> 0` makes the result unsigned before the division.
  // The result is therefore at least 0 and below 1, and `pick` never indexes past the end.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('the ledger invariant', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('holds after a random mix of credits, debits, overdrafts, recharges and redeems: balance == sum(ledger) >= 0', async () => {
    // Every choice below draws from this one sequence, so adding, removing or reordering a draw
    // changes all the steps after it.
    const random = seeded(20260601)
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)]!
    // The second package is free; its orders are left out of the last check by `amount_fen > 0`.
    const packages = [await factories.rechargePackage(server.db, { give_num: 6, daily_first_give_num: 3, newer_first_give_num: 60 }), await factories.rechargePackage(server.db, { money: 5, price_fen: 0 })]
    const codes = ['A1', 'B2', 'C3']
    await factories.redeemCode(server.db, { code: 'A1', reward_amount: 15 })
    await factories.redeemCode(server.db, { code: 'B2', reward_kind: 'integral', reward_amount: 25, max_uses: 2 })
    await factories.redeemCode(server.db, { code: 'C3', reward_amount: 7, max_uses: 1 })

    const users = []
    for (let i = 0; i < 4; i++) {
      const mobile = `1330000010${i}`
      users.push({ token: await server.login(mobile), id: await userIdOf(server.db, mobile) })
    }

    let refusedOverdrafts = 0
    for (let step = 0; step < 150; step++) {
      const user = pick(users)
      const kind = pick(['money', 'integral'] as const)
      switch (pick(['credit', 'debit', 'recharge', 'redeem', 'tick'] as const)) {
        case 'credit':
          await move(server.db, user.id, kind, 1 + Math.floor(random() * 50))
          break
        case 'debit':
          // Only a refused overdraft is expected here. Any other error ends the test instead of
          // passing as a refusal.
          try {
            await move(server.db, user.id, kind, -(1 + Math.floor(random() * 120)))
          } catch (err) {
            if (!(err instanceof InsufficientBalance)) throw err
            refusedOverdrafts++
          }
          break
        case 'recharge': {
          const id = pick(packages)
          const reply = await server.call<{ pay_data: { order_no: string } | null }>('user/recharge_submit', { id, pay_type: 6 }, { token: user.token })
          // Some of the orders stay unpaid on purpose. The number is drawn only when there is
          // something to pay, because `&&` stops earlier otherwise.
          if (reply.status === 1 && reply.data.pay_data && random() < 0.7) {
            const n = genuineNotification(reply.data.pay_data.order_no, '6.00')
            // The same notification arrives twice at once, and the order must still be credited a
            // single time; the loop at the end checks that.
            await Promise.all([postNotify(server, n), postNotify(server, n)])
          }
          break
        }
        case 'redeem':
          // The reply is not checked: a used-up or repeated code may be refused, and the books
          // must balance either way.
          await server.call('index/exchange_dh', { code: pick(codes) }, { token: user.token })
          break
        case 'tick':
          // Moves the clock by less than six hours, so several ticks can carry the run into
          // another day.
          server.clock.advance(Math.floor(random() * 6 * 60 * 60_000))
          break
      }
    }

    // Without a refused overdraft the run would say nothing about the limit at 0.
    expect(refusedOverdrafts).toBeGreaterThan(0)
    for (const user of users) {
      for (const kind of ['money', 'integral'] as const) {
        const wallet = await walletOf(server.db, user.id, kind)
        expect(wallet.balance).toBe(wallet.sum)
        expect(wallet.balance).toBeGreaterThanOrEqual(0)
        // Replays the ledger from 0, so every amount, the sign-up gift included, must have its
        // line. This also catches a wrong balance in the middle that a correct final sum would
        // hide.
        let running = 0
        for (const line of wallet.lines) {
          running += line.change_money
          expect(line.money_after).toBe(running)
        }
      }
    }
    // Each paid order has exactly one line of the coins it bought.
    const paid = await server.db.selectFrom('recharge_orders').select('order_no').where('status', '=', 'paid').where('amount_fen', '>', 0).execute()
    // Keeps the loop below from passing on an empty list.
    expect(paid.length).toBeGreaterThan(0)
    for (const { order_no } of paid) {
      // Narrows the lines carrying the order number to those whose text ends in the bought 60
      // coins. Two would mean the doubled notification was credited twice, none that a paid order
      // gave nothing.
      const main = await server.db.selectFrom('wallet_ledger').select('id').where('ref', '=', order_no).where('content', 'like', '%60谷子').execute()
      expect(main).toHaveLength(1)
    }
  })
})
