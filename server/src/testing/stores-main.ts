// The shared stores of a service of several nodes, for the browser journey through the load balancer:
// a throwaway PostgreSQL cluster with one database and a throwaway Redis. Prints one line
// "stores {json}" with their URLs, and takes both down when it is told to stop (SIGTERM) or its
// parent closes its input.
import { startPgCluster } from './pg-cluster.js'
import { startTestRedis } from './redis-server.js'

const pg = await startPgCluster()
const redis = await startTestRedis()
const databaseUrl = await pg.createDatabase('qujia_nodes')
process.stdout.write(`stores ${JSON.stringify({ databaseUrl, redisUrl: redis.url })}\n`)

let stopping = false
const stop = async () => {
  if (stopping) return
  stopping = true
  await redis.stop()
  await pg.stop()
  process.exit(0)
}
process.once('SIGTERM', () => void stop())
process.stdin.on('end', () => void stop())
process.stdin.resume()
