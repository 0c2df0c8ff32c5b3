import { isIP } from 'node:net'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import { type MachineKeyHash, parseMachineKeys } from './machines/machine-keys.js'

/** The repository root (this file lives in server/src/). Relative paths in settings resolve against it. */
export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    this.name = 'ConfigError'
  }
}

const TRUE_WORDS = ['1', 'true', 'yes', 'on']
const FALSE_WORDS = ['0', 'false', 'no', 'off']

const flag = (fallback: boolean) =>
  z
    .string()
    .trim()
    .toLowerCase()
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '') return fallback
      if (TRUE_WORDS.includes(v)) return true
      if (FALSE_WORDS.includes(v)) return false
      ctx.addIssue({ code: 'custom', message: `expected one of ${[...TRUE_WORDS, ...FALSE_WORDS].join('/')}` })
      return z.NEVER
    })

const int = (fallback: number, min: number, max: number) =>
  z
    .string()
    .trim()
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '') return fallback
      if (!/^-?\d+$/.test(v)) {
        ctx.addIssue({ code: 'custom', message: 'expected a whole number' })
        return z.NEVER
      }
      return Number(v)
    })
    .pipe(z.number().int().min(min).max(max))

const decimal = (fallback: number, min: number, max: number) =>
  z
    .string()
    .trim()
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '') return fallback
      if (!/^\d+(\.\d+)?$/.test(v)) {
        ctx.addIssue({ code: 'custom', message: 'expected a decimal number like 0.35' })
        return z.NEVER
      }
      return Number(v)
    })
    .pipe(z.number().min(min).max(max))

const text = (fallback: string) =>
  z
    .string()
    .trim()
    .optional()
    .transform((v) => (v === undefined || v === '' ? fallback : v))

