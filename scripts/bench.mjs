#!/usr/bin/env node
// Benchmark report (not a test): client weight, time to the first room card, and API throughput,
// each beside a baseline measured in the same run.
import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createServer } from 'node:net'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { chromium } from 'playwright-core'

const root = resolve(import.meta.dirname, '..')
const ROOM_CARD = '.room-card'
const RUNS = 5

function freePort() {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

async function startServer(clientDist) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'qujia-bench-'))
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['src/server.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIST: clientDist, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${url}/api/index/rule`, { method: 'POST' })).ok) break
    } catch {}
    await new Promise((r) => setTimeout(r, 200))
  }
  return { url, stop: () => { child.kill('SIGTERM'); rmSync(dataDir, { recursive: true, force: true }) } }
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

async function measurePage(browser, url, selector, collectWeight) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const loaded = []
  let done = false
  if (collectWeight) {
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (!done && (type === 'script' || type === 'stylesheet')) loaded.push({ type, response })
    })
  }
  const start = performance.now()
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForSelector(selector, { state: 'visible', timeout: 30000 })
  const elapsed = performance.now() - start
  done = true
  let weight = null
  if (collectWeight) {
    weight = { script: 0, stylesheet: 0 }
    for (const { type, response } of loaded) weight[type] += gzipSync(await response.body()).length
  }
  await context.close()
  return { elapsed, weight }
}

async function loadTest(url, body) {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: 50,
    duration: Number(process.env.BENCH_SECONDS ?? 10),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

async function constantEnvelopeServer() {
  // The same form parsing as the real server, so that only the endpoint's own work differs.
  const app = Fastify()
  await app.register(formbody)
  app.post('/api/index/goods', async () => ({ status: 1, msg: '', data: null }))
  const port = await freePort()
  await app.listen({ port, host: '127.0.0.1' })
  return { url: `http://127.0.0.1:${port}`, stop: () => app.close() }
}

async function main() {
  if (!existsSync(join(root, 'app/dist/index.html')) || process.env.BENCH_BUILD !== '0') {
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) process.exit(1)
  }
  // The baseline page lives in a copy of the built client so the product never ships it.
  const clientDist = mkdtempSync(join(tmpdir(), 'qujia-bench-dist-'))
  cpSync(join(root, 'app/dist'), clientDist, { recursive: true })
  writeFileSync(join(clientDist, 'minimal.html'), '<!doctype html><meta charset="utf-8"><title>min</title><p id="ready">ok</p>')

  const server = await startServer(clientDist)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const report = []
  try {
    const home = []
    const minimal = []
    let weight
    for (let i = 0; i < RUNS; i++) {
      const run = await measurePage(browser, `${server.url}/`, ROOM_CARD, i === 0)
      if (run.weight) weight = run.weight
      home.push(run.elapsed)
      minimal.push((await measurePage(browser, `${server.url}/minimal.html`, '#ready', false)).elapsed)
    }
    report.push(['Client weight before the first room card (gzip)', `JS ${kb(weight.script)}, CSS ${kb(weight.stylesheet)}`, 'goal JS ≤ 150 KB'])
    const h = median(home)
    const m = median(minimal)
    report.push(['Navigation → first room card (median of 5)', `${h.toFixed(0)} ms`, `minimal page ${m.toFixed(0)} ms, ratio ${(h / m).toFixed(2)}`])

    const body = 'type=0&category_id=0&sort=0&owner_id=0&page=1'
    const goods = await loadTest(`${server.url}/api/index/goods?platform=bench&osName=linux&device=&version=0.1.5`, body)
    const baseline = await constantEnvelopeServer()
    const ceiling = await loadTest(`${baseline.url}/api/index/goods`, body)
    await baseline.stop()
    report.push([
      'index/goods, 50 concurrent clients',
      `${goods.rps.toFixed(0)} req/s, p99 ${goods.p99} ms, errors ${goods.errors}`,
      `constant envelope ${ceiling.rps.toFixed(0)} req/s, p99 ${ceiling.p99} ms; ratio ${(goods.rps / ceiling.rps).toFixed(2)} (goal ≥ 0.5)`,
    ])
  } finally {
    await browser.close()
    server.stop()
    rmSync(clientDist, { recursive: true, force: true })
  }
  console.log('\nBenchmark report')
  for (const [what, figure, beside] of report) console.log(`- ${what}: ${figure} — ${beside}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
