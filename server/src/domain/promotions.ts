/*
 * Takes users' share submissions, lists them back, and has each one reviewed once for a coin
 * reward. A submission passes its text check before the transaction opens; inside it the
 * screenshots are checked, the user's lock is taken and the day's submissions are counted before
 * the row goes in. A review changes the row's status first and credits the wallet only if that
 * change took effect, both in one transaction. Bad input is thrown as a Refusal, while a review
 * answers with a tagged outcome.
 */
import type { Db, Executor } from '../db/connection.js'
import {
  approvedTotals,
  countPromotions,
  countPromotionsSince,
  findPromotion,
  insertPromotion,
  lockPromotionsOf,
  promotionsPage,
  reviewOnce,
} from '../db/repositories/promotions.js'
import { isUploadOf } from '../db/repositories/uploads.js'
import type { Promotion } from '../db/schema.js'
import { Refusal } from './errors.js'
import { type Page, readPage } from './paging.js'
import { startOfChinaDay } from './time.js'
import { parseUploadRef } from './uploads.js'
import { credit } from './wallet.js'

export const PROMOTION_MSG = {
  submitted: '提交成功，请等待审核',
  noText: '请输入平台分享链接',
  tooLong: '分享内容不能超过200个字',
  markup: '分享内容不能包含网页代码',
  noScreenshot: '请上传平台个人资料页面',
  badScreenshot: '截图无效，请重新上传',
  dailyLimit: '今日提交次数已达上限',
} as const

export const PROMOTION_LEDGER = '推广奖励'
export const SHARE_TEXT_MAX = 200
export const SUBMISSIONS_PER_DAY = 5
export const SCREENSHOTS_MAX = 9

// Hosts and names a share text of each platform carries ("…http://xhslink.com/a/… 复制后打开【小红书】").
const PLATFORMS: ReadonlyArray<[string, RegExp]> = [
  ['小红书', /xhslink\.com|xiaohongshu\.com|小红书/i],
  ['抖音', /douyin\.com|iesdouyin\.com|抖音/i],
  ['微博', /weibo\.com|weibo\.cn|微博/i],
]
export const OTHER_PLATFORM = '其他'

/**
 * The first match in list order wins: a text naming both 小红书 and 抖音 is filed under 小红书.
 */
export const platformOf = (shareText: string): string => PLATFORMS.find(([, pattern]) => pattern.test(shareText))?.[0] ?? OTHER_PLATFORM

/** The share text's refusal, if any: 1 to 200 characters and no markup. */
export function shareTextRefusal(text: string): string | null {
  // Spreading counts code points, so an emoji that `.length` counts as 2 is 1 here. The trimmed
  // text is measured because that is what gets stored.
  const length = [...text.trim()].length
  if (length === 0) return PROMOTION_MSG.noText
  if (length > SHARE_TEXT_MAX) return PROMOTION_MSG.tooLong
  if (/[<>]/.test(text)) return PROMOTION_MSG.markup
  return null
}

/** Screenshot references joined by ";", each one an upload of this user. */
async function screenshotsOf(db: Executor, userId: number, joined: string): Promise<string[]> {
  const refs = joined
    .split(';')
    .map((r) => r.trim())
    .filter((r) => r !== '')
  // Blank parts are already gone: "a;;b;" leaves two references, ";" leaves none and ends here.
  if (refs.length === 0) throw new Refusal(PROMOTION_MSG.noScreenshot)
  // Checked before the loop, so no more than nine upload lookups run.
  if (refs.length > SCREENSHOTS_MAX) throw new Refusal(PROMOTION_MSG.badScreenshot)
  for (const ref of refs) {
    const upload = parseUploadRef(ref)
    if (!upload || upload.kind !== 'screenshots' || !(await isUploadOf(db, userId, upload.kind, upload.name))) throw new Refusal(PROMOTION_MSG.badScreenshot)
  }
  return refs
}

/** Records a submission waiting for review; at most five per China day. */
export async function submitPromotion(db: Db, userId: number, input: { shareText: string; screenshot: string }, now: number): Promise<number> {
  const refusal = shareTextRefusal(input.shareText)
  if (refusal) throw new Refusal(refusal)
  const shareText = input.shareText.trim()
  return db.transaction().execute(async (trx) => {
    const screenshots = await screenshotsOf(trx, userId, input.screenshot)
    // Must come before the count: two submissions at once could otherwise both read 4, both
    // insert, and leave six for the day.
    await lockPromotionsOf(trx, userId)
    if ((await countPromotionsSince(trx, userId, startOfChinaDay(now))) >= SUBMISSIONS_PER_DAY) throw new Refusal(PROMOTION_MSG.dailyLimit)
    // Stores the cleaned references, so " a ; b;" is kept as "a;b".
    const row = await insertPromotion(trx, { user_id: userId, share_url: shareText, screenshot: screenshots.join(';'), platform_name: platformOf(shareText), created_at: now })
    return row.id
  })
}

export interface PromotionRecords extends Page<Promotion> {
  successCount: number
  rewards: number
}

/** Waiting for review, or reviewed (approved or refused); with the user's approved count and coins. */
export async function promotionRecords(db: Db, userId: number, finished: boolean, page: number): Promise<PromotionRecords> {
  const list = await readPage(
    page,
    () => countPromotions(db, userId, finished),
    (window) => promotionsPage(db, userId, finished, window),
  )
  // Independent of `finished` and `page`, so both lists show the same totals.
  const totals = await approvedTotals(db, userId)
  return { ...list, successCount: totals.count, rewards: totals.coins }
}

export type Review = { decision: 'approve'; coins: number } | { decision: 'refuse'; remark: string }

/**
 * `balance` is null when nothing was credited: a refusal, or an approval with 0 coins.
 */
export type ReviewOutcome = { kind: 'missing' } | { kind: 'already'; promotion: Promotion } | { kind: 'done'; promotion: Promotion; balance: number | null }

/**
 * The operator's review of a submission, once: approval credits the coins through the wallet in the
 * same transaction, so a second review (or two at once) neither changes the result nor pays again.
 */
export async function reviewPromotion(db: Db, id: number, review: Review, now: number): Promise<ReviewOutcome> {
  return db.transaction().execute(async (trx): Promise<ReviewOutcome> => {
    const promotion = await findPromotion(trx, id)
    if (!promotion) return { kind: 'missing' }
    const approve = review.decision === 'approve'
    const coins = approve ? review.coins : 0
    const remark = approve ? '' : review.remark
    // This result, not the row read above, decides who reviews: two reviewers may both have found
    // the row waiting.
    if (!(await reviewOnce(trx, id, { status: approve ? 1 : 2, coins, remark, at: now }))) {
      // Read again so that the caller sees the review that won, not the row from before it.
      return { kind: 'already', promotion: (await findPromotion(trx, id)) ?? promotion }
    }
    const balance = coins > 0 ? await credit(trx, promotion.user_id, 'money', coins, PROMOTION_LEDGER, { at: now, ref: `promotion:${id}` }) : null
    // Built from the row read earlier with the new values laid over it, so it must name each field
    // the review changes.
    return { kind: 'done', promotion: { ...promotion, status: approve ? 1 : 2, coins, remark, reviewed_at: now }, balance }
  })
}
