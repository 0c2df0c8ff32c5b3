// The money and game rules under parallel requests. On SQLite transactions run one at a time; on
// PostgreSQL they really overlap, over several pooled connections, so these hold by the rules' locks
// and conditional updates alone.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dealNewCard, SCRATCH_MSG } from './scratch.js'
import { ENV, order, type Room } from '../testing/box-calls.js'
import { factories, startTestServer, TEST_EPOCH, type TestServer, walletOf } from '../testing/harness.js'
import { cashierOrder, genuineNotification, postNotify } from '../testing/pay.js'
import { TEST_STORE } from '../testing/store.js'
import { userMaker } from '../testing/users.js'
import { GAME_MSG } from './game-play.js'
import { RECHARGE_MSG } from './recharge.js'
import { REDEEM_MSG } from './redeem.js'
import { SMS_MSG } from './sms-login.js'

const newUser = userMaker(13600000000)
/**
 * Requests fired together in most races here; with one winner, the expected refusals are 11.
 */
const PARALLEL = 12

// The tests share one server and its database, so those that check a wallet make a user of their
// own and start from a known balance.
describe('money under parallel requests', () => {
  let server: TestServer
  let six: number
  beforeAll(async () => {
    server = await startTestServer()
    six = await factories.rechargePackage(server.db, { money: 60, daily_first_give_num: 6, newer_first_give_num: 60 })
    await factories.redeemCode(server.db, { code: 'EVERYONE', reward_amount: 10 })
  })
  afterAll(() => server.close())

  it('credits each of many orders of one user once, notified all at once, and grants the first-recharge bonuses once', async () => {
    const user = await newUser(server)
    // Opened one after another, so only the notifications race.
    const orders = [await cashierOrder(server, user.token, six), await cashierOrder(server, user.token, six), await cashierOrder(server, user.token, six)]
    // Three orders with four copies each: twelve notifications in flight together.
    const replies = await Promise.all(orders.flatMap((orderNo) => Array.from({ length: 4 }, () => postNotify(server, genuineNotification(orderNo, '6.00')))))
    // One reply per order reports the payment. The other nine must still have status 1, because a
    // repeated notification is acknowledged and not treated as an error.
    expect(replies.filter((r) => r.msg === RECHARGE_MSG.paid)).toHaveLength(orders.length)
    expect(replies.every((r) => r.status === 1)).toBe(true)
    const wallet = await walletOf(server.db, user.id, 'money')
    const texts = wallet.lines.map((l) => l.content)
    expect(texts.filter((t) => t === '充值60谷子')).toHaveLength(3)
    expect(texts.filter((t) => t === '新人首充赠送')).toHaveLength(1)
    expect(texts.filter((t) => t === '每日首充赠送')).toHaveLength(1)
    // 100 from signing up, 180 for three orders, 60 for the first recharge ever and 6 for the
    // first of the day: 346. A bonus granted per order would overshoot it.
    expect(wallet.balance).toBe(100 + 3 * 60 + 60 + 6)
    // Catches a balance that moved without its ledger line, or a line written without its balance.
    expect(wallet.sum).toBe(wallet.balance)
  })

  it('opens no more than five unpaid orders a minute however many requests race', async () => {
    const user = await newUser(server)
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, () => server.call('user/recharge_submit', { id: six, pay_type: 6 }, { token: user.token })),
    )
    // Exact on both sides: five succeed and seven are refused, so neither a slipped-through order
    // nor a needless refusal passes.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(5)
    expect(replies.filter((r) => r.msg === RECHARGE_MSG.tooFrequent)).toHaveLength(PARALLEL - 5)
  })

  it('redeems a code once for a user who redeems it many times at once, refusing the rest as already redeemed', async () => {
    const user = await newUser(server)
    const replies = await Promise.all(Array.from({ length: PARALLEL }, () => server.call('index/exchange_dh', { code: 'EVERYONE' }, { token: user.token })))
    expect(replies.filter((r) => r.msg === REDEEM_MSG.already)).toHaveLength(PARALLEL - 1)
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // The starting 100 plus a single reward of 10.
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(110)
  })

  it('sends one login code to a number asked for many at once', async () => {
    const mobile = '13600009999'
    const replies = await Promise.all(Array.from({ length: PARALLEL }, () => server.call('login/send_sms', { mobile })))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === SMS_MSG.tooSoon)).toHaveLength(PARALLEL - 1)
    // The replies alone would not show a code stored for a refused request, so the rows are
    // counted too.
    expect(await server.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1)
  })
})

