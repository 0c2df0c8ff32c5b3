/*
 * Starts the service and closes it on SIGINT or SIGTERM, exiting with 0 after a clean close and 1
 * when closing or starting fails.
 */
import { ConfigError } from './config.js'
import { startServer } from './start.js'

try {
  const server = await startServer()
  server.app.log.info(`趣夹 is up at ${server.url}`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(err.message)
  } else {
    console.error('趣夹 server failed to start:', err)
  }
  process.exit(1)
}
