/*
 * Brings a database schema up to date by running the numbered migrations that it has not yet
 * recorded, in name order, and turns any failure into one thrown error.
 */
import { type Kysely, type Migration, Migrator } from 'kysely'
import type { Database } from './schema.js'
import * as initial from './migrations/0001_initial.js'
import * as wallet from './migrations/0002_wallet.js'
import * as games from './migrations/0003_games.js'
import * as abuseLimits from './migrations/0004_abuse_limits.js'
import * as account from './migrations/0005_account.js'
import * as prizes from './migrations/0006_prizes.js'
import * as lobbyActivity from './migrations/0007_lobby_activity.js'

/** Every migration, in order. Names sort lexically; never rename or edit one that has shipped. */
const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_wallet': wallet,
  '0003_games': games,
  '0004_abuse_limits': abuseLimits,
  '0005_account': account,
  '0006_prizes': prizes,
  '0007_lobby_activity': lobbyActivity,
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } })
  // Kysely reports a failed run in its return value instead of throwing, so both fields must be
  // inspected. `results` can be undefined when the run fails before reaching a migration, and the
  // message then has no migration name.
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error')
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`)
  }
}
