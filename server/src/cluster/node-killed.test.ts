// A node killed with -9 mid-game: the node in a process of its own, the other one in this process.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PUSH } from '@qujia/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/connection.js'
import { LEDGER_TEXT } from '../domain/game-play.js'
import { detail, ENV, GAME_MS, order } from '../testing/box-calls.js'
import { eventually } from '../testing/cabinets.js'
import { connectGame, type GameClient } from '../testing/game-client.js'
import { factories, startTestServer, type TestServer, walletOf } from '../testing/harness.js'
import { type NodeProcess, startNodeProcess } from '../testing/nodes.js'
import { startTestRedis, type TestRedis } from '../testing/redis-server.js'
import { openTestDatabase, storeSettings, TEST_STORE } from '../testing/store.js'
import { userMaker } from '../testing/users.js'
import { leaseKey } from './leases.js'

const newUser = userMaker(13710000000)
/**
 * Both nodes get the same lease time. A sweep runs every 500 ms (1500 / 3), so a killed node's
 * leases end within 1500 ms of their last renewal.
 */
const LEASE_MS = '1500'

describe.runIf(TEST_STORE === 'postgres')('a node killed mid-game', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qujia-node-killed-'))
  let redis: TestRedis
  let db: Db
  let doomed: NodeProcess
  let survivor: TestServer
  let spectator: GameClient
  beforeAll(async () => {
    redis = await startTestRedis()
    db = await openTestDatabase(dataDir)
  })
  afterAll(async () => {
    // The optional calls cover a setup or test that failed halfway. The servers go before the
    // database and Redis they use.
    spectator?.close()
    doomed?.child.kill('SIGKILL')
    await survivor?.close()
    await db?.destroy()
    await redis?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('is settled and refunded once by the node that takes its machine over; a spectator there sees the machine free again', async () => {
    const room = await factories.room(db, { price: 10 })
    const device = Number(room.delivery)
    const shared = { REDIS_URL: redis.url, MACHINE_LEASE_MS: LEASE_MS, CATCH_ODDS: '0' }
    // The doomed node starts first and so drives the machine; its game lasts far longer than the test.
    doomed = await startNodeProcess({ ...shared, ...(await storeSettings(dataDir)), DATA_DIR: dataDir, PLAY_WINDOW_S: '300' })
    survivor = await startTestServer({ ...ENV, ...shared, DATA_DIR: dataDir })
    const cluster = survivor.app.qujia.cluster!
    // A value under the key says that some node holds the lease; the check below that the survivor
    // does not hold it leaves the doomed node.
    await eventually(async () => (await cluster.bus.redis.get(leaseKey(device))) !== null, 'the doomed node driving the machine')
    // This round lets the survivor note the machine as driven elsewhere, which is what makes it
    // known to its rooms.
    await cluster.leases.sweep()
    expect(cluster.leases.holds(device)).toBe(false)
    // Tokens and order times are checked on both nodes, so the survivor's clock must be the doomed node's.
    survivor.clock.set(Date.now())

    const [player, watcher] = await Promise.all([newUser(survivor), newUser(survivor)])
    spectator = await connectGame(survivor.url)
    spectator.send({ type: 'join_group', group: `${room.id}_${room.delivery}`, device_id: room.delivery, user_id: 0, user_token: watcher.token })
    await spectator.next((m) => m.status === PUSH.join)
    const before = (await walletOf(db, player.id, 'money')).balance
    // The survivor does not hold the lease, so the order is routed to the doomed node and the game
    // runs there.
    const placed = await order(survivor, player.token, room)
    expect(placed).toMatchObject({ status: 1 })
    const orderNo = placed.data
    await spectator.next((m) => m.status === PUSH.coinInserted)
    expect((await detail(survivor, watcher.token, room)).device_info).toMatchObject({ use_device_status: 1 })

    // Pushes from the start of the game are dropped, so the machineChanged awaited below has to
    // come from the takeover.
    spectator.received.length = 0
    // SIGKILL cannot be caught, so no lease is handed back: the survivor has to wait until the key
    // expires.
    doomed.child.kill('SIGKILL')
    // The lease counts as held before the takeover has settled the old game, so the database is
    // read only after the push awaited next.
    await eventually(() => cluster.leases.holds(device), 'the survivor driving the machine', 10_000)
    await spectator.next((m) => m.status === PUSH.machineChanged)
    expect((await detail(survivor, watcher.token, room)).device_info).toMatchObject({ use_device_status: 0, use_user_id: 0 })

    const game = await db.selectFrom('games').select('status').where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    expect(game.status).toBe('cancelled')
    const wallet = await walletOf(db, player.id, 'money')
    // The exact list is what proves a single refund: a second one would add a third line for this
    // order.
    expect(wallet.lines.filter((l) => l.ref === orderNo).map((l) => l.content)).toEqual([LEDGER_TEXT.price, LEDGER_TEXT.interruptedRefund])
    // With a price of 10 the balance goes down by 10 and back up by 10, ending where it began.
    expect(wallet.balance).toBe(before)
    expect(wallet.sum).toBe(wallet.balance)

    // The survivor now drives the machine itself.
    survivor.clock.advance(2000)
    // The watcher's order is placed without routing, and it succeeds only if the interrupted game
    // no longer occupies the machine.
    expect(await order(survivor, watcher.token, room)).toMatchObject({ status: 1 })
    await survivor.advance(GAME_MS)
  }, 60_000)
})
