/*
 * Tests the points tasks from both ends: what a user does moves the counts, and claiming a
 * finished task credits points once. The tests act through the public calls, then read the task
 * lists, where the id doubles as the state, and check the wallet for the credit. They share one
 * server with seeded tasks and use new users to stay apart. The clock is shared too, so the tests
 * that jump to another day set it back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedLobbyActivity } from '../db/seed/lobby-activity.js'
import { ENV, GAME_MS, machineOf, playOnce } from '../testing/box-calls.js'
import { factories, startTestServer, TEST_EPOCH, type TestServer, walletOf } from '../testing/harness.js'
import { pictureOf, uploadAvatar } from '../testing/images.js'
import { cashierOrder, postCashier } from '../testing/pay.js'
import { userMaker } from '../testing/users.js'
import { TASK_LEDGER_TEXT, TASK_MSG } from '../domain/tasks.js'
import { days } from '../domain/time.js'

const newUser = userMaker(15100000000)

/**
 * The id carries the state of the task: a positive id is a finished record that can be claimed, -2
 * means unfinished and -1 already claimed. Progress is count out of goal.
 */
interface TaskItem {
  id: number
  name: string
  money: number
  count: number
  goal: number
}
type TaskLists = { day_task: TaskItem[]; week_task: TaskItem[]; new_task: TaskItem[] }

