import type { Executor } from '../db/connection.js'
import {
  countRedeemFailuresSince,
  countRedemptions,
  findRedeemCode,
  hasRedeemed,
  insertRedeemFailure,
  insertRedemption,
  redemptionsPage,
  takeUse,
} from '../db/repositories/redeem.js'
import type { RewardKind } from '../db/schema.js'
import type { DomainContext } from './context.js'
import { Refusal } from './errors.js'
import { escapeHtml } from './html.js'
import { pageWindow } from './paging.js'
import { formatChinaTime } from './time.js'
import { credit } from './wallet.js'

export const REDEEM_MSG = {
  empty: '请输入兑换码',
  unknown: '兑换码不存在',
  expired: '兑换码已过期',
  usedUp: '兑换码已被使用完',
  already: '您已兑换过该兑换码',
  tooManyWrong: '尝试次数过多，请稍后再试',
} as const

const HOUR_MS = 60 * 60 * 1000

const UNIT: Record<RewardKind, string> = { money: '谷子', integral: '积分' }
const REWARD_COLOUR = '#ff6a3d'

export const rewardText = (kind: RewardKind, amount: number) => `${amount}${UNIT[kind]}`

/**
 * index/exchange_dh: the code exactly as typed, from the client address `client`; returns the message of
 * success. Unknown codes are counted per user and per client: past REDEEM_MAX_WRONG_HOURLY within an hour
 * every try is refused, so codes cannot be found by guessing.
 */
export async function redeemCode(ctx: DomainContext, userId: number, code: string, client: string): Promise<string> {
  if (code === '') throw new Refusal(REDEEM_MSG.empty)
  const now = ctx.now()
  const limit = ctx.config.redeemMaxWrongHourly
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<{ msg: string } | { refusal: string }> => {
    const wrong = await countRedeemFailuresSince(trx, { userId, client }, now - HOUR_MS + 1)
    if (wrong.user >= limit || wrong.client >= limit) return { refusal: REDEEM_MSG.tooManyWrong }
    const found = await findRedeemCode(trx, code)
    if (!found) {
      // Returned, not thrown: the wrong try must be committed.
      await insertRedeemFailure(trx, { user_id: userId, client, created_at: now })
      return { refusal: REDEEM_MSG.unknown }
    }
    if (found.expires_at !== null && now >= found.expires_at) throw new Refusal(REDEEM_MSG.expired)
    if (await hasRedeemed(trx, found.id, userId)) throw new Refusal(REDEEM_MSG.already)
    if (!(await takeUse(trx, found.id))) throw new Refusal(REDEEM_MSG.usedUp)
    await insertRedemption(trx, { code_id: found.id, user_id: userId, reward_kind: found.reward_kind, reward_amount: found.reward_amount, created_at: now })
    await credit(trx, userId, found.reward_kind, found.reward_amount, `兑换码兑换`, { at: now, ref: `redeem:${found.id}` })
    return { msg: `兑换成功，获得${rewardText(found.reward_kind, found.reward_amount)}` }
  })
  if ('refusal' in outcome) throw new Refusal(outcome.refusal)
  return outcome.msg
}

/** The record line of one redemption; the code is the user's own text, so it is escaped. */
export const redemptionHtml = (code: string, kind: RewardKind, amount: number) =>
  `<p>兑换码 <b>${escapeHtml(code)}</b>：获得 <span style="color:${REWARD_COLOUR}">${rewardText(kind, amount)}</span></p>`

/** index/exchange_dh_log: the user's redemptions, newest first, 10 a page. */
export async function redemptionLog(db: Executor, userId: number, page: number) {
  const total = await countRedemptions(db, userId)
  const window = pageWindow(total, page)
  const rows = await redemptionsPage(db, userId, window)
  return {
    data: rows.map((r) => ({ id: r.id, html: redemptionHtml(r.code, r.reward_kind, r.reward_amount), addtime: formatChinaTime(r.created_at) })),
    last_page: window.last_page,
    current_page: page,
    total,
  }
}
