/*
 * Turns stored promotion submissions into snake_case reply rows, with the creation time as China
 * time text, and sets the success count and rewards beside the paged fields.
 */
import type { Promotion } from '../db/schema.js'
import type { PromotionRecords } from '../domain/promotions.js'
import { formatChinaTime } from '../domain/time.js'
import { pagedReply } from './page-view.js'

const recordItem = (p: Promotion) => ({
  id: p.id,
  platform_name: p.platform_name,
  share_url: p.share_url,
  create_time: formatChinaTime(p.created_at),
  status: p.status,
  remark: p.remark,
  coins: p.coins,
})

export const promotionRecordsReply = (records: PromotionRecords) => ({
  ...pagedReply(records, recordItem),
  success_count: records.successCount,
  rewards: records.rewards,
})
