import { join } from 'node:path'
import Database from 'better-sqlite3'

/** The running server's SQLite file, opened for a fixture step (the server keeps writing it meanwhile). */
function open(dataDir: string, readonly: boolean): Database.Database {
  const db = new Database(join(dataDir, 'qujia.sqlite'), { readonly, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  return db
}

/** The operator turns the timed popups off (journeys about other screens run on a lobby without them). */
export function withdrawTimedPopups(dataDir: string): void {
  const db = open(dataDir, false)
  try {
    db.prepare('update popups set status = 0').run()
  } finally {
    db.close()
  }
}

/** The invite code of the account with this mobile number. */
export function inviteCodeOf(dataDir: string, mobile: string): string {
  const db = open(dataDir, true)
  try {
    const row = db.prepare('select invite_code from users where mobile = ?').get(mobile) as { invite_code: string } | undefined
    if (!row) throw new Error(`no account for ${mobile}`)
    return row.invite_code
  } finally {
    db.close()
  }
}
