/*
 * Runs the cabinet connection against a real test server: games, refunds, authentication,
 * replacement, camera and log. Most tests make a room, connect a cabinet under the room's device
 * number, order a game and compare the wallet, the order and the machine's state. Cabinets are
 * either simulated ones, in this process or a child process, or raw sockets whose messages the
 * test writes by hand. Messages cross real sockets, so the tests poll with `eventually` or wait
 * for a push before they check. Cabinets, child processes and directories go into shared lists
 * that are emptied after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server, type Socket, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CABINET_MESSAGE, MACHINE_CLOSE, type MachineState, PUSH } from '@qujia/protocol'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import WebSocket from 'ws'
import { REPO_ROOT } from '../config.js'
import type { Logger } from '../domain/logger.js'
import { FRAME_HEADER_BYTES, framePacket } from '../rtc/frame-packet.js'
import { signUserSig } from '../rtc/usersig.js'
import { startServer } from '../start.js'
import { detail, order, orderLog, type Room } from '../testing/box-calls.js'
import { cabinetHeaders, cabinetKeys, eventually, quietLog, rawCabinet, type RawCabinet, testCabinet, type TestCabinet, TUNING, wsUrl } from '../testing/cabinets.js'
import { connectGame, type GameClient } from '../testing/game-client.js'
import { factories, startTestServer, walletOf, type TestServer } from '../testing/harness.js'
import { userMaker } from '../testing/users.js'
import { Cabinet, type CameraSource } from './cabinet.js'
import { SimFleet } from './fleet.js'
import { registerMachineEndpoint } from './machine-endpoint.js'
import { RemoteFleet } from './remote-fleet.js'
import type { RemoteClawMachine } from './remote-machine.js'

type CameraViewer = Parameters<CameraSource['watch']>[1]

// factories.room names its machines 50000 + the room's id.
const DEVICES = Array.from({ length: 30 }, (_, i) => 50001 + i)
/**
 * The server gets the hashes through its settings and the cabinets present the keys themselves.
 * Only 50001 to 50030 are covered, so a room with an id above 30 would have a device without a
 * key.
 */
const keys = cabinetKeys(DEVICES)
const newUser = userMaker(13870000000)
/**
 * A machine at rest with its claw over the chute; the raw cabinets send it to come online or to
 * show that they are idle again.
 */
const STILL: MachineState = { at: 0, phase: 'idle', claw: { x: 0.12, y: 0.88, height: 1, open: 0.4 }, prizes: [], chute: { x: 0.12, y: 0.88 }, timeLeftMs: 0 }

let server: TestServer
const cabinets: Cabinet[] = []
const children: ChildProcess[] = []
const dirs: string[] = []

