import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { loadConfig } from '../config.js'
import type { Db } from '../db/connection.js'
import type { Envelope } from '../http/envelope.js'
import { storeSettings } from './store.js'

/** 2026-06-01 10:00 China time. */
export const TEST_EPOCH = Date.UTC(2026, 5, 1, 2, 0)

export interface TestClock {
  now(): number
  advance(ms: number): void
  set(ms: number): void
}

export function testClock(start = TEST_EPOCH): TestClock {
  let t = start
  return { now: () => t, advance: (ms) => void (t += ms), set: (ms) => void (t = ms) }
}

export interface CallOptions {
  token?: string
  method?: 'GET' | 'POST'
  /** Replaces the app version of the device query. */
  version?: string
  /** Raw body, sent as it is with the given content type (or none). */
  rawBody?: { contentType?: string; body: string | Uint8Array }
  /** More request headers (fetch cannot set Host; see testing/raw-http.ts for that). */
  headers?: Record<string, string>
}

const SIM_STEP_MS = 20

export type Params = Record<string, string | number>

export interface TestServer {
  url: string
  app: FastifyInstance
  db: Db
  clock: TestClock
  /** Moves the clock and runs the machines and game timers through that time, in 20 ms steps. */
  advance(ms: number): Promise<void>
  /** Calls /api/{endpoint} the way the client does; fails unless the HTTP status is 200 with JSON. */
  call<T = unknown>(endpoint: string, params?: Params, opts?: CallOptions): Promise<Envelope<T>>
  /** Any request to the server, for what the client never sends. */
  fetch(path: string, init?: RequestInit): Promise<Response>
  /** The latest code the SMS outbox holds for the number (through GET /dev/sms-outbox). */
  smsCode(mobile: string): Promise<string | undefined>
  /** Sends a code and logs in with it; returns the token. */
  login(mobile: string, pid?: string): Promise<string>
  /** The log lines written so far at warn and above (LOG_LEVEL decides), parsed. */
  logs(): Record<string, unknown>[]
  close(): Promise<void>
}

/**
 * The real service on a free port of 127.0.0.1, over a fresh store (a SQLite folder, or a PostgreSQL
 * database in that run), with a clock the test moves. `env` holds settings as environment variables
 * would; the demo seed is off unless asked for. A DATA_DIR given in `env` names the store, so a second
 * server on it finds the first one's data;
 * `startAt` sets the clock the server starts at (a restart long after the first one stopped).
 */
