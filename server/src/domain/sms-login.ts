import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Config } from '../config.js'
import type { Db } from '../db/connection.js'
import {
  countCodesRequestedSince,
  countCodesSince,
  deleteCode,
  insertCode,
  latestCodeFor,
  lockCodesFromClient,
  lockCodesOf,
  markCodeUsed,
  recordWrongTry,
} from '../db/repositories/sms-codes.js'
import type { Executor } from '../db/connection.js'
import type { SmsPurpose } from '../db/schema.js'
import { findUserByMobile } from '../db/repositories/users.js'
import type { SmsProvider } from '../providers/sms/types.js'
import { createAccount } from './accounts.js'
import { cancelDeletion } from './account-deletion.js'
import { cameBack, phoneBound } from './lobby-activity.js'
import { Refusal } from './errors.js'
import type { Logger } from './logger.js'
import { isValidMobile } from './phone.js'
import { issueToken } from './session.js'
import { seconds, startOfChinaDay } from './time.js'

export const SMS_MSG = {
  mobileMissing: '请输入手机号',
  mobileInvalid: '手机号格式错误',
  tooSoon: '发送过于频繁，请稍后再试',
  dailyCap: '今日验证码发送次数已达上限',
  clientCap: '验证码发送次数过多，请稍后再试',
  globalCap: '验证码发送繁忙，请稍后再试',
  sendFailed: '验证码发送失败，请稍后再试',
  sent: '验证码已发送',
  codeMissing: '请输入验证码',
  noCode: '请先获取验证码',
  expired: '验证码已过期',
  wrong: '验证码错误',
  tooManyWrong: '验证码错误次数过多，请重新获取',
  loggedIn: '登录成功',
  deletionCancelled: '已撤销注销申请',
} as const

export interface SmsLoginDeps {
  db: Db
  now(): number
  sms: SmsProvider
  log: Logger
  config: Pick<
    Config,
    'smsResendS' | 'smsDailyCap' | 'smsPerClientHourly' | 'smsGlobalHourly' | 'smsCodeTtlS' | 'smsMaxWrong' | 'startCoins' | 'tokenTtlDays'
  >
}