// One server serves nearly all the tests, so each test with a game makes its own room and thereby
// its own device.
beforeAll(async () => {
  server = await startTestServer(keys.env)
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test does not stop them
  // again.
  await Promise.all(cabinets.splice(0).map((c) => c.stop()))
  // A child ended by a signal also keeps a null `exitCode`; killing it once more does no harm.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
afterAll(() => server.close())

/**
 * The fleet gives a machine only while its cabinet is online, so `undefined` here means offline.
 * The tests use that as their condition for both directions.
 */
const remoteMachine = (room: Room) => server.app.qujia.fleet.get(Number(room.delivery)) as RemoteClawMachine | undefined

async function onlineCabinet(room: Room, opts: Parameters<typeof testCabinet>[3] = {}): Promise<TestCabinet> {
  const device = Number(room.delivery)
  const cab = testCabinet(server, device, keys.keyOf(device), opts)
  // Listed before it starts, so that it is stopped even when it never gets online.
  cabinets.push(cab.cabinet)
  cab.cabinet.start()
  await cab.cabinet.online()
  // The cabinet's own view is not enough: orders depend on the service having taken in its first
  // state.
  await eventually(() => remoteMachine(room), `machine ${device} online`)
  return cab
}

async function holderOf(room: Room, token: string): Promise<GameClient> {
  const client = await connectGame(server.url)
  // The reply to the join is awaited, so the client is in the room's group before a test waits for
  // a push on it.
  client.send({ type: 'join_group', group: `${room.id}_${room.delivery}`, device_id: room.delivery, user_id: 0, user_token: token })
  await client.next((m) => m.status === 'join')
  return client
}

/** Sends a direction on the game channel; a heartbeat answered after it shows it was handled. */
async function steer(client: GameClient, room: Room, token: string, direction: number): Promise<void> {
  client.send({ type: 'game_direction', device_id: room.delivery, direction, group: `${room.id}_${room.delivery}`, user_id: 0, user_token: token })
  // Emptied before the heartbeat goes out, so an earlier answer still kept there is not taken for
  // this one.
  client.received.length = 0
  client.send({ type: 'heartbeat' })
  await client.next((m) => m.status === 'heartbeat')
}

const ledgerOf = async (userId: number) => (await walletOf(server.db, userId, 'money')).lines.map((l) => [l.content, l.change_money])

describe('a game through a cabinet on /machines', () => {
  it('plays end to end: the start, steering and drop reach the cabinet; its state and result come back', async () => {
    const room = await factories.room(server.db, { price: 10, title: '小熊' })
    const { cabinet, run } = await onlineCabinet(room)
    const player = await newUser(server)
    const holder = await holderOf(room, player.token)
    // The rig decides the outcome beforehand, so the test can demand a prize.
    cabinet.sim?.setRig({ catch: true })
    await server.advance(1000)

    const placed = await order(server, player.token, room)
    expect(placed).toMatchObject({ status: 1 })
    // No polling is needed: the service's start resolves only after the cabinet has answered that
    // its game runs.
    expect(cabinet.sim?.playing).toBe(true)
    expect((await detail(server, player.token, room)).device_info).toMatchObject({ use_status: 2, use_device_status: 1 })

    // The fallbacks, 1 here and 0 below, make a missing machine count as a claw that has not
    // moved.
    const from = cabinet.sim?.snapshot().claw.x ?? 1
    await steer(holder, room, player.token, 2)
    await eventually(async () => {
      // The simulation moves on only as the test runs it, so each poll takes it a step further and
      // then looks at what has reached the service.
      run(20)
      return (remoteMachine(room)?.snapshot().claw.x ?? 0) > from
    }, 'the claw to move right on the service')
    await steer(holder, room, player.token, 6)
    // The cabinet itself is asked here, because the drop has to cross the socket before its phase
    // changes.
    await eventually(() => cabinet.sim?.snapshot().phase === 'dropping', 'the drop at the cabinet')

    // Long enough for the claw to finish its drop and come to rest, after which the cabinet
    // reports the result.
    run(9000)
    const ended = await holder.next((m) => m.status === PUSH.gameEnded)
    expect(ended.data).toEqual({ box_id: room.id, device_id: Number(room.delivery), order_no: placed.data })
    expect(await orderLog(server, player.token, placed.data)).toMatchObject({ status: 1, data: { prize: { box_title: '小熊' } } })
    const wallet = await walletOf(server.db, player.id, 'money')
    // Only the lines of this order count: one charge, and no refund beside it.
    expect(wallet.lines.filter((l) => l.ref === placed.data).map((l) => [l.content, l.change_money])).toEqual([['抓娃娃消费', -10]])
    // The stored balance must agree with the sum of the wallet's lines.
    expect(wallet.balance).toBe(wallet.sum)
    // Idle takes both a state at rest and a game that has been ended by its result.
    expect(remoteMachine(room)?.idle).toBe(true)
    holder.close()
  })

  it('refunds a start the cabinet refuses, as for a machine in this process', async () => {
    const room = await factories.room(server.db, { price: 7 })
    const { cabinet } = await onlineCabinet(room)
    // With this rig the cabinet turns the start down, so the order itself fails instead of a
    // running game being lost.
    cabinet.sim?.setRig({ fault: true })
    const player = await newUser(server)
    expect(await order(server, player.token, room)).toMatchObject({ status: 0, msg: '机器启动失败，谷子已退回' })
    // The last two lines cancel out: 7 taken, 7 given back. Anything the user had before is left
    // aside.
    expect((await ledgerOf(player.id)).slice(-2)).toEqual([
      ['抓娃娃消费', -7],
      ['游戏启动失败退款', 7],
    ])
    // The first test sees 2 here during a game; 0 shows that the failed start does not keep the
    // room occupied.
    expect((await detail(server, player.token, room)).device_info.use_status).toBe(0)
  })

  it('refuses orders while the room’s cabinet is not connected', async () => {
    const room = await factories.room(server.db)
    const player = await newUser(server)
    expect(await order(server, player.token, room)).toEqual({ status: 0, msg: '机器维护中', data: null })
    // The order is turned down before any money moves, so there is not even a charge with a refund
    // after it.
    expect((await ledgerOf(player.id)).filter(([content]) => content === '抓娃娃消费')).toEqual([])
  })
})

describe('a cabinet lost mid-game', () => {
  /** Orders a game on the room and waits until it runs; returns the player and the order. */
  async function runningGame(room: Room, price: number) {
    // The balance is read after the charge and the price added back: with a price of 9, 41 left
    // means 50 before the order. `expectRefundedOnce` compares with that figure.
    const player = await newUser(server)
    const holder = await holderOf(room, player.token)
    await server.advance(1000)
    const placed = await order(server, player.token, room)
    expect(placed).toMatchObject({ status: 1 })
    const before = await walletOf(server.db, player.id, 'money')
    expect(before.lines.at(-1)).toMatchObject({ content: '抓娃娃消费', change_money: -price })
    return { player, holder, price, orderNo: placed.data, balance: before.balance + price }
  }

  async function expectRefundedOnce(room: Room, game: Awaited<ReturnType<typeof runningGame>>) {
    // The loss is noticed and refunded in the background; the push to the player marks the point
    // from which the wallet can be read.
    await game.holder.next((m) => m.status === PUSH.gameCleared)
    const wallet = await walletOf(server.db, game.player.id, 'money')
    // A missing refund would leave the balance one price too low, a double one a price too high.
    // The sum then shows that the lines tell the same story.
    expect(wallet.balance).toBe(game.balance)
    expect(wallet.balance).toBe(wallet.sum)
    expect(wallet.lines.filter((l) => l.ref === game.orderNo).map((l) => [l.content, l.change_money])).toEqual([
      ['抓娃娃消费', -game.price],
      ['游戏中断退款', game.price],
    ])
    expect(await server.db.selectFrom('games').select('status').where('order_no', '=', game.orderNo).executeTakeFirst()).toEqual({ status: 'cancelled' })
    // The order can still be looked up after the cancellation, but it has no prize.
    expect(await orderLog(server, game.player.token, game.orderNo)).toMatchObject({ status: 1, data: { prize: null } })
    expect((await detail(server, game.player.token, room)).device_info.use_status).toBe(0)
    game.holder.close()
  }

  it('refunds once when the cabinet process is killed', async () => {
    const room = await factories.room(server.db, { price: 9 })
    const device = Number(room.delivery)
    const dir = mkdtempSync(join(tmpdir(), 'qujia-cabinet-'))
    dirs.push(dir)
    // One "{device} {key}" line, the form `readKeysFile` takes.
    writeFileSync(join(dir, 'keys'), `${device} ${keys.keyOf(device)}\n`)
    // Node itself runs the cabinets (tsx as a loader), so that the kill reaches the process that holds the socket.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/machines/cabinet-main.ts', '--server', wsUrl(server.url), '--keys', join(dir, 'keys')], {
      cwd: join(REPO_ROOT, 'server'),
      env: { ...process.env, PLAY_WINDOW_S: '120', LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Listed right away, so that the child is killed after the test even if an expectation fails
    // before the kill below.
    children.push(child)
    let output = ''
    child.stdout?.on('data', (chunk) => (output += chunk))
    child.stderr?.on('data', (chunk) => (output += chunk))
    // An early exit also ends the wait, so that the expectation after it fails with the child's
    // output instead of a timeout. The longer limit leaves room for a whole process to start.
    await eventually(() => output.includes('machines online: 1/1') || child.exitCode !== null, 'the cabinet process online', 15_000)
    expect(output).toContain('machines online: 1/1')
    await eventually(() => remoteMachine(room), 'the machine online on the service')

    const game = await runningGame(room, 9)
    expect(remoteMachine(room)?.playing).toBe(true)
    // SIGKILL gives the process no chance to say goodbye; the service learns of the loss only from
    // the closed socket.
    child.kill('SIGKILL')
    await expectRefundedOnce(room, game)
    await eventually(() => !remoteMachine(room), 'the machine offline')
    // Once the machine is offline the next order meets the same refusal as in a room whose cabinet
    // was never connected.
    expect(await order(server, game.player.token, room)).toMatchObject({ status: 0, msg: '机器维护中' })
  })

  it('refunds once when the network drops, and the cabinet comes back by itself', async () => {
    const room = await factories.room(server.db, { price: 6 })
    // Only the cabinet goes through the relay. The player is connected to the server directly, so
    // the push about the lost game still arrives after the cut.
    const proxy = await cuttableProxy(new URL(server.url).port)
    try {
      const cab = await onlineCabinet(room, { serverUrl: proxy.url })
      const machine = remoteMachine(room)
      const game = await runningGame(room, 6)
      proxy.cut()
      await expectRefundedOnce(room, game)
      await eventually(() => remoteMachine(room), 'the cabinet back online')
      // The very same object, not an equal one: the fleet keeps one machine per device, which lets
      // camera viewers stay attached across a reconnection.
      expect(remoteMachine(room)).toBe(machine)
      // The service has no game on it any more, but the cabinet's states still show one in
      // progress, and idle needs a phase at rest.
      expect(remoteMachine(room)?.idle).toBe(false)
      // The cabinet's own game goes on until its claw drops; the result it reports is of a game already settled.
      cab.cabinet.sim?.steer(6)
      await eventually(() => {
        cab.run(100)
        return remoteMachine(room)?.idle
      }, 'the cabinet idle again')
      // The late result of the old game must neither pay again nor refund again, and the machine
      // must take a new order afterwards.
      expect((await ledgerOf(game.player.id)).filter(([content]) => content === '游戏中断退款')).toHaveLength(1)
      expect(await order(server, game.player.token, room)).toMatchObject({ status: 1 })
    } finally {
      proxy.close()
    }
  })

  it('refunds once when the cabinet reports a fault mid-game, and takes no result for it after', async () => {
    const room = await factories.room(server.db, { price: 5 })
    const device = Number(room.delivery)
    // A raw cabinet sends exactly what the test writes, which allows a result after a fault. The
    // cast is needed because a refused upgrade gives a status number instead.
    const raw = (await rawCabinet(server.url, cabinetHeaders(device, keys.keyOf(device)))) as RawCabinet
    await raw.next('welcome')
    // The welcome comes as soon as the connection is accepted; the machine counts as online only
    // after this state.
    raw.send({ type: CABINET_MESSAGE.state, state: STILL })
    await eventually(() => remoteMachine(room), 'the machine online')
    const player = await newUser(server)
    const holder = await holderOf(room, player.token)
    await server.advance(1000)
    // Not awaited here: the order waits for the `started` answer that this test has yet to send,
    // so awaiting it now would end in the start's timeout.
    const ordered = order(server, player.token, room)
    const start = await raw.next('start')
    raw.send({ type: CABINET_MESSAGE.started, play: start.play, state: { ...STILL, phase: 'playing', timeLeftMs: 30_000 } })
    const placed = await ordered
    expect(placed).toMatchObject({ status: 1 })
    raw.send({ type: CABINET_MESSAGE.fault, play: start.play, reason: 'claw jammed' })
    await holder.next((m) => m.status === PUSH.gameCleared)
    // It names the right game and claims a catch, but the fault has already cleared that game, so
    // the number matches nothing.
    raw.send({ type: CABINET_MESSAGE.ended, play: start.play, caught: true, prizeKind: 'bear' })
    // The last state sent showed the claw in play; without this one the machine would not become
    // idle.
    raw.send({ type: CABINET_MESSAGE.state, state: STILL })
    await eventually(() => remoteMachine(room)?.idle, 'the machine idle')
    const lines = (await walletOf(server.db, player.id, 'money')).lines.filter((l) => l.ref === placed.data)
    expect(lines.map((l) => [l.content, l.change_money])).toEqual([
      ['抓娃娃消费', -5],
      ['游戏中断退款', 5],
    ])
    // The ignored catch must not have put a prize into the player's bag either.
    expect(await server.db.selectFrom('bag_items').select('id').where('order_no', '=', placed.data).execute()).toEqual([])
    holder.close()
    raw.socket.close()
  })
})

describe('who may connect as a machine', () => {
  // Taken from the end of the list, away from the numbers that the first rooms get, so that a
  // game's cabinet is not on the same device.
  const device = DEVICES.at(-1)!
  const other = DEVICES.at(-2)!

  // Several cases fail before any key is compared, such as a missing device or "Bearer". The
  // forged key has 37 printable characters, so it passes the pattern and is refused by its hash.
  it.each<[string, Record<string, string>]>([
    ['a forged key', cabinetHeaders(device, 'forged-key-forged-key-forged-key-0000')],
    ['the key of another device', cabinetHeaders(device, keys.keyOf(other))],
    ['no key', { 'x-qujia-device': String(device) }],
    ['a key without "Bearer"', { 'x-qujia-device': String(device), authorization: keys.keyOf(device) }],
    ['no device', { authorization: `Bearer ${keys.keyOf(device)}` }],
    ['a device without a key in the settings', cabinetHeaders(40001, keys.keyOf(device))],
  ])('refuses %s with 401 before any WebSocket', async (_, headers) => {
    expect(await rawCabinet(server.url, headers)).toBe(401)
    // A refused request must not leave a machine online for the device it claimed.
    expect(server.app.qujia.fleet.get(device)).toBeUndefined()
  })

  // The first is not JSON at all. The second parses, but its claw position of 3 does not fit the
  // message schema. Both end with the same close code.
  it.each([
    ['text that is no message', 'hello'],
    ['a state with the claw outside the cabinet', JSON.stringify({ type: 'state', state: { ...STILL, claw: { ...STILL.claw, x: 3 } } })],
  ])('closes the socket of a cabinet that sends %s', async (_, frame) => {
    // The key is right here, so the upgrade succeeds and only the content of the message leads to
    // the close.
    const raw = (await rawCabinet(server.url, cabinetHeaders(device, keys.keyOf(device)))) as RawCabinet
    raw.send(frame)
    expect(await raw.closed).toBe(MACHINE_CLOSE.badMessage)
    expect(server.app.qujia.fleet.get(device)).toBeUndefined()
  })

  // Replace, not refuse: a cabinet that lost power or its link comes back before the service can tell
  // its old connection is dead, and it proved itself with its key; refusing would keep it out until then.
  it('lets a second connection of the same device replace the first, whose game is refunded once', async () => {
    const room = await factories.room(server.db, { price: 4 })
    const first = await onlineCabinet(room)
    const player = await newUser(server)
    const holder = await holderOf(room, player.token)
    await server.advance(1000)
    const placed = await order(server, player.token, room)
    expect(placed).toMatchObject({ status: 1 })

    // The machine's link changes hands: the running game is lost with its refund, and the endpoint
    // closes the first connection as replaced.
    const second = await onlineCabinet(room)
    await holder.next((m) => m.status === PUSH.gameCleared)
    await eventually(() => !first.cabinet.connected, 'the first connection closed')
    expect((await walletOf(server.db, player.id, 'money')).lines.filter((l) => l.ref === placed.data).map((l) => l.content)).toEqual(['抓娃娃消费', '游戏中断退款'])

    // The replaced cabinet does not fight back: the device stays with the second one.
    await server.advance(1000)
    expect(await order(server, player.token, room)).toMatchObject({ status: 1 })
    // Ordering again shows which cabinet the device now belongs to: the start must reach the
    // second one.
    expect(second.cabinet.sim?.playing).toBe(true)
    expect(first.cabinet.connected).toBe(false)
    holder.close()
  })
})

describe('a cabinet’s camera', () => {
  it('streams to the room’s viewers on /rtc while they watch, and stops when they leave', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qujia-remote-video-'))
    dirs.push(dataDir)
    // This test starts a service of its own with the real clock, on a free port and in a temporary
    // directory.
    const service = await startServer({ port: 0, host: '127.0.0.1', dataDir, clientDist: join(dataDir, 'none'), logLevel: 'silent', seedDemo: false, machines: 'remote', machineKeys: keys.hashes })
    try {
      const room = await factories.room(service.app.qujia.db)
      const device = Number(room.delivery)
      const watching: { viewer: CameraViewer; stopped: boolean }[] = []
      const camera: CameraSource = {
        watch: (_machine, viewer) => {
          // Each request for the camera is recorded with its viewer, which lets the test send
          // frames; the returned function only notes that the watch was stopped.
          const watch = { viewer, stopped: false }
          watching.push(watch)
          return () => void (watch.stopped = true)
        },
      }
      const cabinet = new Cabinet({ server: wsUrl(service.url), device, key: keys.keyOf(device), fleet: new SimFleet(TUNING, Date.now), now: Date.now, log: quietLog, camera })
      cabinets.push(cabinet)
      cabinet.start()
      await cabinet.online()
      await eventually(() => service.app.qujia.fleet.get(device), 'the machine online')
      // Being online is no reason to film: with no viewer attached the welcome says that the
      // camera is not wanted.
      expect(watching).toEqual([])

      const stream = `cam-${device}`
      // The signature covers the user and the stream, so both must be the same as in the query
      // below.
      const sig = signUserSig(service.app.qujia.config.rtcSecret, 'u1', stream, Date.now())
      const viewer = new WebSocket(`${wsUrl(service.url)}/rtc?${new URLSearchParams({ stream, user: 'u1', sig })}`)
      const frames: Buffer[] = []
      // Text messages are passed over, so `frames` counts only binary ones.
      viewer.on('message', (data: Buffer, binary) => binary && frames.push(data))
      const asked = await eventually(() => watching[0], 'the service asking the cabinet for its camera')
      const jpeg = Buffer.from([0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9])
      asked.viewer.send(framePacket(1, 1, jpeg))
      await eventually(() => frames.length === 1, 'the frame at the viewer')
      // The viewer's packet has a header of its own; the image after it must be byte for byte what
      // the camera gave.
      expect(frames[0].subarray(FRAME_HEADER_BYTES)).toEqual(jpeg)

      // The only viewer leaves, so the service tells the cabinet to switch off, and the cabinet
      // calls the function that `watch` returned.
      viewer.close()
      await eventually(() => asked.stopped, 'the cabinet told to stop its camera')
    } finally {
      // The cabinets go first, since one that loses its connection tries to come back. Taking them
      // off the list here spares `afterEach` from stopping them twice.
      await Promise.all(cabinets.splice(0).map((c) => c.stop()))
      await service.close()
    }
  })
})

describe('the machine endpoint’s log', () => {
  it('names a refused device, never a key', async () => {
    const lines: string[] = []
    const log: Logger = {
      info: (msg) => lines.push(msg),
      // The object is written out beside the message, so a key in either of them would be found
      // below.
      warn: (obj, msg) => lines.push(`${msg} ${JSON.stringify(obj)}`),
      error: (obj, msg) => lines.push(`${msg} ${JSON.stringify(obj)}`),
    }
    const app = Fastify()
    // Registered before `listen`, because the endpoint takes over its path in the `onReady` hook.
    registerMachineEndpoint(app, { fleet: new RemoteFleet(), keys: keys.hashes, log })
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const forged = 'forged-key-that-must-not-reach-the-log'
      expect(await rawCabinet(url, cabinetHeaders(50001, forged))).toBe(401)
      const raw = (await rawCabinet(url, cabinetHeaders(50002, keys.keyOf(50002)))) as RawCabinet
      raw.send({ type: CABINET_MESSAGE.state, state: STILL })
      // Both a refused and an accepted cabinet must have left their lines before the log is
      // searched.
      await eventually(() => lines.some((l) => l.includes('machine 50002 online')), 'the online line')
      raw.socket.close()
      const text = lines.join('\n')
      // In quotes because the refusal logs the header's text, not a parsed number.
      expect(text).toContain('"device":"50001"')
      expect(text).not.toContain(forged)
      expect(text).not.toContain(keys.keyOf(50002))
    } finally {
      await app.close()
    }
  })
})

/** A TCP relay to the test server whose connections the test can cut, as a network failure would. */
async function cuttableProxy(port: string): Promise<{ url: string; cut(): void; close(): void }> {
  // Holds both ends of every relayed connection while they are open, so that a cut reaches the
  // cabinet's side and the server's side alike.
  const sockets = new Set<Socket>()
  const proxy: Server = createServer((client) => {
    const upstream = connect(Number(port), '127.0.0.1')
    for (const s of [client, upstream]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
      // In Node an `error` event without a listener is thrown, so a cut connection could otherwise
      // bring down the test run.
      s.on('error', () => {})
    }
    // Bytes flow both ways: from the client to the server, and the server's answers back.
    client.pipe(upstream).pipe(client)
  })
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', () => resolve()))
  const address = proxy.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return {
    url,
    // Destroys the sockets without a WebSocket close, but the relay keeps listening, and that is
    // how the cabinet can reconnect.
    cut: () => {
      for (const s of sockets) s.destroy()
    },
    // Closing a server only stops new connections, so the open ones are destroyed as well.
    close: () => {
      for (const s of sockets) s.destroy()
      proxy.close()
    },
  }
}
