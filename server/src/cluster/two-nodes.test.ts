// Two nodes of one service: one PostgreSQL database, one Redis, each node with its own HTTP and game
// channel. SQLite is the store of a single node, so these run in the PostgreSQL project.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PUSH } from '@qujia/protocol'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { GAME_MSG, LEDGER_TEXT } from '../domain/game-play.js'
import { detail, ENV, GAME_MS, machineOf, order, type Room } from '../testing/box-calls.js'
import { cabinetKeys, eventually, testCabinet } from '../testing/cabinets.js'
import { connectGame, type GameClient } from '../testing/game-client.js'
import { factories, startTestServer, type TestServer, walletOf } from '../testing/harness.js'
import { startTestRedis, type TestRedis } from '../testing/redis-server.js'
import { TEST_STORE } from '../testing/store.js'
import { userMaker } from '../testing/users.js'

const newUser = userMaker(13700000000)
const LEASE_MS = '1500'
const RACERS = 10
/**
 * The pushes compared between nodes. Audience counts are left out because they depend on when each
 * client joined.
 */
const GAME_STATUSES = new Set<unknown>([PUSH.coinInserted, PUSH.machineChanged, PUSH.roomChanged, PUSH.gameEnded, PUSH.gameCleared])

/**
 * Keeps status and data in order of arrival, so two clients can be compared push by push.
 */
const gamePushes = (client: GameClient) => client.received.filter((m) => GAME_STATUSES.has(m.status)).map((m) => [m.status, m.data])

