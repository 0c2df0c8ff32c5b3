/*
 * Tests the weekly boards for catches and points and the prizes paid when a week closes. Scores
 * come from real plays, task claims and exchanges, except where a hundred rivals are written
 * straight to the tables. Weeks run on China time: TEST_EPOCH is a Monday at 10:00 there, so a
 * week later minus ten hours is the next Monday at 00:00. The ranking tests share one server and a
 * clock that moves forward from test to test, so their order matters, while the payout test
 * restarts servers on one data directory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedLobbyActivity } from '../db/seed/lobby-activity.js'
import { RANK_TEXT, standingText } from '../domain/ranking.js'
import { days, weeks } from '../domain/time.js'
import { ENV, machineOf, playOnce } from '../testing/box-calls.js'
import { factories, startTestServer, TEST_EPOCH, type TestServer, walletOf } from '../testing/harness.js'
import { userMaker } from '../testing/users.js'

const newUser = userMaker(15200000000)

interface Board {
  ranking_list: { rank: number; nickname: string; count: number; headimg: string }[]
  my_rank: { my_order_total: number; my_rank: string }
  statistic_method: string
  date: string
  prizes: { rank: number; coins: number; integral: number; award_id: number; award_name: string }[]
}

/**
 * In these requests type 1 is the catch board and type 2 the points board; period 1 is the running
 * week and 2 the one before.
 */
const THIS_WEEK = { type: 1, period: 1 }
const LAST_WEEK = { type: 1, period: 2 }
const POINTS = { type: 2, period: 1 }

/**
 * Each catch gets a room of its own, so the rig set on its machine cannot turn a later missOnce
 * into a catch. The rig has to be in place before the game is played.
 */
async function catchOnce(server: TestServer, token: string): Promise<void> {
  const room = await factories.room(server.db, { price: 1 })
  machineOf(server, room).setRig({ catch: true })
  await playOnce(server, token, room)
}

/**
 * Relies on the machine of a new room not catching unless it is rigged.
 */
async function missOnce(server: TestServer, token: string): Promise<void> {
  await playOnce(server, token, await factories.room(server.db, { price: 1 }))
}

const nicknameOf = async (server: TestServer, id: number) =>
  (await server.db.selectFrom('users').select('nickname').where('id', '=', id).executeTakeFirstOrThrow()).nickname

// The input is the number of users ahead, so the place is one more: 11 ahead reads 第12名 and 99
// ahead 第100名. From 100 ahead the exact place is dropped, and null stands for a user with no place
// at all.
describe('standing texts', () => {
  it.each([
    [null, RANK_TEXT.unranked],
    [0, '第1名'],
    [11, '第12名'],
    [99, '第100名'],
    [100, '100+'],
    [5000, '100+'],
  ])('%s ahead reads %s', (ahead, text) => {
    expect(standingText(ahead)).toBe(text)
  })
})

