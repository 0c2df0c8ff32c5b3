/*
 * Checks what an inviter earns, first for friends who register and then for those friends'
 * recharges. Accounts are made by real logins and recharges by cashier orders with signed-off
 * payment notifications, and the outcome is read both from the wallet ledger and from the
 * invitation endpoints. Each block shares one server and one clock, so a test that depends on the
 * day sets the clock itself and puts it back at the end. Each test uses a new inviter, which keeps
 * caps and lists separate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVITE_LEDGER } from '../domain/invitations.js'
import { days } from '../domain/time.js'
import { factories, startTestServer, TEST_EPOCH, type TestServer, walletOf } from '../testing/harness.js'
import { cashierOrder, genuineNotification, postNotify } from '../testing/pay.js'
import { userMaker } from '../testing/users.js'

interface Person {
  token: string
  id: number
  code: string
}

/**
 * max_rewards_month is optional because the server leaves it out when there is no monthly cap.
 */
interface Summary {
  invite_list: { invite_user_headimg: string; rewards: number }[]
  month_count: number
  today_rewards: number
  month_rewards: number
  max_rewards: number
  max_rewards_month?: number
  recharge_rewards_list: { nickname: string; rewards_first: number; rewards_second: number; rewards_third: number }[]
  recharge_rewards_finish_list: { nickname: string; rewards_first: number }[]
}

/**
 * Takes a function and not the server itself: it is called while the describe block is being set
 * up, before beforeAll has assigned the server.
 */
