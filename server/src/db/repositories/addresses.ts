/*
 * Reads and writes the address book of one user. Nearly every query filters on user_id as well as
 * id, so a foreign id matches no row and changes nothing. The rule of a single default is kept by
 * the calls together, not by the table: clearDefault lowers the old one, and ensureDefault picks a
 * new one after a deletion.
 */
import type { Executor } from '../connection.js'
import type { AddressesTable } from '../schema.js'

/** What the user's form decides of an address. */
export type AddressFields = Omit<AddressesTable, 'id' | 'user_id' | 'created_at'>

/**
 * Default first, then newest first. defaultAddress sorts the same way, so it returns the first
 * entry of this list.
 */
export const listAddresses = (db: Executor, userId: number) =>
  db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()

/**
 * Some database drivers return a count as text or bigint, hence the conversion.
 */
export const countAddresses = async (db: Executor, userId: number) =>
  Number((await db.selectFrom('addresses').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)

/** The caller's address; another user's is as absent as a missing one. */
export const findAddress = (db: Executor, userId: number, id: number) =>
  db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()

/**
 * When no row is marked as default this falls back to the newest address; it is undefined only for
 * an empty address book.
 */
export const defaultAddress = (db: Executor, userId: number) =>
  db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()

/**
 * user_id and created_at follow the spread, so they win over fields of the same name. fields
 * includes is_default, and storing 1 does not lower the other rows.
 */
export const insertAddress = (db: Executor, userId: number, fields: AddressFields, at: number) =>
  db.insertInto('addresses').values({ ...fields, user_id: userId, created_at: at }).returning('id').executeTakeFirstOrThrow()

/**
 * Resolves without an error even when no row matched, so a caller who needs to know must look with
 * findAddress.
 */
export const updateAddress = (db: Executor, userId: number, id: number, fields: AddressFields) =>
  db.updateTable('addresses').set(fields).where('id', '=', id).where('user_id', '=', userId).execute()

/**
 * exceptId spares the address that is to be the default; without it no default remains.
 */
export const clearDefault = (db: Executor, userId: number, exceptId?: number) => {
  let query = db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1)
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId)
  return query.execute()
}

/**
 * True only when a row was really deleted. The driver's count is a bigint, which would never be
 * === 1 unconverted.
 */
export const deleteAddress = async (db: Executor, userId: number, id: number) =>
  Number((await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()).numDeletedRows) === 1

/** Makes the newest address the default when none is (after the default was deleted). */
export async function ensureDefault(db: Executor, userId: number): Promise<void> {
  const hasDefault = await db.selectFrom('addresses').select('id').where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
  if (hasDefault) return
  const newest = await db.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  // With an empty address book there is nothing to mark.
  if (newest) await db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', newest.id).execute()
}

/** A closed account keeps no address book; its orders keep their own copies. */
export const deleteAddressesOf = (db: Executor, userId: number) => db.deleteFrom('addresses').where('user_id', '=', userId).execute()
