import { type ChildProcess, spawn } from 'node:child_process'
import { join } from 'node:path'
import { REPO_ROOT } from '../config.js'
import { eventually } from './cabinets.js'

export interface NodeProcess {
  url: string
  child: ChildProcess
}

/** A node of the service in its own process (testing/node-main.ts), on the given settings. */
export async function startNodeProcess(env: Record<string, string>): Promise<NodeProcess> {
  // Node itself runs the node (tsx as a loader), so that a kill reaches the process that holds the machines.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/testing/node-main.ts'], {
    cwd: join(REPO_ROOT, 'server'),
    env: { ...process.env, APP_ENV: 'test', LOG_LEVEL: 'warn', SEED_DEMO: 'false', CLIENT_DIST: join(REPO_ROOT, 'no-client-build'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  await eventually(() => /listening \S+/.test(output) || child.exitCode !== null, 'the node process listening', 20_000)
  const url = /listening (\S+)/.exec(output)?.[1]
  if (!url) throw new Error(`the node process did not start: ${output.slice(0, 500)}`)
  return { url, child }
}