describe('machines under parallel orders', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(ENV)
  })
  afterAll(() => server.close())

  it('starts one game on a free machine that many users order at once, charging only its player', async () => {
    const room = await factories.room(server.db, { price: 10 })
    // Signed up before the race, so that only the orders compete.
    const users = await Promise.all(Array.from({ length: PARALLEL }, () => newUser(server)))
    const replies = await Promise.all(users.map((u) => order(server, u.token, room)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === GAME_MSG.busy)).toHaveLength(PARALLEL - 1)
    const wallets = await Promise.all(users.map((u) => walletOf(server.db, u.id, 'money')))
    // Any of the users may win, hence the sorting: one 90 and eleven 100s. The numeric comparator
    // matters, as the default sort compares text and would put 100 before 90.
    expect(wallets.map((w) => w.balance).sort((a, b) => a - b)).toEqual([90, ...Array.from({ length: PARALLEL - 1 }, () => 100)])
    expect(wallets.every((w) => w.sum === w.balance)).toBe(true)
    // A refused order must leave no game row behind.
    expect(await server.db.selectFrom('games').select('id').where('box_id', '=', room.id).execute()).toHaveLength(1)
  })

  it('lets a user who orders several free machines at once play one of them', async () => {
    const rooms = await Promise.all(Array.from({ length: 4 }, () => factories.room(server.db, { price: 10 })))
    const user = await newUser(server)
    const replies = await Promise.all(rooms.map((room) => order(server, user.token, room)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // All four machines are free, so the three refusals come from the limit on the user and read
    // `tooFast`, not `busy`.
    expect(replies.filter((r) => r.msg === GAME_MSG.tooFast)).toHaveLength(rooms.length - 1)
    expect((await walletOf(server.db, user.id, 'money')).balance).toBe(90)
  })
})

// Both tests play in one room and their order matters: the first needs card 1 untouched and opens
// all of it, the second scratches the card dealt after it.
describe('a shared scratch card under parallel scratches', () => {
  let server: TestServer
  let room: Room
  // Stock of the room's only prize, and so also the number of cells on a card.
  const CELLS = 6
  beforeAll(async () => {
    server = await startTestServer(ENV)
    room = await factories.room(server.db, { type: 1 })
    await server.db
      .insertInto('scratch_prizes')
      .values({ box_id: room.id, level_type: '', level_name: 'A赏', lottery_start: 0, lottery_end: 0, level_cover: 'a.png', imgurl: 'a.png', name: '小奖', integrate: 10, quantity: CELLS, remaining: CELLS, sort: 0 })
      .execute()
    await server.db.transaction().execute((trx) => dealNewCard(trx, room.id, 1))
  })
  afterAll(() => server.close())

  // Makes `count` new users with one unused scratch each, inserted directly instead of earned by
  // playing. The user id in `order_no` keeps the order numbers distinct.
  const withScratches = async (count: number) => {
    const users = await Promise.all(Array.from({ length: count }, () => newUser(server)))
    await server.db
      .insertInto('scratch_credits')
      .values(users.map((u) => ({ user_id: u.id, box_id: room.id, order_no: `G-race-${u.id}`, created_at: TEST_EPOCH, open_after: TEST_EPOCH + 3_600_000 })))
      .execute()
    return users
  }
  // Ordered by position, so index i holds cell i + 1 and can be compared with the list of users.
  const cellsOfCard = (cardNo: number) =>
    server.db.selectFrom('scratch_cells').select(['position', 'seq', 'user_id']).where('box_id', '=', room.id).where('card_no', '=', cardNo).orderBy('position').execute()

  it('numbers the openings of cells scratched at once in turn, and deals the next card when the last ones open together', async () => {
    const users = await withScratches(CELLS)
    // User i scratches cell i + 1, so nobody competes for a cell; what they contend for is the
    // card's running number and its end.
    const replies = await Promise.all(users.map((u, i) => server.call('box/scratch', { box_id: room.id, position: i + 1 }, { token: u.token })))
    expect(replies.every((r) => r.status === 1)).toBe(true)
    const card = await cellsOfCard(1)
    // Which scratch comes first is open, so the numbers are sorted; a gap or a duplicate fails. A
    // cell left unopened has a null `seq`, which sorts as 0 and fails as well.
    expect(card.map((c) => c.seq).sort((a, b) => a! - b!)).toEqual([1, 2, 3, 4, 5, 6])
    expect(card.map((c) => c.user_id)).toEqual(users.map((u) => u.id))
    const box = await server.db.selectFrom('boxes').select(['scratch_card_no', 'scratcher_scraped', 'scratcher_total']).where('id', '=', room.id).executeTakeFirstOrThrow()
    // Card 2, not 3 or more: scratches finishing together deal a single new card, which starts
    // with none of its six cells opened.
    expect(box).toEqual({ scratch_card_no: 2, scratcher_scraped: 0, scratcher_total: CELLS })
    expect(await server.db.selectFrom('bag_items').select('id').where('box_id', '=', room.id).execute()).toHaveLength(CELLS)
  })

  it('opens a cell that many scratch at once for one of them; the others keep their scratch', async () => {
    const users = await withScratches(PARALLEL)
    const replies = await Promise.all(users.map((u) => server.call('box/scratch', { box_id: room.id, position: 3 }, { token: u.token })))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === SCRATCH_MSG.opened)).toHaveLength(PARALLEL - 1)
    const unused = await server.db.selectFrom('scratch_credits').select('id').where('box_id', '=', room.id).where('used_at', 'is', null).execute()
    // Counts the whole room, which works because the first test used up all six of its scratches.
    expect(unused).toHaveLength(PARALLEL - 1)
    const prize = await server.db.selectFrom('scratch_prizes').select('remaining').where('box_id', '=', room.id).executeTakeFirstOrThrow()
    // One prize gone from the newly dealt card's six, though twelve users tried.
    expect(prize.remaining).toBe(CELLS - 1)
  })
})

