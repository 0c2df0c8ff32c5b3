#!/usr/bin/env node
// Runs every test suite (wire contracts, client unit, server on SQLite and on PostgreSQL, browser journeys) and ends
// with one plain summary line "N passed, N failed" summed over all of them, read from each suite's JSON report.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const reports = join(root, 'test-results')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

const suites = [
  { name: 'protocol', dir: 'protocol' },
  { name: 'app', dir: 'app' },
  { name: 'server (SQLite)', dir: 'server', report: 'server-sqlite', args: ['--project', 'sqlite'] },
  { name: 'server (PostgreSQL)', dir: 'server', report: 'server-postgres', args: ['--project', 'postgres'] },
  // The journeys run the built client and server, as `npm start` does.
  { name: 'e2e', dir: 'e2e', before: ['npm', ['run', 'build']] },
]

let passed = 0
let failed = 0
let broken = false
const summaries = []
for (const suite of suites) {
  if (suite.before) {
    const prep = spawnSync(suite.before[0], suite.before[1], { cwd: root, stdio: 'inherit' })
    if (prep.status !== 0) {
      console.error(`[${suite.name}] preparation failed`)
      broken = true
      continue
    }
  }
  const out = join(reports, `${suite.report ?? suite.name}.json`)
  console.log(`\n=== ${suite.name} tests ===`)
  const run = spawnSync('npx', ['vitest', 'run', ...(suite.args ?? []), '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    cwd: join(root, suite.dir),
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: process.env.CI ? '0' : '1' },
  })
  if (!existsSync(out)) {
    console.error(`[${suite.name}] produced no report (exit ${run.status})`)
    broken = true
    continue
  }
  const report = JSON.parse(readFileSync(out, 'utf8'))
  passed += report.numPassedTests
  failed += report.numFailedTests
  summaries.push(`${suite.name}: ${report.numPassedTests} passed, ${report.numFailedTests} failed`)
  // A file that fails to load counts no test but fails the suite.
  if (run.status !== 0 && report.numFailedTests === 0) broken = true
}

console.log(`\n${summaries.join('\n')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 || broken ? 1 : 0)
