import { lockCodesOf } from '../db/repositories/sms-codes.js'
import { findUserById, findUserByMobile, lockUser, markBindPhoneRewarded, setMobile } from '../db/repositories/users.js'
import type { Config } from '../config.js'
import { LoginRequired, Refusal } from './errors.js'
import { isValidMobile } from './phone.js'
import { type SmsLoginDeps, SMS_MSG, sendLoginCode, spendCode } from './sms-login.js'
import { credit } from './wallet.js'
import { phoneBound } from './lobby-activity.js'

export const BINDING_MSG = {
  changed: '修改成功',
  takenByOther: '该手机号已被其他账号绑定',
  sameNumber: '该手机号已绑定当前账号',
} as const

export const BIND_PHONE_REWARD_TEXT = '绑定手机号赠送'

export interface MobileBindingDeps extends SmsLoginDeps {
  config: SmsLoginDeps['config'] & Pick<Config, 'bindPhoneCoins'>
}

/** A code for binding the number to the logged-in account, under the login codes' limits. */
export const sendBindingCode = (deps: SmsLoginDeps, mobile: string, client: string) => sendLoginCode(deps, mobile, client, 'bind')

/**
 * Binds (or changes to) the number with a code sent to it for binding. A number of another account is
 * refused; the first binding of an account grants BIND_PHONE_COINS once, with its ledger line.
 */
export async function changeMobile(deps: MobileBindingDeps, userId: number, input: { mobile: string; code: string }): Promise<void> {
  const { mobile, code } = input
  if (mobile === '') throw new Refusal(SMS_MSG.mobileMissing)
  if (code === '') throw new Refusal(SMS_MSG.codeMissing)
  if (!isValidMobile(mobile)) throw new Refusal(SMS_MSG.mobileInvalid)
  const now = deps.now()

  // Same lock as a login of the number: a login racing this binding either finds the number bound, or
  // has created its account first, and then this binding is refused.
  const refusal = await deps.db.transaction().execute(async (trx): Promise<string | null> => {
    await lockCodesOf(trx, mobile)
    await lockUser(trx, userId)
    const user = await findUserById(trx, userId)
    if (!user) throw new LoginRequired()
    // The code first: who holds a number is told only to someone who received a code at it.
    const wrong = await spendCode(trx, deps.config, { mobile, code, purpose: 'bind', now })
    if (wrong) return wrong
    const holder = await findUserByMobile(trx, mobile)
    if (holder && holder.id !== userId) return BINDING_MSG.takenByOther
    if (holder) return BINDING_MSG.sameNumber
    await setMobile(trx, userId, mobile)
    await phoneBound(trx, userId, now)
    const firstPhone = user.mobile === null
    if (firstPhone && deps.config.bindPhoneCoins > 0 && (await markBindPhoneRewarded(trx, userId))) {
      await credit(trx, userId, 'money', deps.config.bindPhoneCoins, BIND_PHONE_REWARD_TEXT, { at: now })
    }
    return null
  })
  if (refusal) throw new Refusal(refusal)
}