describe('the weekly ranking', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ ...ENV, START_COINS: '1000' })
    // The boards and prizes checked below come from this seed, so it has to run before the first
    // test.
    await seedLobbyActivity(server.db)
  })
  afterAll(() => server.close())

  const board = async (token: string, kind: { type: number; period: number }) =>
    (await server.call<Board>('user/grab_rank_list', kind, { token })).data

  it('lists the three boards of the operator data', async () => {
    const user = await newUser(server)
    expect((await server.call('user/grab_rank', {}, { token: user.token })).data).toEqual([
      { name: '本周抓中榜', type: 1, period: 1 },
      { name: '上周抓中榜', type: 1, period: 2 },
      { name: '本周积分榜', type: 2, period: 1 },
    ])
  })

  it('counts a week of catches on the China-time week from Monday, ties going to who got there first', async () => {
    const [ann, bo, cy, dan] = [await newUser(server), await newUser(server), await newUser(server), await newUser(server)]
    // Monday: Bo catches first, then Ann; Cy only misses.
    await catchOnce(server, bo.token)
    // Bo reaches one catch before Ann, but the tie-break looks at who reached the final count
    // first, not the first catch.
    await catchOnce(server, ann.token)
    await missOnce(server, cy.token)
    // Wednesday: Ann catches again; Sunday 23:59 China time Bo draws level, later than Ann.
    server.clock.set(TEST_EPOCH + days(2))
    await catchOnce(server, ann.token)
    // Six days and 14 hours after Monday 10:00 is the next Monday 00:00, and a minute less is
    // Sunday 23:59, still inside the week. On UTC weeks this catch would not test the boundary.
    server.clock.set(TEST_EPOCH + days(6) + 14 * 3600_000 - 60_000)
    await catchOnce(server, bo.token)

    const now = await board(dan.token, THIS_WEEK)
    // Equal counts still get separate places: Ann reached 2 on Wednesday and Bo on Sunday, so Ann
    // is first.
    expect(now.ranking_list.map((p) => [p.rank, p.nickname, p.count])).toEqual([
      [1, await nicknameOf(server, ann.id), 2],
      [2, await nicknameOf(server, bo.id), 2],
    ])
    expect(now.date).toBe('2026.06.01-2026.06.07')
    expect(now.statistic_method).toContain('抓中娃娃的次数')
    expect(now.my_rank).toEqual({ my_order_total: 0, my_rank: '未上榜' })
    expect((await board(bo.token, THIS_WEEK)).my_rank).toEqual({ my_order_total: 2, my_rank: '第2名' })
    // Cy has played but caught nothing, and a miss must not earn a place on the board.
    expect((await board(cy.token, THIS_WEEK)).my_rank.my_rank).toBe('未上榜')
    expect(now.prizes[0]).toMatchObject({ rank: 1, coins: 500, integral: 200, award_name: '大号盲盒礼盒' })

    // Next Monday 00:00 China time the week becomes last week's board, and the new week starts empty.
    server.clock.set(TEST_EPOCH + weeks(1) - 10 * 3600_000)
    await server.advance(20)
    expect((await board(dan.token, THIS_WEEK)).ranking_list).toEqual([])
    // Asked for by Ann, so that my_rank on the closed week is also shown to be kept.
    const last = await board(ann.token, LAST_WEEK)
    expect(last.ranking_list.map((p) => p.count)).toEqual([2, 2])
    expect(last.my_rank.my_rank).toBe('第1名')
    expect(last.date).toBe('2026.06.01-2026.06.07')
  })

  it('counts points earned from tasks on the points board', async () => {
    const user = await newUser(server)
    const tasks = await server.call<{ day_task: { id: number; name: string }[] }>('activity/task', {}, { token: user.token })
    // A new user's login task is already finished, so its id is a record that can be claimed
    // straight away.
    const login = tasks.data.day_task.find((t) => t.name === '每日登录')!
    expect((await server.call('activity/task_receive', { accomplish_id: login.id }, { token: user.token })).status).toBe(1)
    const points = await board(user.token, POINTS)
    // First place with 5 points holds only while nobody on this shared server has earned more this
    // week.
    expect(points.my_rank).toEqual({ my_order_total: 5, my_rank: '第1名' })
    expect(points.ranking_list[0]).toMatchObject({ rank: 1, count: 5 })
  })

  it('counts points from exchanging a caught prize on the points board', async () => {
    const user = await newUser(server)
    await catchOnce(server, user.token)
    // The expected points are read from the item before it is exchanged, so the test does not
    // depend on a fixed prize value. The query throws if the catch put nothing in the bag.
    const item = await server.db.selectFrom('bag_items').select(['id', 'box_money']).where('user_id', '=', user.id).executeTakeFirstOrThrow()
    expect((await server.call('bag/bag_exchange', { choice_info: String(item.id) }, { token: user.token })).status).toBe(1)
    expect((await board(user.token, POINTS)).my_rank.my_order_total).toBe(item.box_money)
  })

  it('ranks a user beyond the first hundred as 100+ and lists only the hundred', async () => {
    const me = await newUser(server)
    // The same Monday 00:00 China time as above. The rows below must carry exactly this week_start
    // to count for the running week.
    const weekStart = TEST_EPOCH + weeks(1) - 10 * 3600_000
    server.clock.set(weekStart + 1000)
    // Users and scores are inserted directly, as earning them would take thousands of plays: the
    // scores 5 to 104 add up to 5450 catches.
    const others = await server.db
      .insertInto('users')
      .values(Array.from({ length: 100 }, (_, i) => ({ uid: `R${i}`, mobile: null, nickname: `玩家${i}`, headimg: '', pid: null, invite_code: `RANK${i}`, created_at: 0 })))
      .returning('id')
      .execute()
    await server.db
      .insertInto('rank_scores')
      .values([
        ...others.map((o, i) => ({ board_type: 1, week_start: weekStart, user_id: o.id, score: 5 + i, reached_at: weekStart + 1 })),
        { board_type: 1, week_start: weekStart, user_id: me.id, score: 1, reached_at: weekStart + 1 },
      ])
      .execute()
    const mine = await board(me.token, THIS_WEEK)
    // All hundred rivals score at least 5 against 1 here, so 100 users are ahead and the text
    // changes to 100+. The user's own total is still reported.
    expect(mine.my_rank).toEqual({ my_order_total: 1, my_rank: '100+' })
    expect(mine.ranking_list).toHaveLength(100)
    // The last rival has index 99 and so 5 + 99 = 104 catches, which puts the highest score at the
    // top.
    expect(mine.ranking_list[0]!.count).toBe(104)
  })
})