describe.runIf(TEST_STORE === 'postgres')('two nodes sharing the game through Redis', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qujia-two-nodes-'))
  let redis: TestRedis
  let a: TestServer
  let b: TestServer
  const clients: GameClient[] = []
  beforeAll(async () => {
    redis = await startTestRedis()
    const env = { ...ENV, DATA_DIR: dataDir, REDIS_URL: redis.url, MACHINE_LEASE_MS: LEASE_MS }
    a = await startTestServer(env)
    b = await startTestServer(env)
  })
  afterEach(() => {
    // splice(0) empties the shared list while handing over its clients, so the next test starts
    // with none.
    for (const client of clients.splice(0)) client.close()
  })
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()])
    await redis?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** Both nodes' clocks and machines through `ms`. */
  const advance = (ms: number) => Promise.all([a.advance(ms), b.advance(ms)])

  /** A new room and the node that took its machine (either may), then the other one. */
  async function newRoom(fields: Parameters<typeof factories.room>[1] = {}): Promise<{ room: Room; driver: TestServer; other: TestServer }> {
    const room = await factories.room(a.db, fields)
    const device = Number(room.delivery)
    // A sweep already under way is joined, not repeated, and it may have read the candidates
    // before this room existed. That is why the driver is then polled for; the nodes' own timers
    // bring further rounds.
    await Promise.all([a, b].map((s) => s.app.qujia.cluster!.leases.sweep()))
    const driver = await eventually(() => [a, b].find((s) => s.app.qujia.cluster!.leases.holds(device)), 'a node driving the machine')
    return { room, driver, other: driver === a ? b : a }
  }

  async function watch(server: TestServer, room: Room, token: string): Promise<GameClient> {
    const client = await connectGame(server.url)
    clients.push(client)
    client.send({ type: 'join_group', group: `${room.id}_${room.delivery}`, device_id: room.delivery, user_id: 0, user_token: token })
    // Waiting for the join means that whatever the test does next happens with this client already
    // in the room.
    await client.next((m) => m.status === PUSH.join)
    return client
  }

  const steer = (client: GameClient, room: Room, token: string, direction: number) =>
    client.send({ type: 'game_direction', device_id: room.delivery, direction, group: `${room.id}_${room.delivery}`, user_id: 0, user_token: token })

  it('shows a game played through one node to the other node: audience, steering, every push, the result to the player', async () => {
    const { room, driver, other } = await newRoom({ price: 10 })
    const [alice, bob, carol] = await Promise.all([newUser(driver), newUser(other), newUser(driver)])
    // The player's own connection is on the other node; so is a spectator; a third watches on the driver.
    const holder = await watch(other, room, alice.token)
    const spectator = await watch(other, room, bob.token)
    const watcher = await watch(driver, room, carol.token)
    // Audience pushes are coalesced on the service clock: it moves while the test waits for them.
    const counted = (client: GameClient, count: number) => client.received.some((m) => (m.data as { count?: number } | undefined)?.count === count)
    // Two clients are on one node and one on the other, so neither node reaches 3 from its own
    // connections: the count has to be the sum of both.
    await eventually(async () => (await advance(100), counted(spectator, 3) && counted(watcher, 3)), 'the audience of both nodes counted on both')

    // Ordered directly on the driving node, while the player's game connection is on the other
    // one.
    const orderNo = (await order(driver, alice.token, room)).data
    await spectator.next((m) => m.status === PUSH.coinInserted)
    const machine = machineOf(driver, room)
    const start = machine.snapshot().claw
    // The other node does not hold the lease, so it publishes the steering, and the driver applies
    // it for the player's user id.
    steer(holder, room, alice.token, 2)
    // Time moves in steps of 20 ms, because the claw moves on the service clock and the message
    // needs real time to cross Redis.
    await eventually(async () => {
      await advance(20)
      return machine.snapshot().claw.x > start.x
    }, 'the claw moved by steering sent to the other node')
    // Bob did not order this game. His command goes out just ahead of the same one from Alice,
    // whose game it is.
    steer(spectator, room, bob.token, 6)
    steer(holder, room, alice.token, 6)
    await eventually(async () => {
      await advance(20)
      return machine.snapshot().phase !== 'playing'
    }, 'the claw dropped')

    await advance(GAME_MS)
    const ended = await holder.next((m) => m.status === PUSH.gameEnded)
    expect(ended.data).toEqual({ box_id: room.id, device_id: Number(room.delivery), order_no: orderNo })
    // Both spectators are awaited up to the room change, so that neither list is compared while
    // pushes are still on their way.
    await spectator.next((m) => m.status === PUSH.roomChanged)
    await watcher.next((m) => m.status === PUSH.roomChanged)
    // Order and data have to match, although one client got the pushes from the driving node and
    // the other through Redis.
    expect(gamePushes(spectator)).toEqual(gamePushes(watcher))
    // Two empty lists would be equal as well, so the expected kinds are checked by themselves.
    expect(gamePushes(spectator).map(([status]) => status)).toEqual(expect.arrayContaining([PUSH.coinInserted, PUSH.machineChanged, PUSH.roomChanged]))
    expect(holder.withStatus(PUSH.gameEnded)).toHaveLength(1)
    // The result belongs to the player: the spectator on the same node must not receive it.
    expect(spectator.withStatus(PUSH.gameEnded)).toEqual([])

    spectator.close()
    // Three watched and one left, so the driver's node has to report 2 after a departure on the
    // other node.
    await eventually(async () => (await advance(100), watcher.received.some((m) => m.status === PUSH.audienceLeft && (m.data as { count: number }).count === 2)), 'the spectator gone from the audience')
    await advance(16_000)
  })

  it('starts one game when users order one machine on both nodes at once, charging once', async () => {
    const { room, driver, other } = await newRoom({ price: 10 })
    const users = await Promise.all(Array.from({ length: RACERS }, () => newUser(a)))
    // Even indexes order on the driver and odd ones on the other node: five direct and five routed
    // orders, all sent at once.
    const replies = await Promise.all(users.map((u, i) => order(i % 2 === 0 ? driver : other, u.token, room)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // The other nine must be told that the machine is busy; a routed order that timed out would
    // answer maintenance and fail here.
    expect(replies.filter((r) => r.msg === GAME_MSG.busy)).toHaveLength(RACERS - 1)
    // The ledger is shared with the other tests, so charges are counted among these ten users
    // alone.
    const charges = await a.db.selectFrom('wallet_ledger').select('user_id').where('content', '=', LEDGER_TEXT.price).where('user_id', 'in', users.map((u) => u.id)).execute()
    expect(charges).toHaveLength(1)
    expect(await a.db.selectFrom('games').select('id').where('box_id', '=', room.id).execute()).toHaveLength(1)
    await advance(GAME_MS + 16_000)
  })

  it('ends a game in progress normally when Redis restarts, applying no push twice', async () => {
    const { room, driver, other } = await newRoom({ price: 10 })
    const player = await newUser(other)
    const holder = await watch(other, room, player.token)
    // Ordered on the node that does not drive the machine, so the order number comes back as a
    // routed reply.
    const orderNo = (await order(other, player.token, room)).data
    expect(orderNo).toMatch(/^G\d+/)
    await holder.next((m) => m.status === PUSH.coinInserted)

    // The leases may be gone after the restart. The holder sets its own again when it renews,
    // while the other node waits one lease time before it takes any.
    await redis.restart()
    await eventually(async () => (await Promise.all([a, b].map((s) => s.app.qujia.cluster!.bus.linked()))).every(Boolean), 'both nodes linked again')
    // A round on both nodes after the link is back shows that the lease stayed where it was, even
    // with both of them trying.
    await Promise.all([a, b].map((s) => s.app.qujia.cluster!.leases.sweep()))
    expect(driver.app.qujia.cluster!.leases.holds(Number(room.delivery))).toBe(true)
    expect(other.app.qujia.cluster!.leases.holds(Number(room.delivery))).toBe(false)

    await advance(GAME_MS)
    await holder.next((m) => m.status === PUSH.gameEnded)
    await holder.next((m) => m.status === PUSH.roomChanged)
    expect(holder.withStatus(PUSH.gameEnded)).toHaveLength(1)
    // The count is taken after the game has ended, so a push delivered again on reconnection would
    // show up here.
    expect(holder.withStatus(PUSH.coinInserted)).toHaveLength(1)
    const game = await a.db.selectFrom('games').select(['status']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    expect(game.status).toBe('ended')
    const wallet = await walletOf(a.db, player.id, 'money')
    // The price alone: an interruptedRefund line would mean that the restart had been treated as a
    // dead node.
    expect(wallet.lines.filter((l) => l.ref === orderNo).map((l) => l.content)).toEqual([LEDGER_TEXT.price])
    await advance(16_000)
  })
})

describe.runIf(TEST_STORE === 'postgres')('the health check of a node', () => {
  it('answers 200 while the store and Redis answer, 503 while Redis is away', async () => {
    const redis = await startTestRedis()
    const node = await startTestServer({ REDIS_URL: redis.url })
    try {
      expect((await node.fetch('/health')).status).toBe(200)
      await redis.stop()
      await eventually(async () => (await node.fetch('/health')).status === 503, 'the check failing')
    } finally {
      await node.close()
      // Redis is stopped here as well in case the test failed before its own stop.
      await redis.stop()
    }
  })
})

describe.runIf(TEST_STORE === 'postgres')('two nodes with the machines as cabinets', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qujia-two-nodes-remote-'))
  let redis: TestRedis
  let a: TestServer
  let b: TestServer
  let room: Room
  const keys = cabinetKeys([64001])
  // Stops of the cabinets still running, newest last. The second test pops the one that the first
  // test left.
  const stops: (() => Promise<void>)[] = []
  beforeAll(async () => {
    redis = await startTestRedis()
    const env = { ...ENV, ...keys.env, DATA_DIR: dataDir, REDIS_URL: redis.url, MACHINE_LEASE_MS: LEASE_MS }
    a = await startTestServer(env)
    b = await startTestServer(env)
    room = await factories.room(a.db, { price: 5 })
    // The room's device is pointed at the cabinet's number; the copy held by the test is then
    // changed to match.
    await a.db.updateTable('devices').set({ delivery: '64001' }).where('box_id', '=', room.id).execute()
    room = { ...room, delivery: '64001' }
  })
  afterAll(async () => {
    for (const stop of stops) await stop()
    await Promise.all([a?.close(), b?.close()])
    await redis?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  async function cabinetOn(server: TestServer) {
    const cab = testCabinet(server, 64001, keys.keyOf(64001))
    // Registered before the start, so a cabinet that never gets online is still stopped at the
    // end.
    stops.push(() => cab.cabinet.stop())
    cab.cabinet.start()
    await cab.cabinet.online()
    return cab
  }

  // Runs a round on both nodes now, so the tests need not wait for the timers.
  const sweepBoth = () => Promise.all([a, b].map((s) => s.app.qujia.cluster!.leases.sweep()))

  it('lets the node of a cabinet drive it, shows it on the other node, and routes that node’s orders and steering to it', async () => {
    const cab = await cabinetOn(a)
    await eventually(async () => (await sweepBoth(), a.app.qujia.cluster!.leases.holds(64001)), 'the cabinet’s node driving it')
    // This round comes after the first node took the lease, so the second one reads the owner from
    // Redis and knows the machine as driven elsewhere.
    await b.app.qujia.cluster!.leases.sweep()
    expect(b.app.qujia.cluster!.leases.holds(64001)).toBe(false)
    const player = await newUser(b)
    expect((await detail(b, player.token, room)).is_game_timeout).toBe(0)

    const holder = await connectGame(b.url)
    holder.send({ type: 'join_group', group: `${room.id}_${room.delivery}`, device_id: room.delivery, user_id: 0, user_token: player.token })
    await holder.next((m) => m.status === PUSH.join)
    // The second node has no cabinet of its own, so success here means that the order went to the
    // first node and its answer came back.
    expect(await order(b, player.token, room)).toMatchObject({ status: 1 })
    await holder.next((m) => m.status === PUSH.coinInserted)
    expect(cab.cabinet.sim?.playing).toBe(true)
    const from = cab.cabinet.sim!.snapshot().claw.x
    holder.send({ type: 'game_direction', device_id: room.delivery, direction: 2, group: `${room.id}_${room.delivery}`, user_id: 0, user_token: player.token })
    // The cabinet's simulation is advanced by the test itself, 20 ms at a time, until the steering
    // has arrived and moved the claw.
    await eventually(() => {
      cab.run(20)
      return cab.cabinet.sim!.snapshot().claw.x > from
    }, 'the cabinet’s claw moved by steering sent to the other node')
    holder.close()
  })

  it('moves the lease with a cabinet that connects to the other node instead', async () => {
    // Stops the cabinet left by the previous test, so these two tests depend on their order.
    // Popping it also keeps the cleanup from stopping it twice.
    await stops.pop()!()
    // Without its cabinet the machine is no longer a candidate of the first node, whose next round
    // releases the lease.
    await eventually(async () => (await sweepBoth(), !a.app.qujia.cluster!.leases.holds(64001)), 'the first node giving the machine up')
    await cabinetOn(b)
    // The key was released, not left to expire, so the second node can take it in its first round
    // after the cabinet is online.
    await eventually(async () => (await sweepBoth(), b.app.qujia.cluster!.leases.holds(64001)), 'the second node driving the machine')
    expect(a.app.qujia.cluster!.leases.holds(64001)).toBe(false)
  })
})
