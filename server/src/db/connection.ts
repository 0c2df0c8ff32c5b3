import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely'
import pg from 'pg'
import type { Config } from '../config.js'
import { PG_NUMBER_PARSERS, PostgresSchemaPlugin } from './dialect.js'
import type { Database } from './schema.js'

export type Db = Kysely<Database>
/** Either the database or an open transaction: repositories accept both. */
export type Executor = Kysely<Database> | Transaction<Database>

export const DB_FILE_NAME = 'qujia.sqlite'

export interface OpenOptions {
  /** Told of a PostgreSQL connection that broke (the store restarted); the pool replaces it. */
  onConnectionError?: (err: Error) => void
}

/** PostgreSQL when DATABASE_URL names one, else the embedded SQLite file under DATA_DIR. */
export function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>, opts: OpenOptions = {}): Db {
  return config.databaseUrl ? openPostgres(config.databaseUrl, opts) : openSqlite(config.dataDir)
}

// Requests wait for a free connection rather than fail while the pool is busy. The server ends a
// statement that runs too long, and a transaction left open by a stuck node, so neither holds its
// locks for ever.
const PG_POOL = {
  max: 10,
  connectionTimeoutMillis: 10_000,
  idleTimeoutMillis: 30_000,
  statement_timeout: 30_000,
  idle_in_transaction_session_timeout: 60_000,
}

function openPostgres(connectionString: string, opts: OpenOptions): Db {
  const pool = new pg.Pool({
    connectionString,
    ...PG_POOL,
    types: { getTypeParser: (oid: number, format?: string) => PG_NUMBER_PARSERS[oid] ?? pg.types.getTypeParser(oid, format as 'text') },
  })
  // A connection that dies (the store restarted), idle or inside a transaction, must not take the process
  // down: the statement in flight fails, and the pool replaces the connection.
  pool.on('connect', (client) => client.on('error', (err) => opts.onConnectionError?.(err)))
  pool.on('error', () => {})
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PostgresSchemaPlugin()] })
}

function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const sqlite = new SQLite(join(dataDir, DB_FILE_NAME))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query afresh; the same SQL text (values are bound separately) can reuse its
 * prepared statement, which saves most of the cost of a small query.
 */
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>()
  const prepare = sqlite.prepare.bind(sqlite)
  return new Proxy(sqlite, {
    get(target, prop) {
      if (prop !== 'prepare') {
        const value = Reflect.get(target, prop, target)
        return typeof value === 'function' ? value.bind(target) : value
      }
      return (source: string) => {
        let statement = cache.get(source)
        if (!statement) {
          statement = prepare(source)
          if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
          cache.set(source, statement)
        }
        return statement
      }
    },
  }) as SQLite.Database
}
