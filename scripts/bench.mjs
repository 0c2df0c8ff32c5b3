#!/usr/bin/env node
// Benchmark report (not a test): client weight, time to the first room card, API throughput and concurrent
// crediting of payments (on SQLite and on PostgreSQL), steering latency (machines in the service, and
// cabinets in their own process), a storm of joins to one room, and the game server and its cameras under
// load, each beside a baseline, a goal or a check made in the same run.
// `npm run bench -- first-screen` reports the first two alone; `npm run bench -- prizes` adds the prize bag's and the replays';
// `npm run bench -- lighthouse` runs the Lighthouse audits alone; `npm run bench -- mall` adds the mall's.
// `-- first-screen nodes` adds the push delivery across nodes.
import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { createHmac, randomBytes } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer } from 'node:net'
import autocannon from 'autocannon'
import { tsImport } from 'tsx/esm/api'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { chromium } from 'playwright-core'
import pg from 'pg'
import { api, FORM, lobbyRooms, loginWithOutbox, percentile, sleep } from './bench/client.mjs'
import { measureFirstScreen, MINIMAL_PAGE } from './bench/first-screen.mjs'
import { LIGHTHOUSE_GOALS, measureLighthouse } from './bench/lighthouse.mjs'
import { measureGameLoad, machinesForLoad } from './bench/game-load.mjs'
import { measureJoinStorm } from './bench/join-storm.mjs'
import { measureSteering } from './bench/steering.mjs'
import { measureRankingBoard } from './bench/ranking.mjs'
import { measureVideoStream } from './bench/video-stream.mjs'
import { keysFileIn, newCabinetKeys, startCabinets } from './bench/cabinets.mjs'
import { measurePushAcrossNodes } from './bench/nodes-push.mjs'
import { measureAvatarUpload } from './bench/avatar-upload.mjs'
import { mallListLoad, measureMallRace } from './bench/mall.mjs'
import { measureHeavyLists, measureReplayEncoding, measureReplayStart } from './bench/prizes.mjs'

/**
 * Taken from the script's own place, so builds and servers start in the right directory whatever
 * the caller's working directory is.
 */
const root = resolve(import.meta.dirname, '..')
const FIRST_SCREEN_RUNS = 15
/**
 * The mode words are looked up anywhere in the arguments, so they can be combined; `main` decides
 * which one wins.
 */
const FIRST_SCREEN_ONLY = process.argv.includes('first-screen')
const LIGHTHOUSE_ONLY = process.argv.includes('lighthouse')
const PRIZES_ONLY = process.argv.includes('prizes')
const MALL_ONLY = process.argv.includes('mall')
// Signs this run's payment notifications; the server under test is started with it.
const PAY_NOTIFY_SECRET = randomBytes(24).toString('hex')
/**
 * Also sets the play window below: the default 60 gives 60 + 40 = 100, raised to the minimum of
 * 120 s, while 300 gives 340 s and anything from 560 up gives 600 s.
 */
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60)
const LOAD_ROOMS = 20
const STORM_JOINS = 3000
// Long enough for every sample of the steering run and for the whole load without a new order.
const PLAY_WINDOW_S = Math.min(600, Math.max(120, LOAD_SECONDS + 40))

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the caller can bind that port itself.
 */
