import type { Executor } from '../db/connection.js'
import { findRuleById, findRuleByKey } from '../db/repositories/content.js'
import { Refusal } from './errors.js'

export const RULE_NOT_FOUND_MSG = '文档不存在'

/** A rule document by id, or by key when no id is given. */
export async function findRule(db: Executor, ref: { id?: number; key?: string }) {
  const rule =
    ref.id !== undefined ? await findRuleById(db, ref.id) : ref.key ? await findRuleByKey(db, ref.key) : undefined
  if (!rule) throw new Refusal(RULE_NOT_FOUND_MSG)
  return rule
}
