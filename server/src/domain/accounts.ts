import { randomInt } from 'node:crypto'
import type { Executor } from '../db/connection.js'
import { findUserByInviteCode, insertUser, isInviteCodeTaken, isUidTaken } from '../db/repositories/users.js'
import type { User } from '../db/schema.js'
import { type InviteRewardRules, rewardInvitation } from './invitations.js'
import { credit } from './wallet.js'

export const DEFAULT_AVATAR = 'demo/avatar-default.png'
export const DEFAULT_NICKNAME_PREFIX = '趣夹玩家'
export const SIGNUP_BONUS_TEXT = '新用户注册赠送'

// No 0/O/1/I, so a code read aloud or copied by hand survives.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const INVITE_LENGTH = 6
const MAX_DRAWS = 50

/** A public id of 6 to 8 digits, without a leading zero. */
const drawUid = () => String(randomInt(100_000, 100_000_000))

const drawInviteCode = () =>
  Array.from({ length: INVITE_LENGTH }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')

async function drawUnique(draw: () => string, taken: (value: string) => Promise<boolean>): Promise<string> {
  for (let i = 0; i < MAX_DRAWS; i++) {
    const value = draw()
    if (!(await taken(value))) return value
  }
  throw new Error('could not draw a free identifier')
}

export const normaliseInviteCode = (code: string) => code.trim().toUpperCase()

/**
 * Creates the account of a first login, inside the caller's transaction: public id, invite code,
 * default profile, the inviter link when `inviteCode` names an existing user, and the starting coins.
 */
export async function createAccount(
  trx: Executor,
  opts: { mobile: string; inviteCode: string; startCoins: number; now: number; inviteRewards: InviteRewardRules },
): Promise<User> {
  const inviter = opts.inviteCode ? await findUserByInviteCode(trx, normaliseInviteCode(opts.inviteCode)) : undefined
  const user = await insertUser(trx, {
    uid: await drawUnique(drawUid, (v) => isUidTaken(trx, v)),
    mobile: opts.mobile,
    nickname: DEFAULT_NICKNAME_PREFIX + opts.mobile.slice(-4),
    headimg: DEFAULT_AVATAR,
    pid: inviter?.id ?? null,
    invite_code: await drawUnique(drawInviteCode, (v) => isInviteCodeTaken(trx, v)),
    created_at: opts.now,
  })
  if (inviter) await rewardInvitation(trx, { inviterId: inviter.id, inviteeId: user.id, at: opts.now }, opts.inviteRewards)
  if (opts.startCoins > 0) {
    const money = await credit(trx, user.id, 'money', opts.startCoins, SIGNUP_BONUS_TEXT, { at: opts.now })
    return { ...user, money }
  }
  return user
}