function freePort() {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
const ms = (value) => `${value.toFixed(1)} ms`

/**
 * Starts one server on its own port and its own temporary data directory, so several can run side
 * by side in one benchmark. `env` is spread last and overrides the defaults here, which is how the
 * PostgreSQL, Redis and remote-machine variants are made. The caller must call `stop`, which also
 * deletes the data.
 */
async function startServer(clientDist, env = {}) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'qujia-bench-'))
  // The built server, as `npm start` runs it; node is the child itself, so its /proc entry is the server's.
  const child = spawn(process.execPath, ['dist/server.mjs'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIST: clientDist,
      LOG_LEVEL: 'error',
      RECHARGE_PROVIDER: 'cashier',
      PAY_NOTIFY_SECRET,
      START_COINS: '100000',
      PLAY_WINDOW_S: String(PLAY_WINDOW_S),
      // Above a player's 10 commands a second, so the load is not cut down by the channel's limit.
      WS_MSG_RATE: '100',
      // Every client of the bench comes from one address (127.0.0.1).
      WS_MAX_CONN_PER_CLIENT: '10000',
      SMS_PER_CLIENT_HOURLY: '100000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  // Polls a real API route, not just the port, and leaves at the first ok reply. The waits add up
  // to 150 × 200 ms = 30 s at most.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${url}/api/index/rule`, { method: 'POST' })).ok) break
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  const exited = new Promise((done) => child.once('exit', done))
  return {
    url,
    pid: child.pid,
    dataDir,
    // The data directory goes only after the process has exited, since the server may still write
    // to it while it shuts down.
    stop: async () => {
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * CHROMIUM_PATH wins; otherwise the path comes from `which`, whose trailing newline must be
 * trimmed. `execFileSync` throws when `which` finds nothing, so a missing browser ends the run.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/**
 * Sends the same form body over 50 connections for BENCH_SECONDS (10 by default). `rps` is the
 * average per second and `p99` is in milliseconds. `errors` adds failed requests to replies
 * outside 2xx, so a server that answers quickly with failures doesn't pass for a fast one.
 */
async function loadTest(url, body, headers = {}) {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: 50,
    duration: Number(process.env.BENCH_SECONDS ?? 10),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/**
 * The yardstick for API throughput: a bare Fastify route that always returns the same small
 * envelope. Results are given as a ratio to it, which makes them less dependent on the machine the
 * bench runs on. The caller stops it before measuring anything else.
 */
async function constantEnvelopeServer() {
  // The same form parsing as the real server, so that only the endpoint's own work differs.
  const app = Fastify()
  await app.register(formbody)
  app.post('/api/index/goods', async () => ({ status: 1, msg: '', data: null }))
  const port = await freePort()
  await app.listen({ port, host: '127.0.0.1' })
  return { url: `http://127.0.0.1:${port}`, stop: () => app.close() }
}

/**
 * Fisher–Yates: each position from the end swaps with a random one at or before it. It works in
 * place and returns the same array.
 */
function shuffle(xs) {
  for (let i = xs.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[xs[i], xs[j]] = [xs[j], xs[i]]
  }
  return xs
}

/**
 * Reads the user's whole ledger, page after page, until the page number reaches the reply's
 * `last_page`. The lines stay in the server's order, and `measureCrediting` relies on that when it
 * takes the first one as the latest.
 */
async function ledgerOf(url, token) {
  const lines = []
  for (let page = 1; ; page++) {
    const reply = await api(url, 'user/money_list', { type: 0, page }, token)
    lines.push(...reply.data.data)
    if (page >= reply.data.last_page) return lines
  }
}

/**
 * 200 unpaid orders made through the API (40 users × 5, the most one user may open per minute), then
 * 5 signed notifications per order, shuffled, from 20 concurrent clients. Each order must be paid and
 * have exactly one "充值…谷子" line, and every balance must equal the sum of its ledger.
 */
async function measureCrediting(url) {
  const USERS = 40
  const ORDERS_PER_USER = 5
  const NOTIFICATIONS_PER_ORDER = 5
  const CLIENTS = 20
  // Logs all users in at once, each with a mobile number of its own. `orders` starts empty and is
  // filled when the orders are made below.
  const users = await Promise.all(
    Array.from({ length: USERS }, async (_, i) => ({ token: await loginWithOutbox(url, String(19900000000 + i)), orders: [] })),
  )
  // Takes the first offer that isn't free; prices are texts, hence the comparison with '0.00'. All
  // users buy this one offer, so a single price serves for every amount and signature.
  const offer = (await api(url, 'user/recharge', {}, users[0].token)).data.data.find((p) => p.price !== '0.00')
  // Users run in parallel, but one user's orders are made one after another. A refused order
  // throws at once, because the counts checked later assume that all 200 exist.
  await Promise.all(
    users.map(async (user) => {
      for (let i = 0; i < ORDERS_PER_USER; i++) {
        const reply = await api(url, 'user/recharge_submit', { id: offer.id, pay_type: 6 }, user.token)
        if (reply.status !== 1) throw new Error(`recharge_submit: ${reply.msg}`)
        user.orders.push(reply.data.pay_data.order_no)
      }
    }),
  )
  const orderNos = users.flatMap((u) => u.orders)
  // HMAC-SHA256 in hex over the order number directly followed by the price, keyed with the secret
  // the server was started with. The price must be the exact text sent as `amount`.
  const sign = (orderNo) => createHmac('sha256', PAY_NOTIFY_SECRET).update(orderNo + offer.price).digest('hex')
  // 200 orders × 5 copies = 1000 notifications. Copies of one order are identical, and shuffling
  // mixes them among the others, so repeats arrive at unpredictable distances, some of them at the
  // same time.
  const notifications = shuffle(
    orderNos.flatMap((order_no) => Array.from({ length: NOTIFICATIONS_PER_ORDER }, () => ({ order_no, amount: offer.price, sign: sign(order_no) }))),
  )

  const replies = []
  // The cursor shared by all 20 clients. The check and the `next++` run with no await between
  // them, so each notification is taken by exactly one client without a lock.
  let next = 0
  const start = performance.now()
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < notifications.length) {
        const body = new URLSearchParams(notifications[next++]).toString()
        replies.push(await (await fetch(`${url}/pay/notify`, { method: 'POST', headers: FORM, body })).json())
      }
    }),
  )
  // The clock stops before the checks, so the reported rate covers the notifications alone.
  const elapsed = performance.now() - start

  const problems = []
  // Only the reply that really credits an order says 支付成功; a status of 1 with another message is
  // counted as an acknowledged duplicate. A clean run has 200 of the first and 800 of the second.
  const fresh = replies.filter((r) => r.status === 1 && r.msg === '支付成功').length
  const refused = replies.filter((r) => r.status !== 1).length
  let creditedOnce = 0
  for (const user of users) {
    // Asks for the order results and the ledger through the API as the user would, so the check
    // covers what the user sees, not only the notification replies.
    const results = await Promise.all(user.orders.map((order_no) => api(url, 'user/recharge_result', { order_no }, user.token)))
    const paid = results.filter((r) => r.data?.status === 1).length
    const lines = await ledgerOf(url, user.token)
    const bought = lines.filter((l) => l.content === `充值${offer.money}谷子`).length
    // Every order is paid, and there are as many purchase lines as orders: so each was credited once.
    if (paid === user.orders.length && bought === user.orders.length) creditedOnce += user.orders.length
    else problems.push(`user with ${paid} paid orders and ${bought} purchase lines`)
    // Two checks on one balance: it must equal the sum of all changes, and the running balance on
    // the first ledger line. The changes go through Number first, so that texts would be added and
    // not joined.
    const balance = (await api(url, 'user/user', {}, user.token)).data.userinfo.money
    const sum = lines.reduce((total, l) => total + Number(l.change_money), 0)
    if (balance !== sum || lines[0]?.money !== balance) problems.push(`balance ${balance} but ledger sum ${sum}`)
  }
  if (fresh !== orderNos.length) problems.push(`${fresh} notifications credited`)
  if (refused > 0) problems.push(`${refused} notifications refused`)
  return { elapsed, count: notifications.length, orders: orderNos.length, creditedOnce, fresh, problems }
}

/**
 * Builds the report entry and also fails the run: any problem sets the exit code to 1, yet the
 * remaining measurements go on. `beside` is put before the verdict and carries the comparison with
 * SQLite. The rate is count / ms × 1000, so 1000 notifications in 2000 ms are 500/s.
 */
function creditingLine(where, crediting, beside = '') {
  if (crediting.problems.length > 0) process.exitCode = 1
  return [
    `Concurrent crediting${where}: ${crediting.count} signed /pay/notify for ${crediting.orders} orders, 20 clients`,
    `${crediting.elapsed.toFixed(0)} ms, ${((crediting.count / crediting.elapsed) * 1000).toFixed(0)} notifications/s`,
    beside +
      (crediting.problems.length === 0
        ? `${crediting.creditedOnce}/${crediting.orders} orders credited exactly once (${crediting.fresh} credits, ${crediting.count - crediting.fresh} duplicates acknowledged)`
        : `FAILED: ${crediting.problems.slice(0, 3).join('; ')}`),
  ]
}

/** The service over a throwaway PostgreSQL cluster (the one the server tests start), demo seeded. */
async function startPostgresServer(clientDist) {
  // The cluster helper is TypeScript; `tsImport` loads it from this plain Node script without a
  // build step.
  const { startPgCluster } = await tsImport('../server/src/testing/pg-cluster.ts', import.meta.url)
  const cluster = await startPgCluster({ durable: true })
  // The cluster is already running here, and the caller gets no handle to it when the server fails
  // to start. So it must be stopped on this path before the error is passed on.
  try {
    const server = await startServer(clientDist, { DATABASE_URL: await cluster.createDatabase('qujia_bench') })
    return {
      url: server.url,
      // The server goes first, so that it can shut down while its database still answers.
      stop: async () => {
        await server.stop()
        await cluster.stop()
      },
    }
  } catch (err) {
    await cluster.stop()
    throw err
  }
}

const CABINETS = 20

/** The steering run again, on a service whose machines are cabinets in a process of their own. */
async function measureRemoteSteering(clientDist) {
  // Keys, server and cabinets each depend on the one before, and the nested `finally` blocks
  // release them in reverse. A failure at any stage cleans up just what was already started.
  const keysDir = mkdtempSync(join(tmpdir(), 'qujia-bench-keys-'))
  try {
    const keysFile = keysFileIn(keysDir)
    // The keys must exist before the server starts, because it receives them through its
    // environment. The cabinets then get the file that belongs to the same keys.
    const machineKeys = newCabinetKeys(root, keysFile, CABINETS)
    const server = await startServer(clientDist, { MACHINES: 'remote', MACHINE_KEYS: machineKeys })
    try {
      const cabinets = await startCabinets(root, { url: server.url, keysFile, count: CABINETS, env: { PLAY_WINDOW_S: String(PLAY_WINDOW_S) } })
      try {
        const [room] = machinesForLoad(server.dataDir, 1)
        // The `await` matters: returning the bare promise would run the `finally` blocks at once
        // and stop the cabinets in the middle of the measurement.
        return await measureSteering(server.url, { mobile: '19800000001', room, playWindowS: PLAY_WINDOW_S })
      } finally {
        await cabinets.stop()
      }
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(keysDir, { recursive: true, force: true })
  }
}

const NODE_SPECTATORS = 2000

/** `count` machines of the lobby's rooms on PostgreSQL; machines are added to rooms when the lobby has fewer. */
async function machinesOnPostgres(url, databaseUrl, count) {
  // The lobby's own machines are used first, and rows are inserted only for the shortfall: with 12
  // found and 20 wanted, 8 are added. The lobby must hold at least one room, since new machines
  // are put into an existing one.
  const rooms = (await lobbyRooms(url)).slice(0, count)
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    const { rows } = await client.query('SELECT delivery FROM devices')
    // New machine numbers continue from the highest one in the table, so they don't collide with
    // existing ones. A delivery that isn't numeric counts as 0.
    let code = Math.max(...rows.map((r) => Number(r.delivery) || 0))
    for (let i = rooms.length; i < count; i++) {
      const deviceId = String(++code)
      // Written straight into the database while the service runs, so a service must pick the new
      // machines up by itself; `measureNodes` waits for that before its two-node run.
      await client.query('INSERT INTO devices (box_id, delivery, use_device_status) VALUES ($1, $2, 0)', [rooms[i % rooms.length].boxId, deviceId])
      rooms.push({ boxId: rooms[i % rooms.length].boxId, deviceId })
    }
    return rooms
  } finally {
    await client.end()
  }
}

/**
 * Push delivery with the service on two nodes (PostgreSQL and Redis between them) beside the same run
 * on one node over PostgreSQL.
 */
async function measureNodes(clientDist, report) {
  const { startPgCluster } = await tsImport('../server/src/testing/pg-cluster.ts', import.meta.url)
  const { startTestRedis } = await tsImport('../server/src/testing/redis-server.ts', import.meta.url)
  const cluster = await startPgCluster({ durable: true })
  // Servers are added as soon as they start, so the `finally` block can stop whatever is running
  // at the moment of a failure.
  const servers = []
  let redis = null
  // Both runs share rooms, spectators and duration, which leaves the number of nodes as the
  // intended difference between their figures.
  const run = (nodes, rooms, firstMobile) => measurePushAcrossNodes(nodes, { rooms, spectators: NODE_SPECTATORS, seconds: LOAD_SECONDS, firstMobile })
  try {
    redis = await startTestRedis()
    const oneDb = await cluster.createDatabase('qujia_one_node')
    const one = await startServer(clientDist, { DATABASE_URL: oneDb })
    servers.push(one)
    const single = await run([one.url], await machinesOnPostgres(one.url, oneDb, LOAD_ROOMS), 19700000000)
    // Popping takes the single node off the list, so it isn't stopped a second time at the end. It
    // must be down before the two nodes start, or it would compete with them for the CPU.
    await servers.pop().stop()

    // A database of its own, so the machines and games left by the single-node run don't carry
    // over.
    const sharedDb = await cluster.createDatabase('qujia_two_nodes')
    const env = { DATABASE_URL: sharedDb, REDIS_URL: redis.url }
    // One after the other: the first seeds the demo and takes the machines' leases.
    for (let i = 0; i < 2; i++) servers.push(await startServer(clientDist, env))
    const rooms = await machinesOnPostgres(servers[0].url, sharedDb, LOAD_ROOMS)
    // Machines added just now are leased at the nodes' next rounds.
    await sleep(4000)
    const across = await run(servers.map((s) => s.url), rooms, 19700000100)
    report.push([
      `Push delivery across nodes: ${across.spectators} spectators spread over 2 nodes in ${across.rooms} rooms, ${across.players} players on the second node steering 10 commands/s (machines driven by the first), ${across.seconds.toFixed(0)} s`,
      `audience push (status 1/2 after a probe's join/leave on the first node) p99 ${ms(across.p99)}, p50 ${ms(across.p50)}, ${across.received}/${across.expected} delivered`,
      `one node: p99 ${ms(single.p99)}, p50 ${ms(single.p50)}, ${single.received}/${single.expected} delivered (goal p99 ≤ 50 ms)`,
    ])
  } finally {
    // Servers stop before Redis and the cluster they are connected to. Redis may still be null
    // here when its start was what failed.
    for (const server of servers) await server.stop()
    await redis?.stop()
    await cluster.stop()
  }
}

/** API throughput, crediting, steering and the game server under load, on the running server. */
/** The prize bag's and the game records' lists for a heavy user, and the replays. */
async function measurePrizes(browser, server, report) {
  // The three measurements run in turn and not together, so that encoding and the browser don't
  // slow the list requests. The lists and the replay start use different mobile numbers and so
  // different users.
  const lists = await measureHeavyLists(server, '19700000001')
  report.push([
    'bag/bag and order/grab of one user with 10 000 games and 5 000 prizes in the bag, one request at a time',
    `bag/bag p99 ${ms(lists.bag.p99)} (p50 ${ms(lists.bag.p50)}), order/grab p99 ${ms(lists.grab.p99)} (p50 ${ms(lists.grab.p50)})`,
    'goal p99 ≤ 10 ms',
  ])
  // The ratio is encoding time over game time: 2 s spent on a 20 s game is 0.1, just within the
  // goal.
  const encoding = await measureReplayEncoding(20)
  report.push([
    `Replay making: ${encoding.seconds} s of 480×640 camera frames at 25 fps → H.264 MP4 (ffmpeg in a child process)`,
    `${encoding.elapsed.toFixed(2)} s, ${encoding.ratio.toFixed(3)} s of encoding per second of game`,
    'goal ≤ 0.1',
  ])
  const start = await measureReplayStart(browser, server, '19700000002')
  report.push([
    `"查看回放" tap → first video frame painted in Chromium (median of ${start.runs})`,
    `${start.median.toFixed(0)} ms (slowest ${start.worst.toFixed(0)} ms)`,
    'goal ≤ 500 ms',
  ])
}

/** The mall's list beside the constant envelope, and buyers racing for the last units. */
async function measureMall(server, report, ceiling) {
  // The helper returns the path, body and headers of the request, so the list goes through the
  // same `loadTest` as the ceiling and the two rates can be compared.
  const mallList = await mallListLoad(server, '19700000003')
  const mall = await loadTest(`${server.url}${mallList.path}`, mallList.body, mallList.headers)
  // `ceiling` has to come from the same run of the bench. For example, 6000 req/s beside a ceiling
  // of 10000 gives a ratio of 0.60 and meets the goal.
  report.push([
    'shop/exchange_list with 10 000 goods, 50 concurrent clients',
    `${mall.rps.toFixed(0)} req/s, p99 ${mall.p99} ms, errors ${mall.errors}`,
    `constant envelope ${ceiling.rps.toFixed(0)} req/s; ratio ${(mall.rps / ceiling.rps).toFixed(2)} (goal ≥ 0.5)`,
  ])
  const race = await measureMallRace(server)
  report.push([
    `${race.buyers} buyers racing for ${race.units} units`,
    `${race.accepted} orders (${race.orders} order lines), ${race.soldOut} × 库存不足, stock left ${race.stock}, unbalanced ledgers ${race.unbalanced}`,
    `${race.ordersPerSecond.toFixed(0)} orders/s; goal exactly ${race.units} orders, stock 0, every ledger balanced`,
  ])
}

/**
 * Runs the measurements on the shared SQLite server one at a time, so that each has the machine
 * mostly to itself. Early results serve as baselines later: the ceiling for the mall, goods and
 * crediting for PostgreSQL, and in-process steering for the remote cabinets.
 */
async function measureServer(server, clientDist, report) {
  const body = 'type=0&category_id=0&sort=0&owner_id=0&page=1'
  const goods = await loadTest(`${server.url}/api/index/goods?platform=bench&osName=linux&device=&version=0.1.5`, body)
  // The baseline gets the same body and connection count as the real route, then stops before the
  // next measurement begins.
  const baseline = await constantEnvelopeServer()
  const ceiling = await loadTest(`${baseline.url}/api/index/goods`, body)
  await baseline.stop()
  report.push([
    'index/goods, 50 concurrent clients',
    `${goods.rps.toFixed(0)} req/s, p99 ${goods.p99} ms, errors ${goods.errors}`,
    `constant envelope ${ceiling.rps.toFixed(0)} req/s, p99 ${ceiling.p99} ms; ratio ${(goods.rps / ceiling.rps).toFixed(2)} (goal ≥ 0.5)`,
  ])

  await measureMall(server, report, ceiling)
  const ranking = await measureRankingBoard(server.url, server.dataDir)
  report.push([
    `user/grab_rank_list with ${ranking.games.toLocaleString('en')} games of ${ranking.players} players in the week, 10 concurrent clients`,
    `p99 ${ranking.p99} ms, p50 ${ranking.p50} ms, ${ranking.rps.toFixed(0)} req/s, errors ${ranking.errors}`,
    `goal p99 ≤ 20 ms; ${ranking.listed} places listed, leader's score ${ranking.leaderMatches ? 'equals' : 'DIFFERS FROM'} the catches in the games`,
  ])
  // Wrong results fail the run, but a p99 above its goal doesn't: that only shows in the report.
  if (!ranking.leaderMatches || ranking.errors > 0) process.exitCode = 1

  const crediting = await measureCrediting(server.url)
  report.push(creditingLine('', crediting))

  // Needs the server's process id for the memory figure. This works because `startServer` spawns
  // node directly, with no npm or shell process in between.
  const avatar = await measureAvatarUpload(server.url, { serverPid: server.pid, mobile: '19700000002' })
  report.push([
    `Avatar upload of a ${(avatar.bytes / 1024 / 1024).toFixed(1)} MB photo (check, decode, 256×256 WebP), ${avatar.uploads} in a row, loopback round trip`,
    `p50 ${ms(avatar.p50)}, max ${ms(avatar.max)}; peak extra server memory ${mb(avatar.extra)}`,
    'goal ≤ 150 ms to accept and re-encode, ≤ 64 MB extra memory',
  ])

  // The same two measurements with the data on PostgreSQL (Debian's, durable defaults) in its own cluster.
  const postgres = await startPostgresServer(clientDist)
  try {
    const pgGoods = await loadTest(`${postgres.url}/api/index/goods?platform=bench&osName=linux&device=&version=0.1.5`, body)
    report.push([
      'index/goods on PostgreSQL, 50 concurrent clients',
      `${pgGoods.rps.toFixed(0)} req/s, p99 ${pgGoods.p99} ms, errors ${pgGoods.errors}`,
      `SQLite ${goods.rps.toFixed(0)} req/s; ratio ${(pgGoods.rps / goods.rps).toFixed(2)} (goal ≥ 0.5)`,
    ])
    const pgCrediting = await measureCrediting(postgres.url)
    // Notifications per second from a crediting result; the unit cancels out in the ratio, where
    // 1.00 means PostgreSQL is as fast as SQLite.
    const rate = (c) => (c.count / c.elapsed) * 1000
    report.push(creditingLine(' on PostgreSQL', pgCrediting, `SQLite ${rate(crediting).toFixed(0)}/s, ratio ${(rate(pgCrediting) / rate(crediting)).toFixed(2)} (goal ≥ 0.5); `))
  } finally {
    // Stopped here, before the latency measurements, so the cluster and its server take no CPU
    // from them.
    await postgres.stop()
  }

  // Asks for 21 machines: the join storm gets the last one (index 20), while the steering and
  // camera runs use indexes 0 and 1. The storm's crowd is thus kept on a machine those two don't
  // measure.
  const machines = machinesForLoad(server.dataDir, LOAD_ROOMS + 1)
  const storm = await measureJoinStorm(server.url, { room: machines[LOAD_ROOMS], joins: STORM_JOINS })
  report.push([
    `Join storm: ${storm.joins} anonymous connections join one room within ${(storm.sentIn / 1000).toFixed(1)} s while index/goods is called ${storm.lobbyRate} times a second`,
    `all joined in ${(storm.joinedIn / 1000).toFixed(1)} s; index/goods during it p99 ${ms(storm.api.p99)}, p50 ${ms(storm.api.p50)}, max ${ms(storm.api.max)} (${storm.api.calls} calls, ${storm.api.failed} failed); ` +
      `${storm.frames} frames to the crowd, ${storm.framesPerJoin.toFixed(1)} per join`,
    'goal p99 ≤ 50 ms and ≤ 10 frames per join (one audience push per room every 500 ms)',
  ])
  // The window passed here is the one the server was started with, so the run can judge how long
  // one game lasts. The two must stay equal.
  const steering = await measureSteering(server.url, { mobile: '19800000000', room: machines[0], playWindowS: PLAY_WINDOW_S })
  report.push([
    `Steering latency, ${steering.arrival.length} directions (send → arrival of the first frame whose claw area differs from the still frame before it)`,
    `p50 ${ms(percentile(steering.arrival, 50))}, p99 ${ms(percentile(steering.arrival, 99))}` +
      ` (capture of that frame: p50 ${ms(percentile(steering.capture, 50))}, p99 ${ms(percentile(steering.capture, 99))})` +
      (steering.missed > 0 ? `, ${steering.missed} without a moved frame in 2 s` : ''),
    `goal p50 ≤ one frame interval (40 ms) + 20 ms = 60 ms; ${steering.games} game(s)`,
  ])

  // Starts a second server with its own cabinets while the first stays up for the measurements
  // below.
  const remote = await measureRemoteSteering(clientDist)
  const inProcessP50 = percentile(steering.arrival, 50)
  const remoteP50 = percentile(remote.arrival, 50)
  // The difference is printed with an explicit sign and its absolute value: 43.2 ms remote beside
  // 40.0 ms in-process reads as +3.2 ms, within the goal of 5.
  report.push([
    `Steering latency through ${CABINETS} cabinets in their own process (MACHINES=remote, npm run machines), ${remote.arrival.length} directions, measured as above`,
    `p50 ${ms(remoteP50)}, p99 ${ms(percentile(remote.arrival, 99))}` + (remote.missed > 0 ? `, ${remote.missed} without a moved frame in 2 s` : ''),
    `in-process p50 ${ms(inProcessP50)}: ${remoteP50 < inProcessP50 ? '−' : '+'}${ms(Math.abs(remoteP50 - inProcessP50))} (goal ≤ +5 ms)`,
  ])

  // Uses another user and another machine than the steering run, so a game still open from that
  // run can't get in the way.
  const stream = await measureVideoStream(server.url, { mobile: '19800000050', room: machines[1] })
  const { moving, idle } = stream
  // Bytes per second over the median frame rate gives the average frame size: 250 KB/s at 25 fps
  // is 10 KB a frame.
  report.push([
    `Camera stream of one viewer while a game keeps the claw moving, ${moving.frames} frames`,
    `${kb(moving.bytesPerSecond)}/s at ${moving.median.toFixed(1)} fps (fewest in one second: ${moving.worstSecond}), ` +
      `${kb(moving.bytesPerSecond / moving.median)} a frame; the first frame, a keyframe, ${kb(stream.keyframeBytes)}`,
    'goal ≤ 250 KB/s at 25 fps',
  ])
  report.push([
    'Camera stream of one viewer on an idle cabinet',
    `${idle.median.toFixed(1)} frames/s (fewest in one second: ${idle.worstSecond}), ${kb(idle.bytesPerSecond)}/s`,
    'goal: a few frames a second, not 25',
  ])

  // 20 rooms with 100 spectators each make 2000 connections, besides the probes and players.
  // `firstMobile` is a number here, not a text as in the single-user runs, and lies above the
  // numbers those use.
  const load = await measureGameLoad(server.url, {
    serverPid: server.pid,
    dataDir: server.dataDir,
    rooms: LOAD_ROOMS,
    spectatorsPerRoom: 100,
    seconds: LOAD_SECONDS,
    firstMobile: 19800000100,
  })
  // The CPU figures are shares of one core, so a server busy on several threads can show more than
  // 100%.
  report.push([
    `Game server load: ${load.spectators} spectators + ${load.probes} probes on /wss in ${load.rooms} rooms, ${load.players} players steering 10 commands/s, ${load.seconds.toFixed(0)} s`,
    `audience push (status 1/2 after a probe's join/leave) p99 ${ms(load.pushes.p99)}, p50 ${ms(load.pushes.p50)}, ` +
      `${load.pushes.received}/${load.pushes.expected} delivered; server CPU ${(load.cpu.all * 100).toFixed(0)}% of a core ` +
      `(main thread ${(load.cpu.main * 100).toFixed(0)}%); RSS ${mb(load.rssBefore)} → ${mb(load.rssWithSpectators)} with the spectators (${mb(load.rssUnderLoad)} under the full load), ` +
      `${kb(load.perConnection)} per connection`,
    `CPU includes the camera workers drawing the ${load.players} games being recorded`,
  ])
  // The video figures come from the same run as the load above, not from a separate one, so they
  // show the cameras while the server is busy.
  const video = load.video
  report.push([
    `Camera video during that load: ${video.viewers} viewers on /rtc (one per room), frames received per room over the ${load.seconds.toFixed(0)} s`,
    `median ${video.median.toFixed(1)} fps, min ${video.min.toFixed(1)} fps (fewest in one second in any room: ${video.worstSecond}); ` +
      `arrival − capture p99 ${ms(video.delayP99)}, p50 ${ms(video.delayP50)}, ${video.frames} frames; ` +
      `${kb(video.bytesPerSecond)}/s per viewer (most ${kb(video.maxBytesPerSecond)}/s)`,
    `goal 20 fps (at least 20 frames/s while someone watches); the cameras draw 25 fps`,
  ])
}

async function main() {
  // Builds by default. BENCH_BUILD=0 skips the build, but only when both the client and the server
  // bundle exist; a missing one forces it anyway. A failed build ends the run, so stale output is
  // never measured after it.
  if (!existsSync(join(root, 'app/dist/index.html')) || !existsSync(join(root, 'server/dist/server.mjs')) || process.env.BENCH_BUILD !== '0') {
    const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) process.exit(1)
  }
  // The baseline page lives in a copy of the built client so the product never ships it.
  const clientDist = mkdtempSync(join(tmpdir(), 'qujia-bench-dist-'))
  // The copy must come before the page is written into it, and both before the server starts with
  // this directory as CLIENT_DIST.
  cpSync(join(root, 'app/dist'), clientDist, { recursive: true })
  writeFileSync(join(clientDist, MINIMAL_PAGE.name), MINIMAL_PAGE.html)

  const server = await startServer(clientDist)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const report = []
  try {
    // The audits run by default and in the mall mode as well; only `first-screen` and `prizes`
    // leave them out.
    if (!FIRST_SCREEN_ONLY && !PRIZES_ONLY) await measureAudits(server, report)
    // Returning inside the `try` still runs the `finally` block, so the browser, server and copied
    // client are cleaned up after the report is printed.
    if (LIGHTHOUSE_ONLY) return printReport(report)
    // Measured in every mode except `lighthouse`, which has returned by now. It comes before the
    // load tests, so the pages are timed on a server that hasn't been through them.
    const first = await measureFirstScreen(browser, server.url, FIRST_SCREEN_RUNS)
    const { script, stylesheet } = first.weight
    report.push([
      'Client weight before the first room card (gzip)',
      `JS ${kb(script)} + CSS ${kb(stylesheet)} = ${kb(script + stylesheet)}`,
      'goal JS + CSS ≤ 80 KB',
    ])
    report.push([
      `Navigation → first room card (median of ${FIRST_SCREEN_RUNS}, phone viewport)`,
      `${first.home.toFixed(0)} ms`,
      `minimal page from the same server ${first.minimal.toFixed(0)} ms, ratio ${first.ratio.toFixed(2)} (goal ≤ 2.0)`,
    ])
    // With several mode words given, `prizes` wins over `mall`, and `mall` over `first-screen`; no
    // mode word runs the full set.
    if (PRIZES_ONLY) await measurePrizes(browser, server, report)
    else if (MALL_ONLY) {
      // The mall report needs a ceiling, and `measureServer`, which measures it in a full run, is
      // skipped in this mode.
      const baseline = await constantEnvelopeServer()
      const ceiling = await loadTest(`${baseline.url}/api/index/goods`, 'page=1')
      await baseline.stop()
      await measureMall(server, report, ceiling)
    }
    else if (!FIRST_SCREEN_ONLY) {
      await measureServer(server, clientDist, report)
      await measurePrizes(browser, server, report)
    }
    // Runs in a full or mall run, and elsewhere only when `nodes` is given, as in `first-screen
    // nodes`. It starts servers of its own and takes just the copied client from here.
    if ((!FIRST_SCREEN_ONLY && !PRIZES_ONLY) || process.argv.includes('nodes')) await measureNodes(clientDist, report)
  } finally {
    // The copied client is deleted last, because the server serves its files from there until it
    // stops.
    await browser.close()
    await server.stop()
    rmSync(clientDist, { recursive: true, force: true })
  }
  printReport(report)
}

