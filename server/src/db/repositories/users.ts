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
