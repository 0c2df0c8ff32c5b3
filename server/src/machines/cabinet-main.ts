// `npm run machines`: simulated cabinets in a process of their own, each connected to the service's
// machine endpoint with its key, as real cabinets' controllers would be.
//
//   npm run machines -- new-keys [--count 20] [--first 10001] [--out FILE]   (prints MACHINE_KEYS for the service)
//   npm run machines -- --server ws://127.0.0.1:8080 [--count 20] [--keys FILE]
// The keys file is DATA_DIR/machine-keys.txt unless named.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { parseArgs, inspect } from 'node:util'
import { FIRST_DEVICE_CODE } from '../db/seed/demo.js'
import { ConfigError, loadConfig } from '../config.js'
import type { Logger } from '../domain/logger.js'
import { WorkerRenderPool } from '../rtc/render-pool.js'
import { VideoHub } from '../rtc/video-hub.js'
import { Cabinet } from './cabinet.js'
import { SimFleet } from './fleet.js'
import { formatMachineKeys, hashMachineKey, KeysFileError, newMachineKey, readKeysFile } from './machine-keys.js'
import { tuningOf } from './setup.js'
import { Simulation } from './simulation.js'

// The settings of the service that this process reads too: how the simulated machines behave.
const SETTINGS = ['CLAW_SPEED', 'PLAY_WINDOW_S', 'CATCH_ODDS', 'MACHINE_FAULT_RATE', 'LOG_LEVEL', 'DATA_DIR'] as const
const KEYS_FILE = 'machine-keys.txt'
const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent']

class UsageError extends Error {}

/** Paths are read from where `npm run` was typed, not from the workspace npm switched to. */
const pathArg = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path)

const settings = () => loadConfig(Object.fromEntries(SETTINGS.map((name) => [name, process.env[name]])))
const keysFileOf = (given: string | undefined) => (given ? pathArg(given) : join(settings().dataDir, KEYS_FILE))

function consoleLogger(level: string): Logger {
  const on = (l: string) => LEVELS.indexOf(l) >= LEVELS.indexOf(level)
  const detail = (obj: object) => inspect(obj, { breakLength: Infinity, depth: 3 })
  return {
    info: (msg) => void (on('info') && console.log(msg)),
    warn: (obj, msg) => void (on('warn') && console.error(`${msg} ${detail(obj)}`)),
    error: (obj, msg) => void (on('error') && console.error(`${msg} ${detail(obj)}`)),
  }
}

function positiveInt(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw new UsageError(`--${name}: expected a whole number above 0`)
  return Number(value)
}

function newKeys(args: string[]): void {
  const { values } = parseArgs({ args, options: { count: { type: 'string' }, first: { type: 'string' }, out: { type: 'string' } } })
  const count = positiveInt(values.count, 'count', 20)
  const first = positiveInt(values.first, 'first', FIRST_DEVICE_CODE)
  const keys = Array.from({ length: count }, (_, i) => ({ device: first + i, key: newMachineKey() }))
  const lines = keys.map((k) => `${k.device} ${k.key}`)
  // The keys go to the file alone, never to the terminal.
  const out = keysFileOf(values.out)
  mkdirSync(dirname(out), { recursive: true })
  try {
    // 'wx': an existing file of keys is never overwritten; only its owner may read it.
    writeFileSync(out, `# machine keys: {device} {key}\n${lines.join('\n')}\n`, { flag: 'wx', mode: 0o600 })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new UsageError(`new-keys: ${out} exists; keys in use are never overwritten`)
    throw err
  }
  console.error(`${count} keys written to ${out}; start the service with MACHINES=remote and:`)
  console.log(`MACHINE_KEYS=${formatMachineKeys(keys.map((k) => ({ device: k.device, hash: hashMachineKey(k.key) })))}`)
}

async function runCabinets(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { server: { type: 'string' }, keys: { type: 'string' }, count: { type: 'string' } } })
  if (!values.server || !/^wss?:\/\/[^/\s]+\/?$/.test(values.server)) throw new UsageError('--server ws://host:port is required')
  const keysFile = keysFileOf(values.keys)
  if (!existsSync(keysFile)) throw new UsageError(`no keys file at ${keysFile}: make one with "npm run machines -- new-keys", or name one with --keys`)
  const keys = readKeysFile(readFileSync(keysFile, 'utf8'))
  const count = positiveInt(values.count, 'count', keys.length)
  if (count > keys.length) throw new UsageError(`--count ${count}: the keys file has ${keys.length} keys`)

  const tuning = settings()
  const log = consoleLogger(tuning.logLevel)
  const now = Date.now
  const fleet = new SimFleet(tuningOf(tuning, Math.random), now)
  const sim = new Simulation(fleet, now, log)
  // The cameras are drawn here, as on the service's own machines; nothing is recorded in this process.
  const camera = new VideoHub({ fleet, renderer: new WorkerRenderPool(), now, log, replayDir: join(tmpdir(), 'qujia-cabinet-unused') })
  const cabinets = keys.slice(0, count).map(({ device, key }) => new Cabinet({ server: values.server as string, device, key, fleet, now, log, camera }))
  sim.start()
  let online = 0
  for (const cabinet of cabinets) {
    void cabinet.online().then(() => {
      if (++online === cabinets.length) console.log(`machines online: ${online}/${cabinets.length}`)
    })
    cabinet.start()
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void Promise.all(cabinets.map((c) => c.stop()))
        .then(() => sim.stop())
        .then(() => camera.close())
        .then(
          () => process.exit(0),
          () => process.exit(1),
        )
    })
  }
}

const [first, ...rest] = process.argv.slice(2)
try {
  if (first === 'new-keys') newKeys(rest)
  else await runCabinets(process.argv.slice(2))
} catch (err) {
  if (err instanceof UsageError || err instanceof ConfigError || err instanceof KeysFileError) {
    console.error(err.message)
    process.exit(2)
  }
  throw err
}