describe('points tasks counted from what the user does', () => {
  let server: TestServer
  let six: number
  beforeAll(async () => {
    server = await startTestServer({ ...ENV, START_COINS: '1000' })
    await seedLobbyActivity(server.db)
    six = await factories.rechargePackage(server.db)
  })
  afterAll(() => server.close())

  const tasks = async (token: string) => (await server.call<TaskLists>('activity/task', {}, { token })).data
  // Looks through all three lists, so a name has to be unique across them. A name that is not
  // found gives undefined despite the exclamation mark, and the test then fails on the next
  // property access.
  const byName = (lists: TaskLists, name: string) => [...lists.day_task, ...lists.week_task, ...lists.new_task].find((t) => t.name === name)!
  const idOf = async (token: string, name: string) => byName(await tasks(token), name).id
  const claim = (token: string, id: number) => server.call('activity/task_receive', { accomplish_id: id }, { token })

  it('starts a new user with the login and phone tasks finished and the rest unfinished', async () => {
    const user = await newUser(server)
    const lists = await tasks(user.token)
    // Record ids differ from run to run, so any positive one is reduced to 'finished', while a
    // negative marker is kept as it is and compared exactly.
    expect(lists.day_task.map((t) => [t.name, t.id > 0 ? 'finished' : t.id])).toEqual([
      ['每日登录', 'finished'],
      ['抓娃娃3局', -2],
      ['抓中1个娃娃', -2],
    ])
    expect(lists.week_task.map((t) => t.id)).toEqual([-2, -2])
    expect(lists.new_task.map((t) => [t.name, t.id > 0 ? 'finished' : t.id])).toEqual([
      ['绑定手机号', 'finished'],
      ['设置头像', -2],
      ['首次充值', -2],
      ['首次抓中娃娃', -2],
    ])
  })

  it('counts games and catches as they end, and a recharge when it is paid', async () => {
    const user = await newUser(server)
    const room = await factories.room(server.db, { price: 10 })
    await playOnce(server, user.token, room)
    await server.advance(1000)
    await playOnce(server, user.token, room)
    // Two games without a catch give 2 of 3, so a task below its goal shows its count but no
    // claimable id.
    expect(byName(await tasks(user.token), '抓娃娃3局')).toMatchObject({ id: -2, count: 2, goal: 3 })
    machineOf(server, room).setRig({ catch: true })
    await server.advance(1000)
    await playOnce(server, user.token, room)
    machineOf(server, room).setRig({})
    const lists = await tasks(user.token)
    // The third game is also the first catch, so this one play finishes the daily games task, the
    // daily catch task and the newcomer task together.
    for (const name of ['抓娃娃3局', '抓中1个娃娃', '首次抓中娃娃']) expect(byName(lists, name).id).toBeGreaterThan(0)
    // The same three games count towards the weekly goal of 20 too, which stays unfinished.
    expect(byName(lists, '本周抓娃娃20局')).toMatchObject({ id: -2, count: 3 })

    const orderNo = await cashierOrder(server, user.token, six)
    // Creating an order is not a recharge; the tasks move only after the cashier confirms the
    // payment.
    expect(byName(await tasks(user.token), '本周充值1次').id).toBe(-2)
    await postCashier(server, orderNo, 'confirm')
    const after = await tasks(user.token)
    expect(byName(after, '本周充值1次').id).toBeGreaterThan(0)
    expect(byName(after, '首次充值').id).toBeGreaterThan(0)
    await server.advance(GAME_MS)
  })

  it('counts a new avatar the user uploaded towards the newcomer task', async () => {
    const user = await newUser(server)
    expect(await idOf(user.token, '设置头像')).toBe(-2)
    // The picture has to be uploaded first, because the profile update takes the address that the
    // upload returns.
    const { imgurl } = (await uploadAvatar(server, user.token, await pictureOf('png'))).data!
    expect((await server.call('user/update_userinfo', { headimg: imgurl }, { token: user.token })).status).toBe(1)
    expect(await idOf(user.token, '设置头像')).toBeGreaterThan(0)
  })

  it('starts the daily tasks afresh on the next China day, the weekly ones on Monday', async () => {
    const user = await newUser(server)
    const room = await factories.room(server.db, { price: 10 })
    await playOnce(server, user.token, room)
    server.clock.set(TEST_EPOCH + days(1))
    let lists = await tasks(user.token)
    // One game feeds two counters with different lives: a day later the daily count is back to 0
    // and the weekly one still holds 1.
    expect(byName(lists, '抓娃娃3局').count).toBe(0)
    expect(byName(lists, '本周抓娃娃20局').count).toBe(1)
    // The home visit of the new day counts as its login.
    expect(byName(lists, '每日登录').id).toBe(-2)
    await server.call('index/index', {}, { token: user.token })
    expect(await idOf(user.token, '每日登录')).toBeGreaterThan(0)
    // Seven days after a Monday is the next Monday, so the weekly count starts again too.
    server.clock.set(TEST_EPOCH + days(7))
    lists = await tasks(user.token)
    expect(byName(lists, '本周抓娃娃20局').count).toBe(0)
    // Newcomer tasks belong to no day or week, and their finished state must survive both resets.
    expect(byName(lists, '绑定手机号').id).toBeGreaterThan(0)
    server.clock.set(TEST_EPOCH)
  })

  it('credits a claim once with the ledger line 任务奖励; then the task shows -1 and a second claim is refused', async () => {
    const user = await newUser(server)
    // The id is kept from before the claim, since the list shows -1 afterwards and the second
    // claim needs the real record id.
    const id = await idOf(user.token, '每日登录')
    expect(await claim(user.token, id)).toEqual({ status: 1, msg: TASK_MSG.claimed, data: null })
    expect(await idOf(user.token, '每日登录')).toBe(-1)
    expect(await claim(user.token, id)).toMatchObject({ status: 0, msg: TASK_MSG.alreadyClaimed })
    const points = await walletOf(server.db, user.id, 'integral')
    expect(points.balance).toBe(5)
    expect(points.lines.map((l) => [l.content, l.change_money])).toEqual([[TASK_LEDGER_TEXT, 5]])
    const ledger = await server.call<{ data: { content: string; change_money: string }[] }>('user/integral_list', { type: 0, page: 1 }, { token: user.token })
    // The wallet holds the number 5, while the list sent to the app gives the change as text with
    // its sign.
    expect(ledger.data.data[0]).toMatchObject({ content: TASK_LEDGER_TEXT, change_money: '+5' })
  })

  it('credits ten racing claims of one record once', async () => {
    const user = await newUser(server)
    const id = await idOf(user.token, '绑定手机号')
    // The claims are sent together without waiting, so several may find the record unclaimed;
    // still just one may succeed.
    const replies = await Promise.all(Array.from({ length: 10 }, () => claim(user.token, id)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    const points = await walletOf(server.db, user.id, 'integral')
    // A balance and ledger sum of 20 with a single line show that the nine losing claims left no
    // trace in either place.
    expect([points.balance, points.sum, points.lines.length]).toEqual([20, 20, 1])
  })

  // Each row picks its id by a function, because the record ids exist only after both users are
  // made.
  it.each<[string, (own: number, others: number) => number, string]>([
    ['another user’s record', (_, others) => others, TASK_MSG.missing],
    ['a record that does not exist', () => 999_999, TASK_MSG.missing],
    ['the unfinished marker -2', () => -2, TASK_MSG.missing],
    ['0', () => 0, TASK_MSG.missing],
  ])('refuses a claim of %s and credits nothing', async (_, pick, msg) => {
    const [me, other] = [await newUser(server), await newUser(server)]
    // Both users have finished the login task, so the other user's id is a real, claimable record
    // and the refusal can only rest on its owner.
    const id = pick(await idOf(me.token, '每日登录'), await idOf(other.token, '每日登录'))
    expect(await claim(me.token, id)).toMatchObject({ status: 0, msg })
    expect((await walletOf(server.db, me.id, 'integral')).balance).toBe(0)
    // The owner's wallet is checked as well: a refused claim must not pay the points to the other
    // user either.
    expect((await walletOf(server.db, other.id, 'integral')).balance).toBe(0)
  })

  it('refuses a claim of yesterday’s finished daily task', async () => {
    const user = await newUser(server)
    // The id is taken while the task is still today's. After the jump the record exists but
    // belongs to a past day, and the claim gets the same message as a missing one.
    const id = await idOf(user.token, '每日登录')
    server.clock.set(TEST_EPOCH + days(1))
    expect(await claim(user.token, id)).toMatchObject({ status: 0, msg: TASK_MSG.missing })
    server.clock.set(TEST_EPOCH)
  })
})
