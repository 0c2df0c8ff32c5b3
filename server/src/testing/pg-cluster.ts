import { execFile, execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import { tmpdir } from 'node:os'
import { promisify } from 'node:util'
import pg from 'pg'

const run = promisify(execFile)

/** A throwaway PostgreSQL server in a temporary folder, for tests and the benchmark. */
export interface PgCluster {
  /** Superuser URL of its `postgres` database. */
  adminUrl: string
  /** The URL of another database of the cluster. */
  urlOf(database: string): string
  /** A fresh empty database (or a copy of `template`); returns its URL. */
  createDatabase(name: string, template?: string): Promise<string>
  /** Stops the server at once, as a crash would, and starts it again on the same port. */
  restart(): Promise<void>
  /** Stops the server and removes its folder. */
  stop(): Promise<void>
}

const SUPERUSER = 'qujia'

const PLAIN_NAME = /^[a-z_][a-z0-9_]*$/

/** The same server and credentials, another database. */
export function withDatabase(url: string, database: string): string {
  const target = new URL(url)
  target.pathname = `/${database}`
  return target.toString()
}

/** CREATE DATABASE through the superuser URL, empty or as a copy of `template`; returns the new URL. */
export async function createDatabase(adminUrl: string, name: string, template?: string): Promise<string> {
  if (!PLAIN_NAME.test(name) || (template !== undefined && !PLAIN_NAME.test(template))) throw new Error(`not a plain database name: ${name}`)
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`)
  } finally {
    await client.end()
  }
  return withDatabase(adminUrl, name)
}

/** Debian keeps the server's programs in /usr/lib/postgresql/<version>/bin, off PATH. */
export function findPgBin(): string {
  const debian = '/usr/lib/postgresql'
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : []
  if (versions.length > 0) return join(debian, versions[0], 'bin')
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir
  }
  throw new Error('PostgreSQL is not installed: no initdb in /usr/lib/postgresql/*/bin or on PATH (Debian: apt-get install postgresql)')
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

// initdb refuses to run as root: then the cluster belongs to the postgres user Debian's package makes.
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
  try {
    return { uid: id('-u'), gid: id('-g') }
  } catch {
    throw new Error('running as root, but there is no "postgres" user to own the test cluster')
  }
}

// A test store needs no durability: what a crash loses is thrown away anyway.
const TEST_SETTINGS = ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'max_connections=400']

/**
 * initdb into a temporary folder, then a server on a free port of 127.0.0.1 (and a socket in that
 * folder) with a random superuser password. `settings` are postgres -c options added to the defaults.
 */
export async function startPgCluster(opts: { settings?: string[]; durable?: boolean } = {}): Promise<PgCluster> {
  const bin = findPgBin()
  const owner = runAs()
  const dir = mkdtempSync(join(tmpdir(), 'qujia-pg-'))
  const data = join(dir, 'data')
  const own = (path: string) => owner && chownSync(path, owner.uid, owner.gid)
  own(dir)
  const pgRun = (program: string, args: string[]) =>
    owner ? run('runuser', ['-u', 'postgres', '--', join(bin, program), ...args]) : run(join(bin, program), args)

  const password = randomBytes(18).toString('hex')
  const pwfile = join(dir, 'pwfile')
  writeFileSync(pwfile, password, { mode: 0o600 })
  own(pwfile)
  const port = await freePort()
  const settings = [...(opts.durable ? ['max_connections=400'] : TEST_SETTINGS), ...(opts.settings ?? [])]
  const serverOptions = [`-p ${port}`, `-k ${dir}`, "-c listen_addresses='127.0.0.1'", ...settings.map((s) => `-c ${s}`)].join(' ')
  const logTail = () => {
    try {
      return readFileSync(join(dir, 'server.log'), 'utf8').slice(-2000)
    } catch {
      return ''
    }
  }
  // On a loaded machine a start (or the start after an immediate stop) now and then gives up early; a
  // second try a moment later comes up, and a last failure says why.
  const start = async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await pgRun('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', serverOptions, 'start'])
      } catch (err) {
        if (attempt >= 3) throw new Error(`${(err as Error).message}\n${logTail()}`)
        await new Promise((done) => setTimeout(done, 1000 * attempt))
      }
    }
  }
  const halt = (mode: 'immediate' | 'fast') => pgRun('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop'])

  let running = false
  const stopAtExit = () => {
    if (!running) return
    running = false
    try {
      const args = ['-D', data, '-m', 'immediate', 'stop']
      if (owner) execFileSync('runuser', ['-u', 'postgres', '--', join(bin, 'pg_ctl'), ...args], { stdio: 'ignore' })
      else execFileSync(join(bin, 'pg_ctl'), args, { stdio: 'ignore' })
      rmSync(dir, { recursive: true, force: true })
    } catch {
      // the process is on its way out; a cluster already gone is fine
    }
  }
  // A run stopped from outside (Ctrl-C, a time-out) takes its cluster with it.
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const
  const onSignal = (signal: NodeJS.Signals) => {
    stopAtExit()
    for (const s of signals) process.removeListener(s, onSignal)
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal)
  }
  const watch = (on: boolean) => {
    if (on) {
      for (const s of signals) process.on(s, onSignal)
      process.once('exit', stopAtExit)
    } else {
      for (const s of signals) process.removeListener(s, onSignal)
      process.removeListener('exit', stopAtExit)
    }
  }
  try {
    await pgRun('initdb', ['-D', data, '-U', SUPERUSER, `--pwfile=${pwfile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions'])
    rmSync(pwfile)
    await start()
    running = true
    watch(true)
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }

  const adminUrl = `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`
  return {
    adminUrl,
    urlOf: (database) => withDatabase(adminUrl, database),
    createDatabase: (name, template) => createDatabase(adminUrl, name, template),
    async restart() {
      await halt('immediate')
      await start()
    },
    async stop() {
      if (!running) return
      running = false
      watch(false)
      await halt('fast').catch(() => halt('immediate'))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
