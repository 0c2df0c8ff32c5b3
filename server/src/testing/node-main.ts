// One node of a test service in a process of its own, so that a test can kill it as a crash would.
// Settings come from the environment; the address it listens on is printed as "listening {url}".
import { startServer } from '../start.js'

const server = await startServer({ port: 0, host: '127.0.0.1' }, { video: false })
process.stdout.write(`listening ${server.url}\n`)
