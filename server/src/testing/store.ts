import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import { type Db, openDatabase } from '../db/connection.js'
import type { Store } from '../db/dialect.js'
import { createDatabase } from './pg-cluster.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set in the PostgreSQL run: the throwaway cluster's superuser URL and its migrated template. */
    pgStore?: { adminUrl: string; template: string }
  }
}

/** The store this test run puts behind every test server: the vitest project decides. */
export const TEST_STORE: Store = inject('pgStore') ? 'postgres' : 'sqlite'

// One database per DATA_DIR, so that a test restarting a server on the same folder finds its data.
const databases = new Map<string, string>()

async function freshDatabase(): Promise<string> {
  const store = inject('pgStore')
  if (!store) throw new Error('no PostgreSQL cluster in this run')
  // The template already holds every migration, so a copy of it is ready at once.
  return createDatabase(store.adminUrl, `qujia_t_${randomBytes(6).toString('hex')}`, store.template)
}

/**
 * The settings that give a test server its store in `dataDir`: SQLite (the file lives there, whatever
 * the shell says), or on PostgreSQL a database of its own, the same one again for the same folder.
 */
export async function storeSettings(dataDir: string): Promise<Record<string, string>> {
  if (TEST_STORE === 'sqlite') return { DATABASE_URL: '' }
  let url = databases.get(dataDir)
  if (!url) {
    url = await freshDatabase()
    databases.set(dataDir, url)
  }
  return { DATABASE_URL: url }
}

/** A database handle on the test store of `dataDir`, for tests below the HTTP layer. */
export async function openTestDatabase(dataDir: string): Promise<Db> {
  const settings = await storeSettings(dataDir)
  return openDatabase({ dataDir, databaseUrl: settings.DATABASE_URL })
}