/**
 * Each entry is a triple: what was measured, the figure, and the baseline or goal to read it
 * against. New measurements must push that shape.
 */
function printReport(report) {
  console.log('\nBenchmark report')
  for (const [what, figure, beside] of report) console.log(`- ${what}: ${figure} — ${beside}`)
}

/** Lighthouse on the home screen and on a room opened by its deep link with a token. */
async function measureAudits(server, report) {
  // The room's deep link carries this session's token, so that page is audited as a logged-in
  // user, while the home page opens without a token in its address.
  const session = await loginWithOutbox(server.url, '13900001111')
  const rooms = await api(server.url, 'index/goods', { page: 1 }, session.token)
  const room = rooms.data?.list?.[0]
  // An empty lobby stops the run here, as the link below can't be built without a room and its
  // machine number.
  if (!room) throw new Error('no room to audit')
  const roomLink = `${server.url}/#/pages/index/details?box_id=${room.id}&device_id=${room.delivery}&token=${session.token}`
  const results = await measureLighthouse(chromiumPath(), await freePort(), [
    { name: 'home', url: `${server.url}/` },
    { name: 'room', url: roomLink },
  ])
  const g = LIGHTHOUSE_GOALS
  for (const r of results) {
    const s = r.scores
    // Scores under 90 are named in the entry but leave the exit code alone, like the other missed
    // goals.
    report.push([
      `Lighthouse mobile, ${r.name}`,
      `Performance ${s.performance}, Accessibility ${s.accessibility}, Best Practices ${s['best-practices']}, SEO ${s.seo}; ` +
        `LCP ${(r.lcpMs / 1000).toFixed(2)} s, CLS ${r.cls.toFixed(3)}, TBT ${r.tbtMs.toFixed(0)} ms, FCP ${(r.fcpMs / 1000).toFixed(2)} s; ` +
        `${kb(r.bytesBeforeCard)} transferred before the first room card` +
        (r.failing.length ? `; below 90: ${r.failing.join(', ')}` : ''),
      `goals ≥ ${g.performance} / ${g.accessibility} / ${g['best-practices']} / ${g.seo}, LCP ≤ ${g.lcpMs / 1000} s, CLS ≤ ${g.cls}`,
    ])
  }
}

// Reached after the `finally` block in `main` has cleaned up. The explicit exit ends the process
// even when something still holds the event loop open, and marks the run as failed.
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
