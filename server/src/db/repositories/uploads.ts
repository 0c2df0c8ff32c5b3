/*
 * Keeps the record of who uploaded which file, as rows of `uploads` found by user, kind and name.
 * One function adds a row, two ask whether a matching row exists, for one owner or for anybody,
 * and the last removes a user's rows. Only rows are handled here, never the files.
 */
import type { Executor } from '../connection.js'

export async function insertUpload(db: Executor, row: { user_id: number; kind: string; name: string; created_at: number }): Promise<void> {
  await db.insertInto('uploads').values(row).execute()
}

export async function isUploadOf(db: Executor, userId: number, kind: string, name: string): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('id').where('user_id', '=', userId).where('kind', '=', kind).where('name', '=', name).executeTakeFirst()
  return row !== undefined
}

export async function isUploadKnown(db: Executor, kind: string, name: string): Promise<boolean> {
  // No filter on the user: a row of any uploader is enough.
  const row = await db.selectFrom('uploads').select('id').where('kind', '=', kind).where('name', '=', name).executeTakeFirst()
  return row !== undefined
}

/** Forgets every upload of the user; answers what was forgotten, so the caller can remove the files. */
export async function deleteUploadsOf(db: Executor, userId: number): Promise<{ kind: string; name: string }[]> {
  return db.deleteFrom('uploads').where('user_id', '=', userId).returning(['kind', 'name']).execute()
}