function people(server: () => TestServer, firstMobile: number) {
  const newUser = userMaker(firstMobile)
  // Friends count from 5000 above the block's first number, to keep clear of the numbers given to
  // inviters. The first friend of the first block gets 15100005001.
  let mobiles = firstMobile + 5000
  const codeOf = async (id: number) =>
    (await server().db.selectFrom('users').select('invite_code').where('id', '=', id).executeTakeFirstOrThrow()).invite_code
  return {
    async inviter(): Promise<Person> {
      const user = await newUser(server())
      return { ...user, code: await codeOf(user.id) }
    },
    /** A new account made by logging in with the inviter's code, as the poster's link does. */
    async friendOf(inviter: Person): Promise<Person> {
      const mobile = String(++mobiles)
      // The first login of an unknown mobile creates the account, and the code counts as its
      // invitation.
      const token = await server().login(mobile, inviter.code)
      const row = await server().db.selectFrom('users').select(['id', 'invite_code']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
      return { token, id: row.id, code: row.invite_code }
    },
  }
}

/**
 * Filters by ledger text, so other money lines do not disturb the exact comparisons.
 */
const registrationLines = async (server: TestServer, who: Person) =>
  (await walletOf(server.db, who.id, 'money')).lines.filter((l) => l.content === INVITE_LEDGER.registered).map((l) => l.change_money)

describe('invitation rewards for registrations', () => {
  let server: TestServer
  const make = people(() => server, 15100000000)
  beforeAll(async () => {
    // 250 coins per friend make two paid friends a day and four a month.
    server = await startTestServer({ INVITE_REGISTER_COINS: '250', INVITE_MAX_DAY: '500', INVITE_MAX_MONTH: '1000' })
  })
  afterAll(() => server.close())
  const summary = async (who: Person) => (await server.call<Summary>('user/invite_list', {}, { token: who.token })).data

  it('credits the inviter once per friend who registers with the code, with a ledger line, and lists the friend today', async () => {
    server.clock.set(TEST_EPOCH)
    const inviter = await make.inviter()
    await make.friendOf(inviter)
    expect(await registrationLines(server, inviter)).toEqual([250])
    const wallet = await walletOf(server.db, inviter.id, 'money')
    // The balance must equal the sum of the ledger lines, so coins credited without a line would
    // be noticed.
    expect(wallet.balance).toBe(wallet.sum)
    expect(await summary(inviter)).toMatchObject({
      invite_list: [{ rewards: 250 }],
      month_count: 1,
      today_rewards: 250,
      month_rewards: 250,
      max_rewards: 500,
      max_rewards_month: 1000,
    })
  })

  it('credits a binding by code on the home screen the same way', async () => {
    const inviter = await make.inviter()
    // Registers without a code and binds afterwards, the other way into the same reward.
    const late = await make.inviter()
    expect((await server.call('user/bind_inviter', { invite_code: inviter.code }, { token: late.token })).status).toBe(1)
    expect(await registrationLines(server, inviter)).toEqual([250])
  })

  // Days one and two each pay 250, 250 and 0, which reaches the monthly 1000. The single friend of
  // day three therefore earns 0, though the daily cap is untouched. All 7 friends still count in
  // month_count.
  it('holds the daily cap: the third friend of a day is listed with 0 coins; the next day pays again, up to the monthly cap', async () => {
    server.clock.set(TEST_EPOCH)
    const inviter = await make.inviter()
    for (let i = 0; i < 3; i++) await make.friendOf(inviter)
    expect((await summary(inviter)).invite_list.map((f) => f.rewards).sort()).toEqual([0, 250, 250])
    server.clock.set(TEST_EPOCH + days(1))
    for (let i = 0; i < 3; i++) await make.friendOf(inviter)
    server.clock.set(TEST_EPOCH + days(2))
    await make.friendOf(inviter)
    expect(await registrationLines(server, inviter)).toEqual([250, 250, 250, 250])
    expect(await summary(inviter)).toMatchObject({ today_rewards: 0, month_rewards: 1000, month_count: 7, invite_list: [{ rewards: 0 }] })
    server.clock.set(TEST_EPOCH)
  })

  it('never passes the daily cap when friends register at the same moment', async () => {
    server.clock.set(TEST_EPOCH + days(3))
    const inviter = await make.inviter()
    // Six registrations race for two paid places; checking the day's total and crediting must not
    // interleave, or more than 500 coins would be paid.
    await Promise.all(Array.from({ length: 6 }, () => make.friendOf(inviter)))
    expect(await registrationLines(server, inviter)).toEqual([250, 250])
    server.clock.set(TEST_EPOCH)
  })

  // Each friend binds at a different time: one in an earlier month, one yesterday and one today,
  // as seen from the final clock setting. That gives 1, 2 and 3 for the three ranges.
  it.each([
    ['today', 1],
    ['month', 2],
    ['all', 3],
  ] as const)('user/invite_user_details "%s" lists %i friends with their binding time', async (type, count) => {
    const inviter = await make.inviter()
    // Months count from 0 in Date.UTC, so 4 is May, the month before the other two bindings.
    server.clock.set(Date.UTC(2026, 4, 20, 2, 0))
    await make.friendOf(inviter)
    server.clock.set(TEST_EPOCH - days(0) + days(5))
    await make.friendOf(inviter)
    server.clock.set(TEST_EPOCH + days(6))
    await make.friendOf(inviter)
    const reply = await server.call<{ data: { addtime: string; rewards: number }[]; last_page: number }>('user/invite_user_details', { type, page: 1 }, { token: inviter.token })
    expect(reply.data.data).toHaveLength(count)
    expect(reply.data.last_page).toBe(1)
    // The newest binding comes first, and its time is shown in China time, eight hours ahead of
    // UTC.
    expect(reply.data.data[0]!.addtime).toBe('2026-06-07 10:00')
    server.clock.set(TEST_EPOCH)
  })
})

describe('invitation rewards for a friend’s first three recharges', () => {
  let server: TestServer
  let sixty: number
  const make = people(() => server, 15200000000)
  beforeAll(async () => {
    // INVITE_MAX_MONTH 0 switches the monthly cap off. Tokens live 60 days so that they outlast
    // the jump of 30 days in a later test.
    server = await startTestServer({ INVITE_RECHARGE_PCT: '10', INVITE_RECHARGE_DAYS: '30', INVITE_MAX_MONTH: '0', TOKEN_TTL_DAYS: '60' })
    // 600 fen is the 6.00 that the notifications report. The reward is 10 % of the 65 coins
    // bought, 6.5 cut to 6; counting the 10 bonus coins as well would give 7.
    sixty = await factories.rechargePackage(server.db, { money: 65, give_num: 10, price_fen: 600 })
  })
  afterAll(() => server.close())

  // One complete recharge: an order at the cashier, then the notification that it was paid. The
  // amount has to be kept in step with the package price.
  const pay = async (who: Person) => {
    const orderNo = await cashierOrder(server, who.token, sixty)
    return postNotify(server, genuineNotification(orderNo, '6.00'))
  }
  const rechargeLines = async (who: Person) =>
    (await walletOf(server.db, who.id, 'money')).lines.filter((l) => l.content === INVITE_LEDGER.recharged).map((l) => l.change_money)
  const details = async (who: Person, type: string) =>
    (await server.call<{ data: { rewards_first: number; rewards_second: number; rewards_third: number }[]; recharge_count: number; recharge_rewards: number }>(
      'user/invite_recharge_details',
      { type, page: 1 },
      { token: who.token },
    )).data

  // The third rewarded recharge moves the friend from in-progress to finished with 3 times 6, or
  // 18 coins. The fourth adds no ledger line.
  it('pays 10 % of the coins bought (whole coins) on each of the first three recharges, then nothing', async () => {
    server.clock.set(TEST_EPOCH)
    const inviter = await make.inviter()
    const friend = await make.friendOf(inviter)
    await pay(friend)
    expect(await details(inviter, 'in-progress')).toMatchObject({ data: [{ rewards_first: 6, rewards_second: 0, rewards_third: 0 }], recharge_count: 1, recharge_rewards: 6 })
    await pay(friend)
    await pay(friend)
    await pay(friend)
    expect(await rechargeLines(inviter)).toEqual([6, 6, 6])
    expect(await details(inviter, 'in-progress')).toMatchObject({ data: [], recharge_count: 0 })
    expect(await details(inviter, 'finished')).toMatchObject({ data: [{ rewards_first: 6, rewards_second: 6, rewards_third: 6 }], recharge_count: 1, recharge_rewards: 18 })
    const summary = (await server.call<Summary>('user/invite_list', {}, { token: inviter.token })).data
    expect(summary.recharge_rewards_finish_list).toHaveLength(1)
    // With the monthly cap off the field is absent, not 0.
    expect(summary.max_rewards_month).toBeUndefined()
  })

  it('rewards a recharge once however often its notification arrives, even all at once', async () => {
    const inviter = await make.inviter()
    const friend = await make.friendOf(inviter)
    const orderNo = await cashierOrder(server, friend.token, sixty)
    // Six copies arrive together and one more after they are done, covering both a race and a
    // plain repeat.
    await Promise.all(Array.from({ length: 6 }, () => postNotify(server, genuineNotification(orderNo, '6.00'))))
    await postNotify(server, genuineNotification(orderNo, '6.00'))
    expect(await rechargeLines(inviter)).toEqual([6])
  })

  it('stops counting INVITE_RECHARGE_DAYS after binding: the friend is finished with what was earned', async () => {
    server.clock.set(TEST_EPOCH)
    const inviter = await make.inviter()
    const friend = await make.friendOf(inviter)
    await pay(friend)
    // Exactly 30 days after binding is already too late, so the limit itself is excluded. The
    // friend moves to finished with one reward of 6 and the other places at 0.
    server.clock.set(TEST_EPOCH + days(30))
    await pay(friend)
    expect(await rechargeLines(inviter)).toEqual([6])
    expect(await details(inviter, 'finished')).toMatchObject({ data: [{ rewards_first: 6, rewards_second: 0 }], recharge_count: 1 })
    server.clock.set(TEST_EPOCH)
  })

  it('pays nothing for recharges of a user nobody invited', async () => {
    const loner = await make.inviter()
    await pay(loner)
    // Looks only for the recharge reward text, since the loner's own recharge may well write other
    // lines.
    const lines = (await walletOf(server.db, loner.id, 'money')).lines.map((l) => l.content)
    expect(lines).not.toContain(INVITE_LEDGER.recharged)
  })
})
