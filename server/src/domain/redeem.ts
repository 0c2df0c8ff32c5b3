import type { Config } from '../config.js'
import type { Db, Executor } from '../db/connection.js'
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
import { lockUser } from '../db/repositories/users.js'
import type { RewardKind } from '../db/schema.js'
import { Refusal } from './errors.js'
import { type Page, readPage } from './paging.js'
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

export interface RedeemDeps {
  db: Db
  now(): number
  config: Pick<Config, 'redeemMaxWrongHourly'>
}

export interface Reward {
  kind: RewardKind
  amount: number
}

/**
 * Redeems the code exactly as typed, from the client address `client`; returns what it credited.
 * Unknown codes are counted per user and per client: past REDEEM_MAX_WRONG_HOURLY within an hour
 * every try is refused, so codes cannot be found by guessing.
 */
export async function redeemCode(deps: RedeemDeps, userId: number, code: string, client: string): Promise<Reward> {
  if (code === '') throw new Refusal(REDEEM_MSG.empty)
  const now = deps.now()
  const limit = deps.config.redeemMaxWrongHourly
  const outcome = await deps.db.transaction().execute(async (trx): Promise<{ reward: Reward } | { refusal: string }> => {
    await lockUser(trx, userId)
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
    return { reward: { kind: found.reward_kind, amount: found.reward_amount } }
  })
  if ('refusal' in outcome) throw new Refusal(outcome.refusal)
  return outcome.reward
}

export type Redemption = Awaited<ReturnType<typeof redemptionsPage>>[number]

/** The user's redemptions, newest first, 10 a page. */
export const redemptionLog = (db: Executor, userId: number, page: number): Promise<Page<Redemption>> =>
  readPage(
    page,
    () => countRedemptions(db, userId),
    (window) => redemptionsPage(db, userId, window),
  )