/** An absolute http(s) origin such as "https://api.qujia.example", or empty. */
const origin = z
  .string()
  .trim()
  .optional()
  .transform((v) => (v ?? '').replace(/\/+$/, ''))
  .refine((v) => v === '' || /^https?:\/\/[^/\s?#]+$/.test(v), 'expected an origin like https://host[:port], or empty')

/** Origins separated by commas, e.g. "https://m.qujia.example,https://h5.qujia.example". */
const originList = z
  .string()
  .trim()
  .optional()
  .transform((v) =>
    (v ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
  )
  .refine((list) => list.every((o) => /^https?:\/\/[^/\s?#,]+$/.test(o)), 'expected origins like https://host[:port], separated by commas')

/** A comma-separated list of host names or addresses ("api.qujia.example, 10.0.0.5"), lower-cased. */
const hostList = z
  .string()
  .optional()
  .transform((v) => (v ?? '').split(',').map((h) => h.trim().toLowerCase()).filter((h) => h !== ''))
  .refine((hosts) => hosts.every((h) => /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/.test(h)), 'expected host names or addresses separated by commas, without ports')

const isAddressOrRange = (entry: string) => {
  const [address, bits, ...rest] = entry.split('/')
  const family = isIP(address ?? '')
  if (family === 0 || rest.length > 0) return false
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
}

/** false, true (every hop is a proxy) or the proxies' addresses and ranges ("127.0.0.1,10.0.0.0/8"). */
const trustProxy = z
  .string()
  .trim()
  .toLowerCase()
  .optional()
  .transform((v, ctx): boolean | string[] => {
    if (v === undefined || v === '' || FALSE_WORDS.includes(v)) return false
    if (TRUE_WORDS.includes(v)) return true
    const entries = v.split(',').map((e) => e.trim()).filter((e) => e !== '')
    if (entries.length > 0 && entries.every(isAddressOrRange)) return entries
    ctx.addIssue({ code: 'custom', message: 'expected false, true, or proxy addresses / CIDR ranges separated by commas' })
    return z.NEVER
  })
/** Empty or a URL of `pattern`; the value never appears in a message. */
const optionalUrl = (pattern: RegExp, message: string) =>
  z
    .string()
    .trim()
    .optional()
    .transform((v) => v ?? '')
    .refine((v) => v === '' || pattern.test(v), message)

/** Empty: the embedded SQLite under DATA_DIR. */
const databaseUrl = optionalUrl(/^postgres(ql)?:\/\/[^\s/]+\/[^\s/?#]+(\?\S*)?$/, 'expected empty or postgres://user:password@host:port/database')

/** Empty: one node, the in-process event bus. */
const redisUrl = optionalUrl(/^rediss?:\/\/\S+$/, 'expected empty or redis://[user:password@]host:port[/db]')

const path = (fallback: string) => text(fallback).transform((v) => (isAbsolute(v) ? v : resolve(REPO_ROOT, v)))

const kefuUrl = text('/kefu').refine(
  (v) => v.startsWith('/') || /^https?:\/\//.test(v),
  'expected a path beginning with "/" or an http(s) URL',
)

const httpUrl = z
  .string()
  .trim()
  .optional()
  .transform((v) => v ?? '')
  .refine((v) => v === '' || /^https?:\/\/\S+$/.test(v), 'expected an http(s) URL, or empty')

const machineKeys = z
  .string()
  .optional()
  .transform((v, ctx) => {
    const { keys, problems } = parseMachineKeys(v ?? '')
    for (const message of problems) ctx.addIssue({ code: 'custom', message })
    return problems.length > 0 ? z.NEVER : keys
  })

// Development stand-ins only: production refuses to start while either is still in place.
export const DEV_PAY_NOTIFY_SECRET = 'qujia-dev-pay-notify-secret'
export const DEV_WECHAT_PAY_SECRET = 'qujia-dev-wechat-pay-secret'
export const DEV_RTC_SECRET = 'qujia-dev-rtc-secret'

const envSchema = z.object({
  PORT: int(8080, 0, 65535),
  HOST: text('0.0.0.0'),
  DATA_DIR: path('data'),
  DATABASE_URL: databaseUrl,
  REDIS_URL: redisUrl,
  MACHINE_LEASE_MS: int(5000, 1000, 60_000),
  APP_ENV: text('development').pipe(z.enum(['development', 'production', 'test'])),
  LOG_LEVEL: text('info').pipe(z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])),
  API_ORIGIN: origin,
  SERVICE_HOSTS: hostList,
  TRUST_PROXY: trustProxy,
  DEV_API_ORIGIN: origin,
  APP_ORIGINS: originList,
  GAME_HOST: text(''),
  SMS_PROVIDER: text('outbox').pipe(z.enum(['outbox', 'webhook'])),
  ALLOW_SMS_OUTBOX: flag(false),
  ALLOW_SIM_PAYMENT: flag(false),
  SMS_WEBHOOK_URL: httpUrl,
  SMS_WEBHOOK_TOKEN: text(''),
  KEFU_URL: kefuUrl,
  START_COINS: int(100, 0, 1_000_000),
  INVITE_BIND_DAYS: int(7, 0, 3650),
  INVITE_REGISTER_COINS: int(250, 0, 1_000_000),
  INVITE_MAX_DAY: int(7750, 0, 100_000_000),
  INVITE_MAX_MONTH: int(50000, 0, 100_000_000),
  INVITE_RECHARGE_PCT: int(10, 0, 100),
  INVITE_RECHARGE_DAYS: int(30, 0, 3650),
  TOKEN_TTL_DAYS: int(30, 1, 3650),
  SMS_CODE_TTL_S: int(300, 30, 3600),
  SMS_RESEND_S: int(60, 0, 3600),
  SMS_DAILY_CAP: int(10, 1, 1000),
  SMS_MAX_WRONG: int(5, 1, 100),
  SMS_PER_CLIENT_HOURLY: int(20, 1, 1_000_000),
  SMS_GLOBAL_HOURLY: int(2000, 1, 10_000_000),
  REDEEM_MAX_WRONG_HOURLY: int(10, 1, 1_000_000),
  CLIENT_DIST: path('app/dist'),
  SEED_DEMO: flag(true),
  RECHARGE_PROVIDER: text('cashier').pipe(z.enum(['cashier', 'wechat'])),
  PAY_NOTIFY_SECRET: text(DEV_PAY_NOTIFY_SECRET),
  WECHAT_PAY_SECRET: text(DEV_WECHAT_PAY_SECRET),
  WECHAT_APP_ID: text('wxqujiadev0000001'),
  WECHAT_MCH_ID: text('1900000001'),
  PAY_ORDER_TTL_MIN: int(15, 1, 24 * 60),
  RTC_APP_ID: int(1000001, 1, 2_147_483_647),
  RTC_SECRET: text(DEV_RTC_SECRET),
  CLAW_SPEED: decimal(0.3, 0.01, 5),
  PLAY_WINDOW_S: int(30, 1, 600),
  DECIDE_WINDOW_S: int(15, 1, 600),
  CATCH_ODDS: decimal(0.35, 0, 1),
  MACHINE_FAULT_RATE: decimal(0, 0, 1),
  SCRATCH_AUTO_OPEN_S: int(60, 1, 3600),
  WS_MSG_RATE: int(30, 1, 1000),
  WS_MAX_CONN_PER_CLIENT: int(50, 1, 1_000_000),
  WS_MAX_GROUPS_PER_CONN: int(4, 1, 1000),
  WS_JOIN_RATE: int(5, 1, 1000),
  FREIGHT_YUAN: decimal(8, 0, 1000),
  STORAGE_DAYS: int(30, 1, 3650),
  COURIER_SHIP_S: int(20, 0, 30 * 24 * 3600),
  COURIER_DELIVER_S: int(40, 0, 30 * 24 * 3600),
  AUTO_CONFIRM_DAYS: int(7, 1, 365),
  REPLAY_KEEP_DAYS: int(30, 1, 3650),
  MACHINES: text('embedded').pipe(z.enum(['embedded', 'remote'])),
  MACHINE_KEYS: machineKeys,
  AVATAR_MAX_MB: int(5, 1, 50),
  BIND_PHONE_COINS: int(20, 0, 1_000_000),
  DELETION_COOLING_DAYS: int(7, 0, 365),
  WECHAT_OAUTH_PROVIDER: text('local').pipe(z.enum(['local'])),
  ALLOW_WECHAT_OAUTH_LOCAL: flag(false),
})

export interface Config {
  port: number
  host: string
  dataDir: string
  /** '' = SQLite under dataDir. */
  databaseUrl: string
  /** '' = one node with the in-process event bus. */
  redisUrl: string
  /** How long a node's hold on a machine lasts without renewal (several nodes). */
  machineLeaseMs: number
  appEnv: 'development' | 'production' | 'test'
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  apiOrigin: string
  /** Hosts whose Host header may make payment links while apiOrigin is empty; empty: this machine's own. */
  serviceHosts: string[]
  trustProxy: boolean | string[]
  devApiOrigin: string
  appOrigins: string[]
  gameHost: string
  smsProvider: 'outbox' | 'webhook'
  allowSmsOutbox: boolean
  allowSimPayment: boolean
  smsWebhookUrl: string
  smsWebhookToken: string
  kefuUrl: string
  startCoins: number
  inviteBindDays: number
  /** Coins for inviting: per registration (capped per China day and month, 0: no monthly cap) and per recharge. */
  inviteRewards: { registerCoins: number; maxPerDay: number; maxPerMonth: number; rechargePct: number; rechargeDays: number }
  tokenTtlDays: number
  smsCodeTtlS: number
  smsResendS: number
  smsDailyCap: number
  smsMaxWrong: number
  smsPerClientHourly: number
  smsGlobalHourly: number
  redeemMaxWrongHourly: number
  clientDist: string
  seedDemo: boolean
  rechargeProvider: 'cashier' | 'wechat'
  payNotifySecret: string
  wechatPaySecret: string
  wechatAppId: string
  wechatMchId: string
  payOrderTtlMin: number
  rtcAppId: number
  rtcSecret: string
  clawSpeed: number
  playWindowS: number
  decideWindowS: number
  catchOdds: number
  machineFaultRate: number
  scratchAutoOpenS: number
  wsMsgRate: number
  wsMaxConnPerClient: number
  wsMaxGroupsPerConn: number
  wsJoinRate: number
  freightYuan: number
  storageDays: number
  courierShipS: number
  courierDeliverS: number
  autoConfirmDays: number
  replayKeepDays: number
  machines: 'embedded' | 'remote'
  /** Hashes of the cabinets' keys (MACHINES=remote). */
  machineKeys: readonly MachineKeyHash[]
  avatarMaxMb: number
  bindPhoneCoins: number
  deletionCoolingDays: number
  wechatOauthProvider: 'local'
  allowWechatOauthLocal: boolean
}

/**
 * Reads the settings from environment variables, with `overrides` on top (tests and tools pass e.g.
 * `{ port: 0, dataDir }`); throws ConfigError naming every bad value.
 */
export function loadConfig(env: Record<string, string | undefined>, overrides: Partial<Config> = {}): Config {
  const parsed = envSchema.safeParse(env)
  if (!parsed.success) {
    throw new ConfigError(parsed.error.issues.map((i) => `${i.path.join('.') || 'settings'}: ${i.message}`))
  }
  const e = parsed.data
  const config: Config = {
    port: e.PORT,
    host: e.HOST,
    dataDir: e.DATA_DIR,
    databaseUrl: e.DATABASE_URL,
    redisUrl: e.REDIS_URL,
    machineLeaseMs: e.MACHINE_LEASE_MS,
    appEnv: e.APP_ENV,
    logLevel: e.LOG_LEVEL,
    apiOrigin: e.API_ORIGIN,
    serviceHosts: e.SERVICE_HOSTS,
    trustProxy: e.TRUST_PROXY,
    devApiOrigin: e.DEV_API_ORIGIN,
    appOrigins: e.APP_ORIGINS,
    gameHost: e.GAME_HOST,
    smsProvider: e.SMS_PROVIDER,
    allowSmsOutbox: e.ALLOW_SMS_OUTBOX,
    allowSimPayment: e.ALLOW_SIM_PAYMENT,
    smsWebhookUrl: e.SMS_WEBHOOK_URL,
    smsWebhookToken: e.SMS_WEBHOOK_TOKEN,
    kefuUrl: e.KEFU_URL,
    startCoins: e.START_COINS,
    inviteBindDays: e.INVITE_BIND_DAYS,
    inviteRewards: {
      registerCoins: e.INVITE_REGISTER_COINS,
      maxPerDay: e.INVITE_MAX_DAY,
      maxPerMonth: e.INVITE_MAX_MONTH,
      rechargePct: e.INVITE_RECHARGE_PCT,
      rechargeDays: e.INVITE_RECHARGE_DAYS,
    },
    tokenTtlDays: e.TOKEN_TTL_DAYS,
    smsCodeTtlS: e.SMS_CODE_TTL_S,
    smsResendS: e.SMS_RESEND_S,
    smsDailyCap: e.SMS_DAILY_CAP,
    smsMaxWrong: e.SMS_MAX_WRONG,
    smsPerClientHourly: e.SMS_PER_CLIENT_HOURLY,
    smsGlobalHourly: e.SMS_GLOBAL_HOURLY,
    redeemMaxWrongHourly: e.REDEEM_MAX_WRONG_HOURLY,
    clientDist: e.CLIENT_DIST,
    seedDemo: e.SEED_DEMO,
    rechargeProvider: e.RECHARGE_PROVIDER,
    payNotifySecret: e.PAY_NOTIFY_SECRET,
    wechatPaySecret: e.WECHAT_PAY_SECRET,
    wechatAppId: e.WECHAT_APP_ID,
    wechatMchId: e.WECHAT_MCH_ID,
    payOrderTtlMin: e.PAY_ORDER_TTL_MIN,
    rtcAppId: e.RTC_APP_ID,
    rtcSecret: e.RTC_SECRET,
    clawSpeed: e.CLAW_SPEED,
    playWindowS: e.PLAY_WINDOW_S,
    decideWindowS: e.DECIDE_WINDOW_S,
    catchOdds: e.CATCH_ODDS,
    machineFaultRate: e.MACHINE_FAULT_RATE,
    scratchAutoOpenS: e.SCRATCH_AUTO_OPEN_S,
    wsMsgRate: e.WS_MSG_RATE,
    wsMaxConnPerClient: e.WS_MAX_CONN_PER_CLIENT,
    wsMaxGroupsPerConn: e.WS_MAX_GROUPS_PER_CONN,
    wsJoinRate: e.WS_JOIN_RATE,
    freightYuan: e.FREIGHT_YUAN,
    storageDays: e.STORAGE_DAYS,
    courierShipS: e.COURIER_SHIP_S,
    courierDeliverS: e.COURIER_DELIVER_S,
    autoConfirmDays: e.AUTO_CONFIRM_DAYS,
    replayKeepDays: e.REPLAY_KEEP_DAYS,
    machines: e.MACHINES,
    machineKeys: e.MACHINE_KEYS,
    avatarMaxMb: e.AVATAR_MAX_MB,
    bindPhoneCoins: e.BIND_PHONE_COINS,
    deletionCoolingDays: e.DELETION_COOLING_DAYS,
    wechatOauthProvider: e.WECHAT_OAUTH_PROVIDER,
    allowWechatOauthLocal: e.ALLOW_WECHAT_OAUTH_LOCAL,
    ...overrides,
  }
  assertConsistent(config)
  return config
}

/** Rules that tie settings together. */
function assertConsistent(config: Config): void {
  const problems: string[] = []
  // Links handed to payers must not depend on a Host header that any client can set.
  if (config.appEnv === 'production' && config.apiOrigin === '') {
    problems.push('API_ORIGIN: production requires the public origin of this service, e.g. https://api.qujia.example')
  }
  if (config.appEnv === 'production' && config.smsProvider === 'outbox' && !config.allowSmsOutbox) {
    problems.push(
      'SMS_PROVIDER: the outbox only prints codes to the server log; production refuses it unless ALLOW_SMS_OUTBOX=true',
    )
  }
  // Both recharge providers are stand-ins that credit on a confirm without any money moving.
  if (config.appEnv === 'production' && !config.allowSimPayment) {
    problems.push(
      `RECHARGE_PROVIDER: ${config.rechargeProvider} is a simulated payment provider; production refuses it unless ALLOW_SIM_PAYMENT=true`,
    )
  }
  if (config.appEnv === 'production' && config.payNotifySecret === DEV_PAY_NOTIFY_SECRET) {
    problems.push('PAY_NOTIFY_SECRET: production refuses the development default; set a secret of your own')
  }
  if (config.appEnv === 'production' && config.wechatPaySecret === DEV_WECHAT_PAY_SECRET) {
    problems.push('WECHAT_PAY_SECRET: production refuses the development default; set the merchant key')
  }
  if (config.appEnv === 'production' && config.rtcSecret === DEV_RTC_SECRET) {
    problems.push('RTC_SECRET: production refuses the development default; set a secret of your own')
  }
  // The local sign-in page binds whatever WeChat account its visitor names.
  if (config.appEnv === 'production' && config.wechatOauthProvider === 'local' && !config.allowWechatOauthLocal) {
    problems.push('WECHAT_OAUTH_PROVIDER: local is a simulated WeChat sign-in page; production refuses it unless ALLOW_WECHAT_OAUTH_LOCAL=true')
  }
  if (config.smsProvider === 'webhook' && config.smsWebhookUrl === '') {
    problems.push('SMS_WEBHOOK_URL: required when SMS_PROVIDER=webhook')
  }
  if (config.machines === 'remote' && config.machineKeys.length === 0) {
    problems.push('MACHINE_KEYS: required when MACHINES=remote (no cabinet could register without a key)')
  }
  if (problems.length > 0) throw new ConfigError(problems)
}

/**
 * Every setting, its default and what it does. This is the list the README shows; keep it in step
 * with the schema above (a test compares the names).
 */
export const SETTINGS_DOC: readonly { name: keyof z.input<typeof envSchema>; fallback: string; about: string }[] = [
  { name: 'PORT', fallback: '8080', about: 'TCP port for the client, the API and the game channel (0 = any free port)' },
  { name: 'HOST', fallback: '0.0.0.0', about: 'Address to listen on' },
  { name: 'DATA_DIR', fallback: './data (repository root)', about: 'Folder of the SQLite database (and of the game replays); relative paths start at the repository root' },
  { name: 'DATABASE_URL', fallback: '(empty)', about: 'Empty: the embedded SQLite under DATA_DIR; postgres://user:password@host:port/database: that PostgreSQL database' },
  { name: 'REDIS_URL', fallback: '(empty)', about: 'Empty: one node, game events stay in this process; redis://host:port: the nodes of one service share game events, audiences, steering, machine leases and job turns through that Redis' },
  { name: 'MACHINE_LEASE_MS', fallback: '5000', about: 'With REDIS_URL: how long a node drives a machine without renewing its lease; a dead node\'s machines are taken over after about this long' },
  { name: 'APP_ENV', fallback: 'development', about: 'development, production or test; production refuses unsafe stand-ins' },
  { name: 'LOG_LEVEL', fallback: 'info', about: 'fatal, error, warn, info, debug, trace or silent' },
  { name: 'API_ORIGIN', fallback: '(empty)', about: 'Public origin of this service, e.g. https://api.qujia.example; relative links and payment links are made absolute with it (required in production)' },
  { name: 'SERVICE_HOSTS', fallback: "(this machine's names and addresses)", about: 'While API_ORIGIN is empty: the host names (comma-separated) whose Host header may make payment links; any other Host is refused' },
  { name: 'TRUST_PROXY', fallback: 'false', about: 'true, or the addresses / CIDR ranges of the reverse proxies, to take the client address from X-Forwarded-For (rate limits and game-channel connection limits count per client address)' },
  { name: 'DEV_API_ORIGIN', fallback: '(empty)', about: 'Origin of the test environment the client can switch to' },
  { name: 'APP_ORIGINS', fallback: '(empty)', about: 'Further origins of pages of the app, comma-separated; with API_ORIGIN and DEV_API_ORIGIN they may call the API from a browser (CORS), open the game channel and frame the payment page' },
  { name: 'GAME_HOST', fallback: '(empty)', about: 'Host of the game server when it runs apart from this process' },
  { name: 'SMS_PROVIDER', fallback: 'outbox', about: 'outbox: codes go to the server log and, outside production, to GET /dev/sms-outbox for clients on this machine; webhook: codes are POSTed to SMS_WEBHOOK_URL' },
  { name: 'ALLOW_SMS_OUTBOX', fallback: 'false', about: 'Lets production start with the outbox, which there writes codes to the log only (demo installations only)' },
  { name: 'ALLOW_SIM_PAYMENT', fallback: 'false', about: 'Lets production start with the simulated payment providers (demo installations only)' },
  { name: 'SMS_WEBHOOK_URL', fallback: '(empty)', about: 'SMS gateway endpoint; receives JSON {mobile, code, text}' },
  { name: 'SMS_WEBHOOK_TOKEN', fallback: '(empty)', about: 'Sent to the gateway as "authorization: Bearer …" when set' },
  { name: 'KEFU_URL', fallback: '/kefu', about: 'Customer-service address handed out by user/kefu (a path of this service or an http(s) URL)' },
  { name: 'START_COINS', fallback: '100', about: 'Coins a new account starts with' },
  { name: 'INVITE_BIND_DAYS', fallback: '7', about: 'Days after registering during which a user can still bind an inviter by invite code' },
  { name: 'INVITE_REGISTER_COINS', fallback: '250', about: 'Coins the inviter earns for each friend who registers with the invite code' },
  { name: 'INVITE_MAX_DAY', fallback: '7750', about: 'Most coins registrations of friends earn an inviter per China day' },
  { name: 'INVITE_MAX_MONTH', fallback: '50000', about: 'Most coins registrations of friends earn an inviter per month (0: no maximum)' },
  { name: 'INVITE_RECHARGE_PCT', fallback: '10', about: 'Percent of the coins a friend buys that the inviter earns, on each of the first three recharges' },
  { name: 'INVITE_RECHARGE_DAYS', fallback: '30', about: 'Days after binding during which a friend\'s recharges still earn the inviter coins' },
  { name: 'TOKEN_TTL_DAYS', fallback: '30', about: 'Days a login token stays valid' },
  { name: 'SMS_CODE_TTL_S', fallback: '300', about: 'Seconds an SMS login code stays valid' },
  { name: 'SMS_RESEND_S', fallback: '60', about: 'Seconds before the same number can ask for another code' },
  { name: 'SMS_DAILY_CAP', fallback: '10', about: 'Codes one number can receive per day (China time)' },
  { name: 'SMS_MAX_WRONG', fallback: '5', about: 'Wrong tries after which a code is dead' },
  { name: 'SMS_PER_CLIENT_HOURLY', fallback: '20', about: 'Codes one client address can have sent within an hour, to any numbers' },
  { name: 'SMS_GLOBAL_HOURLY', fallback: '2000', about: 'Codes the whole service sends within an hour' },
  { name: 'REDEEM_MAX_WRONG_HOURLY', fallback: '10', about: 'Unknown redeem codes one user, and one client address, may try within an hour; past that every try is refused until the oldest is an hour old' },
  { name: 'CLIENT_DIST', fallback: 'app/dist', about: 'Built client served at / (and its pictures at /static/v1/img/)' },
  { name: 'SEED_DEMO', fallback: 'true', about: 'Fill an empty database with the demo lobby on start' },
  { name: 'RECHARGE_PROVIDER', fallback: 'cashier', about: 'cashier: Alipay requests open the local cashier page /pay/cashier/{order_no}?key=… (a signed key per order); wechat: every recharge goes to the simulated WeChat Pay sheet' },
  { name: 'PAY_NOTIFY_SECRET', fallback: '(development value)', about: 'HMAC-SHA256 key of POST /pay/notify (sign over order_no + amount) and, derived from it, of the cashier page keys; production refuses the default' },
  { name: 'WECHAT_PAY_SECRET', fallback: '(development value)', about: 'HMAC-SHA256 key of the WeChat Pay order info (paySign); production refuses the default' },
  { name: 'WECHAT_APP_ID', fallback: 'wxqujiadev0000001', about: 'WeChat app id handed out in the WeChat Pay order info' },
  { name: 'WECHAT_MCH_ID', fallback: '1900000001', about: 'WeChat Pay merchant id (partnerid) of the order info' },
  { name: 'PAY_ORDER_TTL_MIN', fallback: '15', about: 'Minutes an unpaid recharge order can still be paid' },
  { name: 'RTC_APP_ID', fallback: '1000001', about: 'App id of the live video handed out with a room (rtc_sdkappid)' },
  { name: 'RTC_SECRET', fallback: '(development value)', about: 'HMAC-SHA256 key of the live video credentials (rtc_usersig); production refuses the default' },
  { name: 'CLAW_SPEED', fallback: '0.3', about: 'Claw speed of the simulated machines, in floor widths per second' },
  { name: 'PLAY_WINDOW_S', fallback: '30', about: 'Seconds a player may steer before the claw drops by itself' },
  { name: 'DECIDE_WINDOW_S', fallback: '15', about: 'Seconds after a game in which only its player may order the machine again' },
  { name: 'CATCH_ODDS', fallback: '0.35', about: 'Chance of a catch when the claw drops centred over a prize; falls to 0 at the edge of its reach' },
  { name: 'MACHINE_FAULT_RATE', fallback: '0', about: 'Chance that a simulated machine fails to start a game (the price is refunded)' },
  { name: 'SCRATCH_AUTO_OPEN_S', fallback: '60', about: 'Seconds after a game when its unopened scratches are opened at random' },
  { name: 'WS_MSG_RATE', fallback: '30', about: "Messages per second one game-channel connection may send; the excess is dropped, except the player's stop and drop" },
  { name: 'WS_MAX_CONN_PER_CLIENT', fallback: '50', about: 'Game-channel connections one client address may hold open; more are closed at once (1013)' },
  { name: 'WS_MAX_GROUPS_PER_CONN', fallback: '4', about: 'Room groups one game-channel connection may be in at once; further joins are ignored' },
  { name: 'WS_JOIN_RATE', fallback: '5', about: 'Group joins per second one game-channel connection may make; the excess is ignored' },
  { name: 'FREIGHT_YUAN', fallback: '8', about: 'Freight in yuan for shipping a single prize (two or more ship free), paid by WeChat Pay; 0 ships everything free' },
  { name: 'STORAGE_DAYS', fallback: '30', about: 'Days a prize may stay in the bag; then it is exchanged for its points automatically' },
  { name: 'COURIER_SHIP_S', fallback: '20', about: 'Seconds after which the simulated courier ships a paid prize order (0 = off; ship with npm run ops -- ship)' },
  { name: 'COURIER_DELIVER_S', fallback: '40', about: 'Seconds after shipping at which the simulated courier delivers (0 = off; npm run ops -- deliver)' },
  { name: 'AUTO_CONFIRM_DAYS', fallback: '7', about: 'Days after delivery when receipt is confirmed for a user who did not confirm it' },
  { name: 'REPLAY_KEEP_DAYS', fallback: '30', about: 'Days a game replay video is kept; older ones are deleted' },
  { name: 'MACHINES', fallback: 'embedded', about: 'embedded: the simulated machines run in this process; remote: the machines are cabinets (or `npm run machines`) that connect to /machines' },
  { name: 'AVATAR_MAX_MB', fallback: '5', about: 'Largest avatar picture accepted by upload/upload_headimg, in MB (JPEG, PNG or WebP up to 4096×4096)' },
  { name: 'BIND_PHONE_COINS', fallback: '20', about: 'Coins granted once per account when it binds a phone number for the first time' },
  { name: 'DELETION_COOLING_DAYS', fallback: '7', about: 'Days an application for account deletion can still be cancelled by logging in; then the account is closed and its personal data erased' },
  { name: 'WECHAT_OAUTH_PROVIDER', fallback: 'local', about: 'local: WeChat binding goes through the simulated sign-in page /dev/wechat-oauth (one-time codes valid 5 minutes)' },
  { name: 'ALLOW_WECHAT_OAUTH_LOCAL', fallback: 'false', about: 'Lets production start with the local WeChat sign-in page (demo installations only)' },
  { name: 'MACHINE_KEYS', fallback: '(empty)', about: 'The cabinets allowed to connect: "{device}:{sha256 of its key}", comma-separated (`npm run machines -- new-keys` makes them); keys themselves are never stored here' },
]

export const SETTING_NAMES = Object.keys(envSchema.shape)
