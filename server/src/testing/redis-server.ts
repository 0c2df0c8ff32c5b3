/*
 * Runs a real redis-server as a child process and hands out its URL once it answers a ping. Start
 * and restart share one launch step, and stop is the same kill that restart begins with, so the
 * URL stays valid across restarts.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { Redis } from 'ioredis'
import { freePort } from './pg-cluster.js'

const SERVER_PATHS = ['/usr/bin/redis-server', '/usr/local/bin/redis-server']

/** A throwaway Redis server on a free port of 127.0.0.1, kept in memory only. */
export interface TestRedis {
  url: string
  /** Kills the server as a crash would and starts it again, empty, on the same port. */
  restart(): Promise<void>
  stop(): Promise<void>
}

const serverPath = () => SERVER_PATHS.find((p) => existsSync(p)) ?? 'redis-server'

async function answering(url: string): Promise<void> {
  const until = Date.now() + 10_000
  for (;;) {
    // With retries off, a refused connection fails at once and the loop sets the pace: another try
    // every 50 ms, until an attempt fails after the ten seconds are over.
    const probe = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null })
    probe.on('error', () => {})
    try {
      await probe.connect()
      await probe.ping()
      return
    } catch (err) {
      if (Date.now() > until) throw err
      await sleep(50)
    } finally {
      probe.disconnect()
    }
  }
}

export async function startTestRedis(): Promise<TestRedis> {
  const port = await freePort()
  const url = `redis://127.0.0.1:${port}`
  let server: ChildProcess | null = null
  const launch = async () => {
    server = spawn(serverPath(), ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
    await answering(url)
  }
  const kill = async () => {
    const running = server
    server = null
    if (!running || running.exitCode !== null) return
    // Listens before the signal goes out so that the exit can't be missed; restart needs the port
    // free again before it launches.
    const exited = new Promise((resolve) => running.once('exit', resolve))
    running.kill('SIGKILL')
    await exited
  }
  await launch()
  return {
    url,
    restart: async () => {
      await kill()
      await launch()
    },
    stop: kill,
  }
}
