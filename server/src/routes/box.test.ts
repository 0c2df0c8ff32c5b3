/*
 * Exercises the game endpoints and the room's socket against a real test server, from refused
 * orders to a restart in mid-game. Each group starts its own server and users, and its tests share
 * them. Time moves through server.advance, so a test that starts a game usually advances past its
 * end, and often past the hold that follows, before the next one begins. Steering goes over the
 * socket, while orders, results and room state are read over HTTP.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PUSH, serverPushSchema } from '@qujia/protocol'
import { AUDIENCE_PUSH_GAP_MS } from '../game/audience.js'
import { verifyUserSig } from '../rtc/usersig.js'
import { connectGame, type GameClient } from '../testing/game-client.js'
import { detail, ENV, GAME_MS, key, machineOf, order, orderLog, playOnce, type Room } from '../testing/box-calls.js'
import { factories, startTestServer, userIdOf, walletOf, type TestServer } from '../testing/harness.js'

describe('box/order_buy refusals', () => {
  let server: TestServer
  let alice: string
  let bob: string
  beforeAll(async () => {
    server = await startTestServer(ENV)
    alice = await server.login('13800000001')
    bob = await server.login('13800000002')
  })
  afterAll(() => server.close())

  // Each arrange function runs inside its test, after beforeAll has filled alice and bob, and
  // returns the room together with the player whose order must be refused.
  it.each<[string, (s: TestServer) => Promise<{ token: () => string; room: Room }>, string]>([
    ['an unknown room', async () => ({ token: () => alice, room: { id: 999, delivery: '1' } }), '房间不存在'],
    ['a price above the balance', async (s) => ({ token: () => alice, room: await factories.room(s.db, { price: 500 }) }), '谷子不足'],
    ['a hidden room', async (s) => ({ token: () => alice, room: await factories.room(s.db, { status: 0 }) }), '机器维护中'],
    [
      'a device without a machine',
      async (s) => {
        const room = await factories.room(s.db)
        // The device row is written straight to the database, so no machine stands behind it and
        // the order is answered as under maintenance.
        await s.db.insertInto('devices').values({ box_id: room.id, delivery: 'X-1', use_device_status: 0 }).execute()
        return { token: () => alice, room: { id: room.id, delivery: 'X-1' } }
      },
      '机器维护中',
    ],
    [
      'a machine someone else plays',
      async (s) => {
        const room = await factories.room(s.db)
        // Alice may have ordered in an earlier case, so a second passes to keep her clear of the
        // limit on quick orders.
        await s.advance(1000)
        expect((await order(s, alice, room)).status).toBe(1)
        return { token: () => bob, room }
      },
      '机器正在使用中',
    ],
    [
      'the caller’s own game still running',
      async (s) => {
        const room = await factories.room(s.db)
        await s.advance(1000)
        expect((await order(s, bob, room)).status).toBe(1)
        // Without this second Bob's next order would come too soon after his first and could be
        // refused for its pace instead of for the running game.
        await s.advance(1000)
        return { token: () => bob, room }
      },
      '机器正在使用中',
    ],
  ])('refuses %s', async (_, arrange, msg) => {
    const { token, room } = await arrange(server)
    // An exact match: a refusal carries status 0, its message and null data.
    expect(await order(server, token(), room)).toEqual({ status: 0, msg, data: null })
    // Lets a game started by the arrange step finish before the next case.
    await server.advance(GAME_MS)
  })

  // Pins the limit to the millisecond: at 999 ms the order is refused, at 1000 ms it is accepted.
  // The second order goes to another room, which shows that the limit follows the player and not
  // the machine. The refused attempt does not restart the wait, as the order 1 ms later succeeds.
  it('refuses a second order within a second, on any machine', async () => {
    const [first, second] = [await factories.room(server.db), await factories.room(server.db)]
    await server.advance(1000)
    expect((await order(server, alice, first)).status).toBe(1)
    await server.advance(999)
    expect(await order(server, alice, second)).toMatchObject({ status: 0, msg: '操作太频繁,请稍后再试' })
    await server.advance(1)
    expect((await order(server, alice, second)).status).toBe(1)
    await server.advance(GAME_MS)
  })

  it('needs a login', async () => {
    // A missing login has its own status, -1, so a client can tell it from a refusal with status
    // 0.
    expect(await server.call('box/detail', { box_id: 1, device_id: '1' })).toMatchObject({ status: -1, msg: '请先登录' })
  })
})

describe('one game', () => {
  let server: TestServer
  let alice: string
  let bob: string
  let holder: GameClient
  let spectator: GameClient
  beforeAll(async () => {
    server = await startTestServer(ENV)
    alice = await server.login('13800000011')
    bob = await server.login('13800000012')
  })
  afterAll(async () => {
    // The sockets are opened in the end-to-end test, so they are still unset if the group stops
    // before it.
    holder?.close()
    spectator?.close()
    await server.close()
  })

  it('lets one of two simultaneous orders of a free machine through, charging once', async () => {
    const room = await factories.room(server.db, { price: 10 })
    // Both requests are under way at once; either player may win, which is why the statuses are
    // sorted before comparing.
    const replies = await Promise.all([order(server, alice, room), order(server, bob, room)])
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    const ids = [await userIdOf(server.db, '13800000011'), await userIdOf(server.db, '13800000012')]
    // Counts the charges of both players together. Neither has paid for a game before in this
    // group, so a total of one proves the loser was not charged.
    const charges = await server.db.selectFrom('wallet_ledger').select('user_id').where('content', '=', '抓娃娃消费').where('user_id', 'in', ids).execute()
    expect(charges).toHaveLength(1)
    expect(await server.db.selectFrom('games').select('id').where('box_id', '=', room.id).execute()).toHaveLength(1)
    // Covers the game plus the 15 seconds the winner may keep the machine, with a second to spare.
    await server.advance(GAME_MS + 16_000)
  })

  it('plays a game end to end: steering, drop, result to the holder, pushes to the room', async () => {
    const room = await factories.room(server.db, { price: 10, title: '小熊' })
    const group = `${room.id}_${room.delivery}`
    holder = await connectGame(server.url)
    spectator = await connectGame(server.url)
    // The frames send user_id 0, so only the token tells the server who is speaking.
    holder.send({ type: 'join_group', group, device_id: room.delivery, user_id: 0, user_token: alice })
    spectator.send({ type: 'join_group', group, device_id: room.delivery, user_id: 0, user_token: bob })
    await Promise.all([holder, spectator].map((client) => client.next((m) => m.status === 'join')))
    // Audience counts are pushed with a minimum gap between them; moving the clock by that gap
    // lets the count of 2 go out.
    await server.advance(AUDIENCE_PUSH_GAP_MS)
    await spectator.next((m) => m.status === PUSH.audienceJoined && (m.data as { count: number }).count === 2)

    const machine = machineOf(server, room)
    // Set before the order, so that the coming game ends in a catch.
    machine.setRig({ catch: true })
    await server.advance(1000)
    const orderNo = (await order(server, alice, room)).data
    await spectator.next((m) => m.status === PUSH.coinInserted)
    // The same running game reads as use_status 2 for its player and 1 for the onlooker below.
    expect((await detail(server, alice, room)).device_info).toMatchObject({ use_status: 2, use_device_status: 1, use_user_time: 2 })
    expect((await detail(server, bob, room)).device_info).toMatchObject({ use_status: 1, use_device_status: 1 })
    // The result is withheld while the game runs, even from the player who paid for it.
    expect(await orderLog(server, alice, orderNo)).toMatchObject({ status: 0, msg: '游戏尚未结束' })

    const start = machine.snapshot().claw
    // Sends one command and returns once the server has dealt with it, so the snapshot that
    // follows is not read too early. Old frames are dropped before the heartbeat goes out, or an
    // earlier answer could end the wait.
    const steer = async (client: GameClient, token: string, direction: number) => {
      client.send({ type: 'game_direction', device_id: room.delivery, direction, group, user_id: 0, user_token: token })
      // The answer to a heartbeat sent after the command shows the command was handled.
      client.received.length = 0
      client.send({ type: 'heartbeat' })
      await client.next((m) => m.status === 'heartbeat')
    }
    // Bob's command goes first and must leave no trace: the checks below expect only the effect of
    // Alice's direction 2, which raises x and leaves y alone. Her direction 6 then starts the
    // drop.
    await steer(spectator, bob, 4)
    await steer(holder, alice, 2)
    await server.advance(200)
    expect(machine.snapshot().claw.x).toBeGreaterThan(start.x)
    expect(machine.snapshot().claw.y).toBe(start.y)
    await steer(holder, alice, 6)
    expect(machine.snapshot().phase).toBe('dropping')

    // From here on the spectator's list holds only frames that arrive from the drop onwards.
    spectator.received.length = 0
    await server.advance(GAME_MS)
    const ended = await holder.next((m) => m.status === PUSH.gameEnded)
    // The room keeps its delivery as text, while this push carries it as a number.
    expect(ended.data).toEqual({ box_id: room.id, device_id: Number(room.delivery), order_no: orderNo })
    // Waiting for this push first gives the end-of-game frames time to arrive, so the empty
    // gameEnded list below means something.
    await spectator.next((m) => m.status === PUSH.roomChanged)
    expect(spectator.withStatus(PUSH.machineChanged).length).toBeGreaterThan(0)
    // Only the holder is told the order number and the end of the game; the room just learns that
    // it changed.
    expect(spectator.withStatus(PUSH.gameEnded)).toEqual([])

    expect(await orderLog(server, alice, orderNo)).toEqual({ status: 1, msg: '', data: { prize: { box_title: '小熊', box_imgurl: 'demo/room-bear.png', ensure_type: 0 } } })
    // Another player's order is reported as not existing, so the reply does not reveal that it
    // does.
    expect(await orderLog(server, bob, orderNo)).toMatchObject({ status: 0, msg: '订单不存在' })
    const bag = await server.db.selectFrom('bag_items').selectAll().where('order_no', '=', orderNo).execute()
    expect(bag).toMatchObject([{ title: '小熊', imgurl: 'demo/room-bear.png', status: 'in_bag' }])
    const log = await server.call<{ data: { box_title: string; nickname: string }[] }>('box/grab_log', { ver: '1.0.11', ...key(room) }, { token: bob })
    expect(log.data.data).toMatchObject([{ box_title: '小熊' }])
    const held = (await detail(server, alice, room)).device_info
    expect(held).toMatchObject({ use_status: 2, use_device_status: 0, use_prize_status: 2 })
    // The game is over but Alice still holds the machine, with at most 15 seconds left to decide.
    expect(held.use_user_time).toBeGreaterThan(0)
    expect(held.use_user_time).toBeLessThanOrEqual(15)
  })

  it('ignores steering from a connection whose token is not the holder’s', async () => {
    const room = await factories.room(server.db)
    const group = `${room.id}_${room.delivery}`
    const machine = machineOf(server, room)
    await server.advance(1000)
    await order(server, alice, room)
    const before = machine.snapshot().claw
    // Reuses the sockets opened by the end-to-end test. One command has a valid token of the wrong
    // player, the other a token that belongs to nobody.
    spectator.send({ type: 'game_direction', device_id: room.delivery, direction: 2, group, user_id: 0, user_token: bob })
    spectator.send({ type: 'game_direction', device_id: room.delivery, direction: 6, group, user_id: 0, user_token: 'forged' })
    // A heartbeat answered after them shows the commands were handled.
    spectator.received.length = 0
    spectator.send({ type: 'heartbeat' })
    await spectator.next((m) => m.status === 'heartbeat')
    // Half a second in which an accepted direction would have moved the claw; the phase still
    // being playing shows that no drop began either.
    await server.advance(500)
    expect(machine.snapshot()).toMatchObject({ phase: 'playing', claw: before })
    await server.advance(GAME_MS + 16_000)
  })

  it('pushes frames that read whole with the room protocol’s schema', () => {
    // Draws on the frames gathered by the tests before it, so it cannot run alone.
    const frames = [...holder.received, ...spectator.received]
    expect(frames.length).toBeGreaterThan(0)
    // Comparing the parsed frame with the original also catches a field that the schema would drop
    // or change.
    for (const frame of frames) expect(serverPushSchema.parse(frame)).toEqual(frame)
  })

  // Runs after the games above so that the wallets have real charges in them; a balance changed
  // without a ledger line would break the equality.
  it('keeps balance equal to the sum of the ledger after the games', async () => {
    for (const mobile of ['13800000011', '13800000012']) {
      const wallet = await walletOf(server.db, await userIdOf(server.db, mobile), 'money')
      expect(wallet.balance).toBe(wallet.sum)
    }
  })
})

describe('the hold after a game', () => {
  let server: TestServer
  let alice: string
  let bob: string
  let aliceClient: GameClient
  beforeAll(async () => {
    server = await startTestServer(ENV)
    alice = await server.login('13800000021')
    bob = await server.login('13800000022')
    aliceClient = await connectGame(server.url)
  })
  afterAll(async () => {
    aliceClient.close()
    await server.close()
  })

  // With N at 2 the counter reads 0 and 1 before the two lost games and 2 after them, which
  // switches ensure_order on. The third game is then caught with ensure_type 1, and the counter
  // returns to 0.
  it('guarantees the game after N misses, then counts again from 0', async () => {
    const room = await factories.room(server.db, { ensure_grabbing_games: 2 })
    await server.advance(1000)
    for (const misses of [0, 1]) {
      expect((await detail(server, alice, room)).goods.un_grab_total).toBe(misses)
      expect((await orderLog(server, alice, await playOnce(server, alice, room))).data).toEqual({ prize: null })
    }
    const ready = await detail(server, alice, room)
    expect(ready).toMatchObject({ ensure_order: 1, goods: { un_grab_total: 2 } })
    const orderNo = await playOnce(server, alice, room)
    expect((await orderLog(server, alice, orderNo)).data).toMatchObject({ prize: { ensure_type: 1 } })
    expect(await detail(server, alice, room)).toMatchObject({ ensure_order: 0, goods: { un_grab_total: 0 } })
    // Runs out the deciding window, so that Alice no longer holds this machine in the next test.
    await server.advance(16_000)
  })

  it('keeps the machine for its player through the deciding window, then frees it', async () => {
    const room = await factories.room(server.db)
    aliceClient.send({ type: 'join_group', group: `${room.id}_${room.delivery}`, device_id: room.delivery, user_id: 0, user_token: alice })
    await aliceClient.next((m) => m.status === 'join')
    await server.advance(1000)
    await playOnce(server, alice, room)
    // No game is running, yet the lock is on and Bob sees the machine as held by someone else.
    expect(await detail(server, bob, room)).toMatchObject({ is_game_lock: 1, device_info: { use_status: 1, use_device_status: 0 } })
    expect(await order(server, bob, room)).toMatchObject({ msg: '机器正在使用中' })
    // Within the window the holder can order again, although Bob was refused a moment ago.
    expect((await order(server, alice, room)).status).toBe(1)
    await server.advance(GAME_MS)

    // Drops the frames of the games so far, so that the gameCleared awaited below comes from this
    // window running out.
    aliceClient.received.length = 0
    // The window counts from the end of the second game, and its full 15 seconds must pass before
    // the machine is free.
    await server.advance(15_000)
    await aliceClient.next((m) => m.status === PUSH.gameCleared)
    expect(await detail(server, alice, room)).toMatchObject({ is_game_lock: 0, device_info: { use_status: 0, use_user_id: 0 } })
    expect((await order(server, bob, room)).status).toBe(1)
    await server.advance(GAME_MS + 16_000)
  })

  // The call answers status 1 to Bob as well, but has no effect for him: the machine stays held
  // until Alice, its holder, makes the same call. No time is advanced in between, so the release
  // cannot come from the window running out.
  it('frees the machine at once on unlock_device', async () => {
    const room = await factories.room(server.db)
    await server.advance(1000)
    await playOnce(server, alice, room)
    expect(await server.call('box/unlock_device', { ver: '1.0.11', ...key(room) }, { token: bob })).toMatchObject({ status: 1 })
    expect((await detail(server, bob, room)).device_info.use_status).toBe(1)
    expect(await server.call('box/unlock_device', { ver: '1.0.11', ...key(room) }, { token: alice })).toMatchObject({ status: 1 })
    expect((await detail(server, bob, room)).device_info.use_status).toBe(0)
  })

  it('refunds a game the machine fails to start, with a ledger line', async () => {
    const room = await factories.room(server.db, { price: 7 })
    // The fault makes the start fail after the price has been taken, which is the path that has to
    // pay it back.
    machineOf(server, room).setRig({ fault: true })
    await server.advance(1000)
    const userId = await userIdOf(server.db, '13800000022')
    const before = (await walletOf(server.db, userId, 'money')).balance
    expect(await order(server, bob, room)).toMatchObject({ status: 0, msg: '机器启动失败，谷子已退回' })
    const wallet = await walletOf(server.db, userId, 'money')
    expect(wallet.balance).toBe(before)
    expect(wallet.balance).toBe(wallet.sum)
    // The failed game leaves two lines, -7 and then 7, instead of having its charge erased; the
    // balance is unchanged and still matches the sum.
    expect(wallet.lines.slice(-2).map((l) => [l.content, l.change_money])).toEqual([
      ['抓娃娃消费', -7],
      ['游戏启动失败退款', 7],
    ])
    // A game that never started leaves no hold behind.
    expect((await detail(server, alice, room)).device_info.use_status).toBe(0)
  })
})

describe('box/detail', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer(ENV)
    token = await server.login('13800000031')
  })
  afterAll(() => server.close())

  it('hands out the video credentials of the machine and the room music', async () => {
    const room = await factories.room(server.db)
    const reply = await detail(server, token, room)
    expect(reply).toMatchObject({ rtc_roomId: `cam-${room.delivery}`, zww_music: '/static/v1/music/room.wav', is_game_timeout: 0, device_info: { use_status: 0 } })
    // The signature is checked for the user and video room named in the reply, at the time of the
    // server's own clock and not the system's.
    expect(verifyUserSig(server.app.qujia.config.rtcSecret, reply.rtc_userid, reply.rtc_roomId, reply.rtc_usersig, server.clock.now())).toBe(true)
  })

  it('refuses an unknown room', async () => {
    expect(await server.call('box/detail', { box_id: 12345, device_id: '1' }, { token })).toMatchObject({ status: 0, msg: '房间不存在' })
  })
})

describe('a restart in the middle of a game', () => {
  it('cancels the game, refunds its price with a ledger line and frees the machine', async () => {
    // Both servers use this directory, so the second one finds the database the first left behind.
    const dataDir = mkdtempSync(join(tmpdir(), 'qujia-restart-'))
    try {
      const first = await startTestServer({ ...ENV, DATA_DIR: dataDir })
      const token = await first.login('13800000091')
      const room = await factories.room(first.db, { price: 12 })
      expect(await order(first, token, room)).toMatchObject({ status: 1 })
      // The 100 given at registration minus the price of 12.
      expect((await detail(first, token, room)).money).toBe(88)
      // The clock was not advanced after the order, so the server closes with the game still
      // running.
      await first.close()

      const second = await startTestServer({ ...ENV, DATA_DIR: dataDir })
      try {
        const after = await detail(second, token, room)
        // The refund is in place by the first request to the new server; no further call from the
        // player is needed.
        expect(after.money).toBe(100)
        expect(after.device_info).toMatchObject({ use_status: 0, use_device_status: 0 })
        const userId = await userIdOf(second.db, '13800000091')
        // Ordered by id to read the lines in the order they were written: 100, -12 and 12, which
        // add up to the balance of 100.
        const lines = await second.db.selectFrom('wallet_ledger').select(['content', 'change_money']).where('user_id', '=', userId).where('kind', '=', 'money').orderBy('id').execute()
        expect(lines.map((l) => [l.content, l.change_money])).toEqual([
          ['新用户注册赠送', 100],
          ['抓娃娃消费', -12],
          ['游戏中断退款', 12],
        ])
        // The machine takes a new order (the clock of the new run starts where the old one did).
        await second.advance(1500)
        expect(await order(second, token, room)).toMatchObject({ status: 1 })
      } finally {
        // The inner finally closes the second server before the outer one deletes the directory it
        // works in.
        await second.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
