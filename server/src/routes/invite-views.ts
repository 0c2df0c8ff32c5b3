/*
 * Shapes invitation summaries and friend lists into the replies of the invitation pages. One
 * friend row feeds several views under different field names, so each view has its own mapper, and
 * the paged ones share pagedReply.
 */
import type { FriendRow } from '../db/repositories/invitations.js'
import type { InviteSummary, RechargePage } from '../domain/invitations.js'
import type { Page } from '../domain/paging.js'
import { formatChinaTime } from '../domain/time.js'
import { pagedReply } from './page-view.js'

/**
 * Shared by the summary's two recharge lists and the paged details, so a change here shows in all
 * three.
 */
const rechargeItem = (f: FriendRow) => ({
  headimg: f.headimg,
  nickname: f.nickname,
  rewards_first: f.rewards_first,
  rewards_second: f.rewards_second,
  rewards_third: f.rewards_third,
})

/**
 * The same row under the names of the registration list, with the binding time in China time.
 */
const friendItem = (f: FriendRow) => ({
  invite_user_headimg: f.headimg,
  invite_user_nickname: f.nickname,
  addtime: formatChinaTime(f.bound_at),
  rewards: f.rewards,
})

/**
 * invite_list covers today's friends only, while month_count and month_rewards span the month.
 */
export const inviteListReply = (summary: InviteSummary, caps: { maxPerDay: number; maxPerMonth: number }) => ({
  invite_list: summary.today.map((f) => ({ invite_user_headimg: f.headimg, rewards: f.rewards })),
  month_count: summary.monthCount,
  today_rewards: summary.todayRewards,
  month_rewards: summary.monthRewards,
  max_rewards: caps.maxPerDay,
  // No monthly maximum is sent as absent, which the page shows as nothing.
  ...(caps.maxPerMonth > 0 ? { max_rewards_month: caps.maxPerMonth } : {}),
  recharge_rewards_list: summary.recharging.map(rechargeItem),
  recharge_rewards_finish_list: summary.finished.map(rechargeItem),
})

export const friendsReply = (page: Page<FriendRow>) => pagedReply(page, friendItem)

/**
 * The count and the reward total come from the domain's page object, separate from the rows on the
 * page.
 */
export const rechargeDetailsReply = (page: RechargePage) => ({
  ...pagedReply(page, rechargeItem),
  recharge_count: page.count,
  recharge_rewards: page.rewards,
})