// Nodes of one service share only the database; SQLite is the store of a single node.
describe.runIf(TEST_STORE === 'postgres')('two nodes on one PostgreSQL database', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qujia-nodes-'))
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    a = await startTestServer({ ...ENV, DATA_DIR: dataDir })
    b = await startTestServer({ ...ENV, DATA_DIR: dataDir })
  })
  afterAll(async () => {
    // Either server may be undefined if the setup failed midway. The directory they share is
    // removed only after both have closed.
    await Promise.all([a?.close(), b?.close()])
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('starts one game when users order the same free machine on both nodes at once, charging once', async () => {
    const room = await factories.room(a.db, { price: 10 })
    const users = await Promise.all(Array.from({ length: PARALLEL }, () => newUser(a)))
    // Even indexes go to `a` and odd ones to `b`, six orders each. Room and users were created
    // through `a`, so `b` knows them from the database alone.
    const replies = await Promise.all(users.map((u, i) => order(i % 2 === 0 ? a : b, u.token, room)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === GAME_MSG.busy)).toHaveLength(PARALLEL - 1)
    // Limited to these users, as the other test works in the same database.
    const charges = await a.db.selectFrom('wallet_ledger').select('user_id').where('content', '=', '抓娃娃消费').where('user_id', 'in', users.map((u) => u.id)).execute()
    expect(charges).toHaveLength(1)
  })

  it('credits an order once when its notifications reach both nodes at once', async () => {
    const pkg = await factories.rechargePackage(a.db, { money: 60 })
    const user = await newUser(a)
    // Opened on `b`, while half of the notifications arrive at `a`.
    const orderNo = await cashierOrder(b, user.token, pkg)
    const notification = genuineNotification(orderNo, '6.00')
    const replies = await Promise.all(Array.from({ length: PARALLEL }, (_, i) => postNotify(i % 2 === 0 ? a : b, notification)))
    expect(replies.filter((r) => r.msg === RECHARGE_MSG.paid)).toHaveLength(1)
    expect(replies.every((r) => r.status === 1)).toBe(true)
    const wallet = await walletOf(b.db, user.id, 'money')
    // 100 plus 60 once; this package is created without first-recharge bonuses.
    expect(wallet.balance).toBe(160)
    expect(wallet.sum).toBe(wallet.balance)
  })
})
