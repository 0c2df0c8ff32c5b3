/*
 * Trades a WeChat sign-in code for an openid, then checks and stores it in one transaction.
 */
import type { Db } from '../db/connection.js'
import { findUserByOpenid, lockUser, setWechatOpenid } from '../db/repositories/users.js'
import type { WechatOauthProvider } from '../providers/wechat/index.js'
import { Refusal } from './errors.js'

export const WECHAT_MSG = {
  bound: '修改成功',
  codeInvalid: '微信授权已失效，请重新授权',
  takenByOther: '该微信已绑定其他账号',
  unavailable: '暂时无法打开微信授权，请稍后再试',
} as const

/** Binds the WeChat account behind a sign-in code to the user; one WeChat account binds one user. */
export async function bindWechat(deps: { db: Db; wechat: WechatOauthProvider }, userId: number, code: string): Promise<void> {
  // Runs before the transaction, so no user row stays locked while the provider answers.
  const openid = await deps.wechat.exchange(code)
  if (!openid) throw new Refusal(WECHAT_MSG.codeInvalid)
  await deps.db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const holder = await findUserByOpenid(trx, openid)
    // A holder with the same id passes, so binding one's own WeChat again succeeds.
    if (holder && holder.id !== userId) throw new Refusal(WECHAT_MSG.takenByOther)
    await setWechatOpenid(trx, userId, openid)
  })
}
