// Simulated cabinets in a process of their own (`npm run machines`), with keys made by the same tool,
// for the runs that compare machines over the machine protocol with machines inside the service.
import { spawn, spawnSync } from 'node:child_process'
import { join } from 'node:path'

const ONLINE_TIMEOUT_MS = 30_000

/** New keys for `count` devices into `file`; answers the MACHINE_KEYS setting that lets them in. */
export function newCabinetKeys(root, file, count) {
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/machines/cabinet-main.ts', 'new-keys', '--count', String(count), '--out', file], {
    cwd: root,
    encoding: 'utf8',
  })
  const setting = /^MACHINE_KEYS=(\S+)$/m.exec(made.stdout ?? '')
  if (made.status !== 0 || !setting) throw new Error(`new-keys failed: ${made.stderr}`)
  return setting[1]
}

/** Starts the cabinets of the keys file against the service and resolves once all are online. */
export async function startCabinets(root, { url, keysFile, count, env = {} }) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/machines/cabinet-main.ts', '--server', url.replace(/^http/, 'ws'), '--keys', keysFile, '--count', String(count)],
    { cwd: root, env: { ...process.env, LOG_LEVEL: 'error', ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const exited = new Promise((done) => child.once('exit', done))
  await new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`cabinets not online after ${ONLINE_TIMEOUT_MS} ms: ${output}`)), ONLINE_TIMEOUT_MS)
    child.stdout.on('data', (chunk) => {
      output += chunk
      if (output.includes(`machines online: ${count}/${count}`)) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => reject(new Error(`cabinets exited with ${code}: ${output}`)))
  })
  return {
    pid: child.pid,
    stop: async () => {
      child.kill('SIGTERM')
      await exited
    },
  }
}

export const keysFileIn = (dir) => join(dir, 'machine-keys.txt')
