import type { Executor } from '../db/connection.js'
import {
  countInvitationsSince,
  type FriendRow,
  friendsSince,
  insertInvitation,
  invitationOf,
  lockInviterRewards,
  rechargeFriendsPage,
  rechargeTotals,
  recordRecharge,
  registrationRewardsSince,
} from '../db/repositories/invitations.js'
import { type Page, readPage } from './paging.js'
import { days, startOfChinaDay, startOfChinaMonth } from './time.js'
import { credit } from './wallet.js'

export const INVITE_LEDGER = { registered: '邀请好友奖励', recharged: '好友充值奖励' } as const

export interface InviteRewardRules {
  /** Coins for each friend who registers with the code. */
  registerCoins: number
  /** Most coins registrations earn per China day, and per month (0: no monthly maximum). */
  maxPerDay: number
  maxPerMonth: number
  /** Percent of the coins a friend buys, on each of the first three recharges. */
  rechargePct: number
  /** Days after binding during which a friend's recharges still count. */
  rechargeDays: number
}

export const RECHARGES_REWARDED = 3

/**
 * Records a friend bound to the inviter and credits the registration's coins, inside the binding's
 * transaction. The inviter's rewards are serialised, so racing registrations never pass the caps;
 * past them the friend is still recorded, with 0 coins.
 */
export async function rewardInvitation(trx: Executor, link: { inviterId: number; inviteeId: number; at: number }, rules: InviteRewardRules): Promise<number> {
  await lockInviterRewards(trx, link.inviterId)
  const today = await registrationRewardsSince(trx, link.inviterId, startOfChinaDay(link.at))
  const month = await registrationRewardsSince(trx, link.inviterId, startOfChinaMonth(link.at))
  const monthRoom = rules.maxPerMonth > 0 ? rules.maxPerMonth - month : Number.MAX_SAFE_INTEGER
  const coins = Math.max(0, Math.min(rules.registerCoins, rules.maxPerDay - today, monthRoom))
  const inserted = await insertInvitation(trx, { invitee_id: link.inviteeId, inviter_id: link.inviterId, bound_at: link.at, rewards: coins })
  if (!inserted) return 0
  if (coins > 0) await credit(trx, link.inviterId, 'money', coins, INVITE_LEDGER.registered, { at: link.at, ref: `invitee:${link.inviteeId}` })
  return coins
}

/** Whether the friend's recharges no longer earn anything: three counted, or the window has passed. */
export const isFinished = (friend: Pick<FriendRow, 'recharges' | 'bound_at'>, now: number, rules: Pick<InviteRewardRules, 'rechargeDays'>) =>
  friend.recharges >= RECHARGES_REWARDED || now >= friend.bound_at + days(rules.rechargeDays)

/**
 * Credits the inviter for one of the friend's first three paid recharges, inside the transaction that
 * marked the order paid (which happens once per order), so a repeated notification rewards nothing.
 */
export async function rewardRecharge(trx: Executor, paid: { userId: number; coins: number; orderNo: string; at: number }, rules: InviteRewardRules): Promise<number> {
  const friend = await invitationOf(trx, paid.userId)
  if (!friend || isFinished(friend, paid.at, rules)) return 0
  const coins = Math.floor((paid.coins * rules.rechargePct) / 100)
  if (!(await recordRecharge(trx, paid.userId, friend.recharges, coins))) return 0
  if (coins > 0) await credit(trx, friend.inviter_id, 'money', coins, INVITE_LEDGER.recharged, { at: paid.at, ref: paid.orderNo })
  return coins
}

export type FriendsPeriod = 'today' | 'month' | 'all'

const periodStart = (period: FriendsPeriod, now: number) =>
  period === 'today' ? startOfChinaDay(now) : period === 'month' ? startOfChinaMonth(now) : 0

export const friendsPage = (db: Executor, inviterId: number, period: FriendsPeriod, page: number, now: number): Promise<Page<FriendRow>> => {
  const from = periodStart(period, now)
  return readPage(
    page,
    () => countInvitationsSince(db, inviterId, from),
    (window) => friendsSince(db, inviterId, from, window),
  )
}

export interface RechargePage extends Page<FriendRow> {
  count: number
  rewards: number
}

export async function rechargeRewardsPage(
  db: Executor,
  inviterId: number,
  finished: boolean,
  page: number,
  now: number,
  rules: Pick<InviteRewardRules, 'rechargeDays'>,
): Promise<RechargePage> {
  const openSince = now - days(rules.rechargeDays)
  const totals = await rechargeTotals(db, inviterId, finished, openSince)
  const list = await readPage(
    page,
    async () => totals.count,
    (window) => rechargeFriendsPage(db, inviterId, finished, openSince, window),
  )
  return { ...list, ...totals }
}

/** Friends shown on the invite page: today's, and the first page of each recharge list. */
const SUMMARY_LIMIT = 50

export interface InviteSummary {
  today: FriendRow[]
  monthCount: number
  todayRewards: number
  monthRewards: number
  recharging: FriendRow[]
  finished: FriendRow[]
}

export async function inviteSummary(db: Executor, inviterId: number, now: number, rules: Pick<InviteRewardRules, 'rechargeDays'>): Promise<InviteSummary> {
  const day = startOfChinaDay(now)
  const month = startOfChinaMonth(now)
  const openSince = now - days(rules.rechargeDays)
  const window = { offset: 0, limit: SUMMARY_LIMIT }
  return {
    today: await friendsSince(db, inviterId, day, window),
    monthCount: await countInvitationsSince(db, inviterId, month),
    todayRewards: await registrationRewardsSince(db, inviterId, day),
    monthRewards: await registrationRewardsSince(db, inviterId, month),
    recharging: await rechargeFriendsPage(db, inviterId, false, openSince, window),
    finished: await rechargeFriendsPage(db, inviterId, true, openSince, window),
  }
}