export async function startTestServer(env: Record<string, string> = {}, opts: { startAt?: number } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qujia-test-'))
  const clock = testClock(opts.startAt)
  const logLines: string[] = []
  let app: FastifyInstance
  try {
    const config = loadConfig({
      APP_ENV: 'test',
      DATA_DIR: dataDir,
      CLIENT_DIST: join(dataDir, 'no-client-build'),
      LOG_LEVEL: 'warn',
      SEED_DEMO: 'false',
      // Every test client is 127.0.0.1: the per-client limit is raised unless a test is about it.
      SMS_PER_CLIENT_HOURLY: '1000000',
      ...(await storeSettings(env.DATA_DIR ?? dataDir)),
      ...env,
    })
    app = await buildApp(config, { now: clock.now, manualSimulation: true, video: false, logStream: { write: (line) => void logLines.push(line) } })
    await app.listen({ port: 0, host: '127.0.0.1' })
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  const address = app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  const call: TestServer['call'] = async (endpoint, params = {}, opts = {}) => {
    const device = new URLSearchParams({ platform: 'h5', osName: 'ios', device: 'apple', version: opts.version ?? '0.1.5' })
    const form = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
    const method = opts.method ?? 'POST'
    // Like the client: POST always carries tokenapi (empty without a login), GET only when a test says so.
    const headers: Record<string, string> = { tokentype: '4', ...opts.headers }
    if (method === 'POST' || opts.token !== undefined) headers.tokenapi = opts.token ?? ''
    let target = `${url}/api/${endpoint}?${device}`
    let body: string | Uint8Array | undefined
    if (opts.rawBody) {
      if (opts.rawBody.contentType !== undefined) headers['content-type'] = opts.rawBody.contentType
      body = opts.rawBody.body
    } else if (method === 'POST') {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = form.toString()
    } else {
      headers['content-type'] = 'application/json'
      if (form.size > 0) target += `&${form}`
    }
    const res = await fetch(target, { method, headers, body })
    const text = await res.text()
    if (res.status !== 200) throw new Error(`HTTP ${res.status} from ${endpoint}: ${text.slice(0, 200)}`)
    return JSON.parse(text) as Envelope<never>
  }

  const smsCode = async (mobile: string) => {
    const res = await fetch(`${url}/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`)
    const reply = (await res.json()) as Envelope<{ code: string } | null>
    return reply.data?.code
  }

  const login = async (mobile: string, pid = '') => {
    const sent = await call('login/send_sms', { mobile })
    if (sent.status !== 1) throw new Error(`send_sms refused: ${sent.msg}`)
    const reply = await call<string>('login/login_sms', { mobile, code: (await smsCode(mobile)) ?? '', pid })
    if (reply.status !== 1) throw new Error(`login refused: ${reply.msg}`)
    return reply.data
  }

  const advance = async (ms: number) => {
    for (let left = ms; left > 0; left -= SIM_STEP_MS) {
      const step = Math.min(SIM_STEP_MS, left)
      clock.advance(step)
      app.qujia.sim.step(step)
      await app.qujia.sim.settle()
    }
  }

  return {
    url,
    app,
    db: app.qujia.db,
    clock,
    advance,
    call,
    fetch: (path, init) => fetch(url + path, init),
    smsCode,
    login,
    logs: () => logLines.map((line) => JSON.parse(line) as Record<string, unknown>),
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const userIdOf = async (db: Db, mobile: string): Promise<number> =>
  (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id

/** Balance and ledger of one kind side by side, for the invariant balance == sum(lines) >= 0. */
export async function walletOf(db: Db, userId: number, kind: 'money' | 'integral') {
  const user = await db.selectFrom('users').select(['money', 'integral']).where('id', '=', userId).executeTakeFirstOrThrow()
  const lines = await db.selectFrom('wallet_ledger').selectAll().where('user_id', '=', userId).where('kind', '=', kind).orderBy('id').execute()
  return { balance: user[kind], lines, sum: lines.reduce((total, l) => total + l.change_money, 0) }
}

/** Inserts rows for a test through the service's own database handle. */
export const factories = {
  async category(db: Db, title = '测试分类', sort = 0): Promise<number> {
    const row = await db.insertInto('categories').values({ title, sort }).returning('id').executeTakeFirstOrThrow()
    return row.id
  },

  async owner(db: Db, nickname = '店主'): Promise<number> {
    const row = await db
      .insertInto('owners')
      .values({ nickname, headimg: 'demo/avatar-1.png', mch_name: `${nickname}的小店` })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  },

  /** A listed room with one free machine unless told otherwise. */
  async room(
    db: Db,
    room: Partial<{
      title: string
      price: number
      category_id: number | null
      owner_id: number | null
      type: number
      ensure_grabbing_games: number
      scratcher_scraped: number
      scratcher_total: number
      sort: number
      status: number
      busy: boolean
    }> = {},
  ): Promise<{ id: number; delivery: string }> {
    const { busy = false, ...fields } = room
    const box = await db
      .insertInto('boxes')
      .values({
        title: '测试房间',
        imgurl: 'demo/room-bear.png',
        price: 10,
        category_id: null,
        owner_id: null,
        type: 0,
        ensure_grabbing_games: 0,
        scratcher_scraped: 0,
        scratcher_total: 0,
        sort: 0,
        status: 1,
        ...fields,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Numeric codes name simulated machines.
    const delivery = String(50000 + box.id)
    await db.insertInto('devices').values({ box_id: box.id, delivery, use_device_status: busy ? 1 : 0 }).execute()
    return { id: box.id, delivery }
  },

  /** An offered recharge package; 6.00 yuan for 60 coins unless told otherwise. */
  async rechargePackage(
    db: Db,
    pkg: Partial<{ money: number; give_num: number; daily_first_give_num: number; newer_first_give_num: number; price_fen: number; imgurl: string; sort: number; status: number }> = {},
  ): Promise<number> {
    const row = await db
      .insertInto('recharge_packages')
      .values({ money: 60, give_num: 0, daily_first_give_num: 0, newer_first_give_num: 0, price_fen: 600, imgurl: 'coins-more-1.png', sort: 0, status: 1, ...pkg })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  },

  async redeemCode(
    db: Db,
    code: { code: string } & Partial<{ reward_kind: 'money' | 'integral'; reward_amount: number; max_uses: number | null; expires_at: number | null }>,
  ): Promise<number> {
    const row = await db
      .insertInto('redeem_codes')
      .values({ reward_kind: 'money', reward_amount: 10, max_uses: null, expires_at: null, created_at: TEST_EPOCH, ...code })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  },

  async notice(db: Db, notice: { title: string; content?: string; addtime: number; user_id?: number | null }): Promise<void> {
    await db
      .insertInto('notices')
      .values({ content: '内容', user_id: null, ...notice })
      .execute()
  },
}
