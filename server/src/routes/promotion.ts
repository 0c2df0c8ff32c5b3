/*
 * Exposes two signed-in endpoints over the promotion rules: one stores a submission, the other
 * pages through the caller's own records. The handlers hold no rules themselves; they pass the
 * user id and the parsed input to the domain and wrap what comes back.
 */
import { z } from 'zod'
import type { Db } from '../db/connection.js'
import { PROMOTION_MSG, promotionRecords, submitPromotion } from '../domain/promotions.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { pageField, textField } from '../http/fields.js'
import { promotionRecordsReply } from './promotion-views.js'

export interface PromotionDeps {
  db: Db
  now(): number
}

/** The promotion program: a submission of a post with its screenshots, and the user's records. */
export function promotionEndpoints({ db, now }: PromotionDeps): Endpoint[] {
  return [
    endpoint({
      path: 'activity/promotion_plan_submit',
      auth: 'required',
      methods: ['POST'],
      // Longer texts reach the rules, which answer with the limit.
      input: z.object({ share_url: textField(4096), screenshot: textField(4096) }),
      handle: async ({ userId, input }) => {
        await submitPromotion(db, userId, { shareText: input.share_url, screenshot: input.screenshot }, now())
        return ok(null, PROMOTION_MSG.submitted)
      },
    }),
    endpoint({
      path: 'activity/promotion_plan_records',
      auth: 'required',
      input: z.object({ type: z.enum(['in-progress', 'finished']).catch('in-progress'), page: pageField }),
      // An unknown or absent type reads as 'in-progress', since catch replaces a failed parse and
      // does not refuse the request; the domain just gets true for finished.
      handle: async ({ userId, input }) => ok(promotionRecordsReply(await promotionRecords(db, userId, input.type === 'finished', input.page))),
    }),
  ]
}