function hashCode(mobile: string, code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`).digest('hex')
}

function codeMatches(stored: string, mobile: string, code: string): boolean {
  const [salt, expected] = stored.split(':')
  if (!salt || !expected) return false
  const actual = Buffer.from(hashCode(mobile, code, salt), 'hex')
  const wanted = Buffer.from(expected, 'hex')
  return actual.length === wanted.length && timingSafeEqual(actual, wanted)
}

function checkMobile(mobile: string): void {
  if (mobile === '') throw new Refusal(SMS_MSG.mobileMissing)
  if (!isValidMobile(mobile)) throw new Refusal(SMS_MSG.mobileInvalid)
}

const HOUR_MS = 60 * 60 * 1000

/**
 * Sends a fresh 6-digit code for one purpose (a login unless told otherwise), within the resend interval
 * and the daily cap of the number, the hourly cap of the asking client address (`client`) and the
 * service's own hourly cap; every purpose counts against the same limits.
 */
export async function sendLoginCode(ctx: SmsLoginDeps, mobile: string, client: string, purpose: SmsPurpose = 'login'): Promise<void> {
  checkMobile(mobile)
  const { config } = ctx
  const now = ctx.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')

  // Check and reserve in one transaction so two parallel requests cannot both pass the limits.
  const codeId = await ctx.db.transaction().execute(async (trx) => {
    await lockCodesFromClient(trx, client)
    await lockCodesOf(trx, mobile)
    const latest = await latestCodeFor(trx, mobile)
    if (latest && now - latest.created_at < seconds(config.smsResendS)) throw new Refusal(SMS_MSG.tooSoon)
    if ((await countCodesSince(trx, mobile, startOfChinaDay(now))) >= config.smsDailyCap) {
      throw new Refusal(SMS_MSG.dailyCap)
    }
    const hourAgo = now - HOUR_MS + 1
    if ((await countCodesRequestedSince(trx, hourAgo, client)) >= config.smsPerClientHourly) throw new Refusal(SMS_MSG.clientCap)
    if ((await countCodesRequestedSince(trx, hourAgo)) >= config.smsGlobalHourly) {
      ctx.log.warn({ cap: config.smsGlobalHourly }, 'sms hourly cap of the service reached')
      throw new Refusal(SMS_MSG.globalCap)
    }
    return insertCode(trx, {
      mobile,
      code_hash: `${salt}:${hashCode(mobile, code, salt)}`,
      created_at: now,
      expires_at: now + seconds(config.smsCodeTtlS),
      client,
      purpose,
    })
  })

  try {
    await ctx.sms.send(mobile, code)
  } catch (err) {
    // Not delivered: give the slot back so the user can try again at once.
    await deleteCode(ctx.db, codeId)
    ctx.log.error({ err, provider: ctx.sms.name }, 'sms send failed')
    throw new Refusal(SMS_MSG.sendFailed)
  }
}

/**
 * Logs in with the latest login code sent to the number; creates the account on the first login and
 * withdraws an application for deletion that is still cooling off. Returns a new login token.
 */
export async function loginWithCode(
  ctx: SmsLoginDeps,
  input: { mobile: string; code: string; pid: string },
): Promise<LoginOutcome> {
  const { mobile, code } = input
  // Same order as the login form checks its fields.
  if (mobile === '') throw new Refusal(SMS_MSG.mobileMissing)
  if (code === '') throw new Refusal(SMS_MSG.codeMissing)
  checkMobile(mobile)
  const { config } = ctx
  const now = ctx.now()

  const outcome = await ctx.db.transaction().execute(async (trx): Promise<LoginOutcome | { refusal: string }> => {
    await lockCodesOf(trx, mobile)
    const refusal = await spendCode(trx, config, { mobile, code, purpose: 'login', now })
    if (refusal) return { refusal }

    const known = await findUserByMobile(trx, mobile)
    const user = known ?? (await createAccount(trx, { mobile, inviteCode: input.pid, startCoins: config.startCoins, now }))
    const deletionCancelled = known ? await cancelDeletion(trx, known) : false
    await cameBack(trx, user.id, now)
    await phoneBound(trx, user.id, now)
    return { token: await issueToken(trx, user.id, now, config.tokenTtlDays), deletionCancelled }
  })

  if ('refusal' in outcome) throw new Refusal(outcome.refusal)
  return outcome
}

export interface LoginOutcome {
  token: string
  /** The account's application for deletion was still cooling off: this login withdrew it. */
  deletionCancelled: boolean
}

/**
 * Checks a code against the latest one of its purpose sent to the number and spends it; the refusal
 * message otherwise. Inside the caller's transaction, after `lockCodesOf(mobile)`; a wrong try is
 * recorded, so the caller must commit rather than throw on a refusal.
 */
export async function spendCode(
  trx: Executor,
  config: Pick<Config, 'smsMaxWrong'>,
  attempt: { mobile: string; code: string; purpose: SmsPurpose; now: number },
): Promise<string | null> {
  const { mobile, code, now } = attempt
  const latest = await latestCodeFor(trx, mobile, attempt.purpose)
  if (!latest || latest.used_at !== null) return SMS_MSG.noCode
  if (latest.wrong_count >= config.smsMaxWrong) return SMS_MSG.tooManyWrong
  if (now >= latest.expires_at) return SMS_MSG.expired
  if (!codeMatches(latest.code_hash, mobile, code)) {
    await recordWrongTry(trx, latest.id)
    return SMS_MSG.wrong
  }
  if (!(await markCodeUsed(trx, latest.id, now))) return SMS_MSG.noCode
  return null
}
