import type { Executor } from '../db/connection.js'
import { findUserById, findUserByInviteCode, inviterOf, lockInviterBindings, setInviterOnce } from '../db/repositories/users.js'
import type { User } from '../db/schema.js'
import { normaliseInviteCode } from './accounts.js'
import { LoginRequired, Refusal } from './errors.js'
import { days } from './time.js'

export const INVITE_MSG = {
  bound: '绑定成功',
  unknownCode: '邀请码不存在',
  alreadyBound: '已绑定邀请人',
  ownCode: '不能绑定自己的邀请码',
  cycle: '不能绑定你邀请的好友',
  tooLate: '注册已超过绑定期限，无法绑定',
} as const

/** Invite codes are 6 to 8 letters and digits; anything else cannot name a user. */
const INVITE_CODE_SHAPE = /^[A-Z0-9]{6,8}$/

// An inviter chain longer than this is not walked further (it cannot reach back to a new account).
const MAX_CHAIN = 64

export interface BindingRules {
  /** Days after registering during which an inviter can still be bound. */
  bindDays: number
}

/** Whether the user may still bind an inviter: none yet, and within the window after registering. */
export function canBindInviter(user: Pick<User, 'pid' | 'created_at'>, now: number, rules: BindingRules): boolean {
  return user.pid === null && now < user.created_at + days(rules.bindDays)
}

/** True when `userId` is `inviterId` or one of the inviters above it. */
async function isAboveOrSelf(db: Executor, userId: number, inviterId: number): Promise<boolean> {
  let current: number | null = inviterId
  for (let step = 0; current !== null && step < MAX_CHAIN; step++) {
    if (current === userId) return true
    current = await inviterOf(db, current)
  }
  return false
}

/**
 * Binds the user to the owner of `code`, inside the caller's transaction. Refuses an unknown code, a
 * user who already has an inviter or whose window has passed, the user's own code, and a binding that
 * would close a circle of invitations. Returns the inviter.
 */
export async function bindInviter(trx: Executor, userId: number, code: string, now: number, rules: BindingRules): Promise<User> {
  await lockInviterBindings(trx)
  const user = await findUserById(trx, userId)
  if (!user) throw new LoginRequired()
  if (user.pid !== null) throw new Refusal(INVITE_MSG.alreadyBound)
  if (!canBindInviter(user, now, rules)) throw new Refusal(INVITE_MSG.tooLate)
  const normalised = normaliseInviteCode(code)
  const inviter = INVITE_CODE_SHAPE.test(normalised) ? await findUserByInviteCode(trx, normalised) : undefined
  if (!inviter) throw new Refusal(INVITE_MSG.unknownCode)
  if (inviter.id === user.id) throw new Refusal(INVITE_MSG.ownCode)
  if (await isAboveOrSelf(trx, user.id, inviter.id)) throw new Refusal(INVITE_MSG.cycle)
  if (!(await setInviterOnce(trx, user.id, inviter.id))) throw new Refusal(INVITE_MSG.alreadyBound)
  return inviter
}
