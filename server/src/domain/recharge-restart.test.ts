// PostgreSQL restarted while payments are being credited: a notification fails cleanly (the provider
// notifies again) or succeeds once, never half. The cluster here is the test's own, so its restart
// touches no other test.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { factories, startTestServer, type TestServer, walletOf } from '../testing/harness.js'
import { cashierOrder, genuineNotification, postNotify } from '../testing/pay.js'
import { type PgCluster, startPgCluster } from '../testing/pg-cluster.js'
import { TEST_STORE } from '../testing/store.js'
import { userMaker } from '../testing/users.js'
import { RECHARGE_MSG } from './recharge.js'

const newUser = userMaker(13500000000)
const BUSY = { status: 0, msg: '系统繁忙，请稍后再试' }

describe.runIf(TEST_STORE === 'postgres')('PostgreSQL restarted in the middle of crediting', () => {
  let cluster: PgCluster
  let server: TestServer
  let pkg: number
  beforeAll(async () => {
    // Durable as a real store: a commit survives the crash-like restart.
    cluster = await startPgCluster({ durable: true })
    server = await startTestServer({ DATABASE_URL: await cluster.createDatabase('qujia') })
    pkg = await factories.rechargePackage(server.db, { money: 60, newer_first_give_num: 60 })
  })
  afterAll(async () => {
    await server?.close()
    await cluster?.stop()
  })

  const orderState = async (orderNo: string) =>
    (await server.db.selectFrom('recharge_orders').select('status').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).status

  it('fails a notification caught between marking the order paid and writing its ledger, leaving nothing of it; the next one credits once', async () => {
    const user = await newUser(server)
    const orderNo = await cashierOrder(server, user.token, pkg)
    const notification = genuineNotification(orderNo, '6.00')

    // Another session holds the ledger, so the crediting transaction stops at its first ledger line.
    const blocker = new pg.Client({ connectionString: cluster.urlOf('qujia') })
    blocker.on('error', () => {})
    await blocker.connect()
    await blocker.query('BEGIN')
    await blocker.query('LOCK TABLE wallet_ledger IN EXCLUSIVE MODE')
    const reply = postNotify(server, notification)
    // It has changed the order and the balance by then, and waits to write the ledger line.
    expect(await untilWaiting(blocker, ['recharge_orders', 'users'])).toEqual(['recharge_orders', 'users'])
    await cluster.restart()
    await blocker.end().catch(() => {})

    expect(await reply).toMatchObject(BUSY)
    expect(await orderState(orderNo)).toBe('unpaid')
    const before = await walletOf(server.db, user.id, 'money')
    expect(before.balance).toBe(100)
    expect(before.lines.filter((l) => l.ref === orderNo)).toEqual([])

    expect(await postNotify(server, notification)).toEqual({ status: 1, msg: RECHARGE_MSG.paid })
    expect(await postNotify(server, notification)).toEqual({ status: 1, msg: RECHARGE_MSG.orderPaid })
    const after = await walletOf(server.db, user.id, 'money')
    expect(after.lines.filter((l) => l.ref === orderNo).map((l) => [l.content, l.change_money])).toEqual([
      ['充值60谷子', 60],
      ['新人首充赠送', 60],
    ])
    expect(after.balance).toBe(220)
    expect(after.sum).toBe(after.balance)
  })

  it('credits every order exactly once when a provider keeps notifying across a restart', { timeout: 60_000 }, async () => {
    const users = await Promise.all(Array.from({ length: 8 }, () => newUser(server)))
    const orders = (await Promise.all(users.map(async (u) => [await cashierOrder(server, u.token, pkg), await cashierOrder(server, u.token, pkg)]))).flat()
    const pending = [...orders]
    const replies: { status: number; msg: string }[] = []
    let restarted: Promise<void> | undefined
    let back = false
    // Like a provider: each order is notified again until it is acknowledged, and some twice anyway,
    // so that notifications keep coming until the store is back.
    const provider = async () => {
      while (pending.length > 0 || !back) {
        const orderNo = pending.shift() ?? orders[replies.length % orders.length]!
        const reply = await postNotify(server, genuineNotification(orderNo, '6.00'))
        replies.push(reply)
        if (reply.status !== 1) {
          if (!pending.includes(orderNo)) pending.push(orderNo)
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
        if (!restarted && replies.length >= orders.length / 4) restarted = cluster.restart().then(() => void (back = true))
      }
    }
    await Promise.all(Array.from({ length: 6 }, provider))
    await restarted

    expect(replies.filter((r) => r.status !== 1).every((r) => r.msg === BUSY.msg)).toBe(true)
    expect(replies.filter((r) => r.status !== 1).length).toBeGreaterThan(0)
    // A commit whose answer was lost to the restart is acknowledged as already paid on the next try.
    expect(replies.filter((r) => r.msg === RECHARGE_MSG.paid).length).toBeLessThanOrEqual(orders.length)
    for (const user of users) {
      const wallet = await walletOf(server.db, user.id, 'money')
      expect(wallet.lines.map((l) => l.content).sort()).toEqual(['充值60谷子', '充值60谷子', '新人首充赠送', '新用户注册赠送'])
      expect(wallet.balance).toBe(100 + 60 + 60 + 60)
      expect(wallet.sum).toBe(wallet.balance)
    }
    for (const orderNo of orders) expect(await orderState(orderNo)).toBe('paid')
  })
})

/**
 * Until another session waits for a lock while holding row locks of its own on `tables` (the rows it
 * has changed so far); answers the tables it holds so.
 */
async function untilWaiting(client: pg.Client, tables: string[]): Promise<string[]> {
  for (;;) {
    const { rows } = await client.query<{ relation: string }>(
      `select held.relation::regclass::text as relation from pg_locks held
       where held.granted and held.mode = 'RowExclusiveLock' and held.relation is not null
         and held.pid in (select pid from pg_locks where not granted) and held.pid <> pg_backend_pid()`,
    )
    const holding = rows.map((r) => r.relation).filter((r) => tables.includes(r))
    if (holding.length > 0) return holding.sort()
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
