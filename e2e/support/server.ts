import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { withdrawTimedPopups } from './database'

export const repoRoot = resolve(import.meta.dirname, '..', '..')

export interface RunningServer {
  url: string
  dataDir: string
  /** Stops the server process, keeping its data, as a crash or a deploy would. */
  pause(): Promise<void>
  /** Starts the server again on the same port and data, once paused. */
  resume(): Promise<void>
  /** Stops the process and starts a new one on the same port and data folder, as a deploy would. */
  restart(): Promise<void>
  stop(): Promise<void>
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`)
    try {
      const reply = await fetch(`${url}/api/index/rule`, { method: 'POST' })
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${url} within ${timeoutMs} ms`)
}

const SERVER_ENTRY = join(repoRoot, 'server', 'dist', 'server.mjs')

function spawnServer(port: number, dataDir: string, env: Record<string, string>): { child: ChildProcess; log: () => string } {
  const child = spawn(process.execPath, ['--enable-source-maps', SERVER_ENTRY], {
    cwd: join(repoRoot, 'server'),
    // Every journey's phone logs in from 127.0.0.1: the per-client SMS limit is raised for them.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_ENV: 'development', SMS_PER_CLIENT_HOURLY: '1000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (chunk) => (log += chunk))
  child.stderr?.on('data', (chunk) => (log += chunk))
  return { child, log: () => log }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
}

export interface ServerOptions {
  /**
   * The home screen's overlays (invite binding, timed popups) as the demo has them. Without this they stay
   * closed (no binding window, the popups withdrawn), so that a journey meets the screen it is about; the
   * overlays have journeys of their own.
   */
  homeOverlays?: boolean
}

/**
 * Starts the real server as `npm start` does (the built server on the built client; `npm run build` makes
 * both) on a free port with a fresh data folder.
 */
export async function startServer(env: Record<string, string> = {}, opts: ServerOptions = {}): Promise<RunningServer> {
  if (!opts.homeOverlays) env = { INVITE_BIND_DAYS: '0', ...env }
  if (!existsSync(SERVER_ENTRY)) throw new Error(`${SERVER_ENTRY} is missing: run npm run build first`)
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'qujia-e2e-'))
  const url = `http://127.0.0.1:${port}`
  let running: ChildProcess | null = null
  const launch = async () => {
    const { child, log } = spawnServer(port, dataDir, env)
    try {
      await waitUntilUp(url, child, 30000)
    } catch (error) {
      child.kill('SIGKILL')
      throw new Error(`${(error as Error).message}\n${log()}`)
    }
    running = child
  }
  await launch()
  if (!opts.homeOverlays) withdrawTimedPopups(dataDir)
  const pause = async () => {
    if (running) await stopChild(running)
    running = null
  }
  return {
    url,
    dataDir,
    pause,
    resume: launch,
    async restart() {
      await pause()
      await launch()
    },
    async stop() {
      await pause()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