describe('the week-close payout', () => {
  // The directory outlives the servers started on it, which lets a restarted server find the
  // users, scores and earlier payouts.
  const dataDir = mkdtempSync(join(tmpdir(), 'qujia-payout-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('pays the closed week once on the service clock, and a week that closed while the server was down on start, once', async () => {
    const first = await startTestServer({ ...ENV, START_COINS: '1000', DATA_DIR: dataDir })
    await seedLobbyActivity(first.db)
    const makeUser = userMaker(15210000000)
    const [winner, second] = [await makeUser(first), await makeUser(first)]
    await catchOnce(first, winner.token)
    await catchOnce(first, winner.token)
    await catchOnce(first, second.token)

    // Monday 00:00 China time of the next week: the job pays the closed week's catch board.
    first.clock.set(TEST_EPOCH + weeks(1) - 10 * 3600_000)
    await first.advance(20)
    const coins = (id: number) => walletOf(first.db, id, 'money')
    // Comparing the whole list of prize lines, and not just the balance, would expose a second
    // payment of the same week.
    expect((await coins(winner.id)).lines.filter((l) => l.content === '周榜奖励').map((l) => l.change_money)).toEqual([500])
    expect((await walletOf(first.db, winner.id, 'integral')).balance).toBe(200)
    expect((await coins(second.id)).lines.filter((l) => l.content === '周榜奖励').map((l) => l.change_money)).toEqual([300])
    // The winner's two caught prizes are in the bag as well; box_id 0 picks out the item that came
    // from the weekly prize.
    const bag = await first.db.selectFrom('bag_items').select(['title', 'box_money']).where('user_id', '=', winner.id).where('box_id', '=', 0).execute()
    expect(bag).toEqual([{ title: '大号盲盒礼盒', box_money: 300 }])

    // A catch in the new week, then the server stops before that week closes.
    await catchOnce(first, second.token)
    // The server stops while the new week is still running, so no job on it can pay that week.
    await first.close()

    // It comes back two weeks later: the week that closed meanwhile is paid at start, the first one not again.
    const again = await startTestServer({ ...ENV, DATA_DIR: dataDir }, { startAt: TEST_EPOCH + weeks(3) })
    const prizeLines = async (id: number) =>
      (await walletOf(again.db, id, 'money')).lines.filter((l) => l.content === '周榜奖励').map((l) => l.change_money)
    // The winner caught nothing in the second week, so a further line here could only be the first
    // week paid again.
    expect(await prizeLines(winner.id)).toEqual([500])
    // 300 is the second place of the first week; 500 is first place in the second week, where this
    // user's one catch had no rival.
    expect(await prizeLines(second.id)).toEqual([300, 500])
    // And once more: a second restart pays nothing.
    await again.close()
    // One second later no further week has closed, so a start that pays again would show up as a
    // third line.
    const third = await startTestServer({ ...ENV, DATA_DIR: dataDir }, { startAt: TEST_EPOCH + weeks(3) + 1000 })
    expect((await walletOf(third.db, second.id, 'money')).lines.filter((l) => l.content === '周榜奖励')).toHaveLength(2)
    const money = await walletOf(third.db, second.id, 'money')
    // The stored balance must agree with the sum of the ledger after payouts on two different
    // servers.
    expect(money.balance).toBe(money.sum)
    await third.close()
  })
})
