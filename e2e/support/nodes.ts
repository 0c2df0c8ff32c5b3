import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { freePort, repoRoot, startServer, type RunningServer } from './server'

const HAPROXY = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((p) => existsSync(p)) ?? 'haproxy'

export interface TwoNodes {
  /** The load balancer's address: the one the phone uses. */
  url: string
  nodes: RunningServer[]
  stop(): Promise<void>
}

async function waitFor<T>(check: () => Promise<T | undefined>, what: string, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = await check().catch(() => undefined)
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

async function withdrawTimedPopups(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    await client.query('update popups set status = 0')
  } finally {
    await client.end()
  }
}

function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  child.kill('SIGTERM')
  return exited
}

/**
 * The service as several machines run it, on this one: PostgreSQL and Redis (a helper process of the
 * server's tests), two nodes of the built server, and HAProxy with the repository's configuration.
 */
export async function startTwoNodes(): Promise<TwoNodes> {
  let stores: ChildProcess | undefined
  let proxy: ChildProcess | undefined
  const nodes: RunningServer[] = []
  const stop = async () => {
    await stopChild(proxy)
    for (const node of nodes) await node.stop()
    await stopChild(stores)
  }
  try {
    stores = spawn(process.execPath, ['--import', 'tsx', 'src/testing/stores-main.ts'], { cwd: join(repoRoot, 'server'), stdio: ['pipe', 'pipe', 'pipe'] })
    let output = ''
    stores.stdout?.on('data', (chunk) => (output += chunk))
    stores.stderr?.on('data', (chunk) => (output += chunk))
    const urls = await waitFor(async () => {
      if (stores?.exitCode !== null) throw new Error(`the stores did not start: ${output}`)
      const line = /stores (\{.*\})/.exec(output)?.[1]
      return line ? (JSON.parse(line) as { databaseUrl: string; redisUrl: string }) : undefined
    }, 'PostgreSQL and Redis', 90_000)
    const env = { DATABASE_URL: urls.databaseUrl, REDIS_URL: urls.redisUrl, TRUST_PROXY: '127.0.0.1', MACHINE_LEASE_MS: '3000', INVITE_BIND_DAYS: '0' }
    // One after the other: the first seeds the demo, the second finds it there. The data is on
    // PostgreSQL, so the timed popups are withdrawn there (as startServer does on SQLite).
    nodes.push(await startServer(env, { homeOverlays: true }))
    await withdrawTimedPopups(urls.databaseUrl)
    nodes.push(await startServer(env, { homeOverlays: true }))

    const port = await freePort()
    const hostOf = (url: string) => new URL(url).host
    proxy = spawn(HAPROXY, ['-db', '-f', join(repoRoot, 'deploy', 'haproxy.cfg')], {
      env: { ...process.env, QUJIA_LISTEN: `127.0.0.1:${port}`, QUJIA_NODE_A: hostOf(nodes[0]!.url), QUJIA_NODE_B: hostOf(nodes[1]!.url) },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let proxyLog = ''
    proxy.stderr?.on('data', (chunk) => (proxyLog += chunk))
    const url = `http://127.0.0.1:${port}`
    // Both nodes in rotation: two health checks in a row answered through the proxy.
    await waitFor(async () => ((await fetch(`${url}/health`)).ok && (await fetch(`${url}/health`)).ok ? true : undefined), 'HAProxy', 30_000).catch((err: Error) => {
      throw new Error(`${err.message}\n${proxyLog}`)
    })
    return { url, nodes, stop }
  } catch (err) {
    await stop()
    throw err
  }
}
