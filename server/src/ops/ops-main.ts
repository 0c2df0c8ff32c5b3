// `npm run ops -- …`: operator commands against the service's store (DATA_DIR or DATABASE_URL, as the
// service reads them).
//
//   npm run ops -- review <id> approve --coins 50
//   npm run ops -- review <id> refuse --remark 原因
import { ConfigError, loadConfig } from '../config.js'
import { openDatabase } from '../db/connection.js'
import { migrateToLatest } from '../db/migrate.js'
import { runOps, UsageError } from './commands.js'

async function main(): Promise<number> {
  const config = loadConfig(process.env)
  const db = openDatabase(config)
  try {
    await migrateToLatest(db)
    const { lines, ok } = await runOps(db, process.argv.slice(2), Date.now())
    for (const line of lines) console.log(line)
    return ok ? 0 : 1
  } finally {
    await db.destroy()
  }
}

main().then(
  (code) => (process.exitCode = code),
  (err: unknown) => {
    console.error(err instanceof UsageError || err instanceof ConfigError ? err.message : err)
    process.exitCode = err instanceof UsageError ? 2 : 1
  },
)
