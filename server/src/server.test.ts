/*
 * Runs server.ts as a real child process, to check what only a process shows: exit codes, printed
 * messages and signal handling. run() gives each child its own data directory and store settings,
 * and gathers its output. A test then either awaits `exited` or lets urlOf find the address in
 * that output. Children and directories are listed in shared arrays, which afterEach empties.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { REPO_ROOT } from './config.js'
import { storeSettings } from './testing/store.js'

const TSX = join(REPO_ROOT, 'node_modules/.bin/tsx')
const SERVER_DIR = join(REPO_ROOT, 'server')

interface Run {
  child: ChildProcess
  output(): string
  exited: Promise<number | null>
}

const dirs: string[] = []
const children: ChildProcess[] = []

async function run(env: Record<string, string>): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qujia-proc-'))
  dirs.push(dataDir)
  const store = await storeSettings(dataDir)
  // Later spreads win: the inherited environment, then the test defaults, then the store, then the
  // case's own `env`. Port 0 lets the system pick a free port.
  const child = spawn(TSX, ['src/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, CLIENT_DIST: join(dataDir, 'none'), ...store, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  // Listens from the start, so an exit before the test awaits it is not missed. The code is null
  // when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  return { child, output: () => output, exited }
}

/**
 * Polls every 50 ms for the line server.ts logs once it listens; changing that wording breaks this
 * search. An early exit throws with the output instead of waiting on.
 */
async function urlOf(r: Run): Promise<string> {
  for (;;) {
    const found = /is up at (http:\/\/[\d.:]+)/.exec(r.output())
    if (found) return found[1]
    if (r.child.exitCode !== null) throw new Error(`server exited:\n${r.output()}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('server.ts', () => {
  it.each([
    [{ APP_ENV: 'production' }, 'ALLOW_SMS_OUTBOX'],
    [{ APP_ENV: 'production', ALLOW_SMS_OUTBOX: 'true' }, 'PAY_NOTIFY_SECRET: production refuses the development default'],
    [{ PORT: 'eighty' }, 'PORT: expected a whole number'],
    [{ SMS_PROVIDER: 'webhook' }, 'SMS_WEBHOOK_URL'],
  ])('exits with code 1 and says why for %j', async (env, why) => {
    const r = await run(env)
    expect(await r.exited).toBe(1)
    expect(r.output()).toContain('Invalid server settings')
    expect(r.output()).toContain(why)
  })

  it('listens, answers the API and stops on SIGTERM', async () => {
    // The address is logged at info level, so a higher level would hide it from urlOf.
    const r = await run({ LOG_LEVEL: 'info' })
    const url = await urlOf(r)
    const reply = await fetch(`${url}/api/index/goods`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', tokentype: '4', tokenapi: '' },
      body: 'type=0&category_id=0&sort=0&owner_id=0&page=1',
    })
    expect(await reply.json()).toMatchObject({ status: 1, data: { current_page: 1, last_page: 2 } })
    r.child.kill('SIGTERM')
    // Code 0 shows that the SIGTERM handler ran and close() succeeded; death by the signal itself
    // would give null.
    expect(await r.exited).toBe(0)
  })
})
