import type { Executor } from '../connection.js'

export async function insertWechatCode(db: Executor, row: { code_hash: string; openid: string; created_at: number; expires_at: number }): Promise<void> {
  await db.insertInto('wechat_codes').values(row).execute()
}

/** Spends a live code once; its openid, or undefined for an unknown, expired or spent one. */
export async function spendWechatCode(db: Executor, codeHash: string, now: number): Promise<string | undefined> {
  const row = await db
    .updateTable('wechat_codes')
    .set({ used_at: now })
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('openid')
    .executeTakeFirst()
  return row?.openid
}
