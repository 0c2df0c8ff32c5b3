import type { Executor } from '../connection.js'
import { lockingRead, lockKey } from '../dialect.js'
import type { NewUser, User } from '../schema.js'

export const findUserById = (db: Executor, id: number): Promise<User | undefined> =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()

export const findUserByMobile = (db: Executor, mobile: string): Promise<User | undefined> =>
  db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()

export const findUserByInviteCode = (db: Executor, code: string): Promise<User | undefined> =>
  db.selectFrom('users').selectAll().where('invite_code', '=', code).executeTakeFirst()

export async function isUidTaken(db: Executor, uid: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('uid', '=', uid).executeTakeFirst()
  return row !== undefined
}

export async function isInviteCodeTaken(db: Executor, code: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
  return row !== undefined
}

export async function insertUser(db: Executor, user: NewUser): Promise<User> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow()
}

/**
 * Serialises the bindings of inviters: a binding decides from the chain above the inviter, which another
 * binding at the same moment could close into a circle.
 */
export const lockInviterBindings = (db: Executor) => lockKey(db, 'invite-bindings')

/** Sets the inviter only while the user has none, so two racing bindings bind once. */
export async function setInviterOnce(db: Executor, userId: number, inviterId: number): Promise<boolean> {
  const result = await db.updateTable('users').set({ pid: inviterId }).where('id', '=', userId).where('pid', 'is', null).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export const inviterOf = async (db: Executor, userId: number): Promise<number | null> =>
  (await db.selectFrom('users').select('pid').where('id', '=', userId).executeTakeFirst())?.pid ?? null

/**
 * Holds the user's row until the transaction ends, so that rules deciding from what one user already
 * has (first recharge, tries, orders per minute) see every other change of that user committed.
 */
export async function lockUser(db: Executor, userId: number): Promise<void> {
  await lockingRead(db, db.selectFrom('users').select('id').where('id', '=', userId)).execute()
}

export const findUserByOpenid = (db: Executor, openid: string): Promise<User | undefined> =>
  db.selectFrom('users').selectAll().where('wechat_openid', '=', openid).executeTakeFirst()

export type ProfileFields = Pick<User, 'nickname' | 'gender' | 'birthday' | 'province' | 'city'>

export async function updateProfile(db: Executor, userId: number, fields: Partial<ProfileFields & Pick<User, 'headimg'>>): Promise<void> {
  await db.updateTable('users').set(fields).where('id', '=', userId).execute()
}

export async function setMobile(db: Executor, userId: number, mobile: string): Promise<void> {
  await db.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
}

/** Marks the first phone binding's reward as granted; false when it already was. */
export async function markBindPhoneRewarded(db: Executor, userId: number): Promise<boolean> {
  const result = await db.updateTable('users').set({ bind_phone_rewarded: 1 }).where('id', '=', userId).where('bind_phone_rewarded', '=', 0).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function setWechatOpenid(db: Executor, userId: number, openid: string): Promise<void> {
  await db.updateTable('users').set({ wechat_openid: openid }).where('id', '=', userId).execute()
}

export async function markDeletionRequested(db: Executor, userId: number, now: number): Promise<void> {
  await db.updateTable('users').set({ deletion_requested_at: now }).where('id', '=', userId).where('closed_at', 'is', null).execute()
}

/** Withdraws an application still cooling off; false when there was none. */
export async function clearDeletionRequest(db: Executor, userId: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ deletion_requested_at: null })
    .where('id', '=', userId)
    .where('deletion_requested_at', 'is not', null)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Accounts whose application for deletion was made at or before `appliedBy` and that are still open. */
export async function listDeletionsDue(db: Executor, appliedBy: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('deletion_requested_at', '<=', appliedBy)
    .where('closed_at', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}

/**
 * Erases the personal data of an account whose application is due, keeping the row (and the ledgers,
 * games and orders that point at it) under its anonymous id; false when it was withdrawn or closed meanwhile.
 */
export async function eraseAccount(db: Executor, userId: number, appliedBy: number, erased: Pick<User, 'nickname' | 'headimg' | 'invite_code'>, now: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ ...erased, mobile: null, gender: 0, birthday: 0, province: '', city: '', wechat_openid: null, pid: null, closed_at: now })
    .where('id', '=', userId)
    .where('deletion_requested_at', '<=', appliedBy)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
  if (result.numUpdatedRows === 0n) return false
  await db.updateTable('users').set({ pid: null }).where('pid', '=', userId).execute()
  return true
}
