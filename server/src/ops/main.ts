import { ConfigError, loadConfig } from '../config.js'
import { openDatabase } from '../db/connection.js'
import { migrateToLatest } from '../db/migrate.js'
import { runOps } from './commands.js'

// The operator's commands work on the database of the settings (DATA_DIR), beside a running service.
try {
  const config = loadConfig(process.env)
  const db = openDatabase(config)
  await migrateToLatest(db)
  const code = await runOps(process.argv.slice(2), { db, now: Date.now, print: (line) => console.log(line) })
  await db.destroy()
  process.exit(code)
} catch (err) {
  console.error(err instanceof ConfigError ? err.message : err)
  process.exit(1)
}
