import { sql } from 'kysely'
import type { Executor } from '../connection.js'

/** Resolves once the store answers a statement. */
export async function pingStore(db: Executor): Promise<void> {
  await sql`select 1`.execute(db)
}
