import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, DEV_PAY_NOTIFY_SECRET, DEV_RTC_SECRET, DEV_WECHAT_PAY_SECRET, loadConfig, REPO_ROOT, SETTING_NAMES, SETTINGS_DOC } from './config.js'

// Production needs payment secrets of its own; these stand for them.
const PAY_SECRETS = { PAY_NOTIFY_SECRET: 'notify-secret-of-this-install', WECHAT_PAY_SECRET: 'merchant-key-of-this-install', RTC_SECRET: 'rtc-key-of-this-install' }
const PROD = { APP_ENV: 'production', API_ORIGIN: 'https://api.qujia.example', ALLOW_SIM_PAYMENT: 'true', ALLOW_WECHAT_OAUTH_LOCAL: 'true', ...PAY_SECRETS }
const HASH_A = 'a'.repeat(64)
const HASH_B = 'b'.repeat(64)

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env)
  } catch (err) {
    if (err instanceof ConfigError) return err.problems
    throw err
  }
  return []
}

describe('loadConfig', () => {
  it('has a working default for every setting', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      dataDir: join(REPO_ROOT, 'data'),
      appEnv: 'development',
      smsProvider: 'outbox',
      kefuUrl: '/kefu',
      startCoins: 100,
      tokenTtlDays: 30,
      smsCodeTtlS: 300,
      smsResendS: 60,
      smsMaxWrong: 5,
      clientDist: join(REPO_ROOT, 'app/dist'),
      seedDemo: true,
    })
  })

  it.each([
    [{ PORT: '9090' }, { port: 9090 }],
    [{ DATA_DIR: '/var/lib/qujia' }, { dataDir: '/var/lib/qujia' }],
    [{ DATA_DIR: 'tmp/d' }, { dataDir: join(REPO_ROOT, 'tmp/d') }],
    [{}, { databaseUrl: '' }],
    [{ DATABASE_URL: 'postgres://qujia:pw@db.internal:5432/qujia' }, { databaseUrl: 'postgres://qujia:pw@db.internal:5432/qujia' }],
    [{ DATABASE_URL: 'postgresql://qujia@127.0.0.1/qujia?sslmode=require' }, { databaseUrl: 'postgresql://qujia@127.0.0.1/qujia?sslmode=require' }],
    [{ API_ORIGIN: 'https://api.qujia.example/' }, { apiOrigin: 'https://api.qujia.example' }],
    [{ SEED_DEMO: 'off' }, { seedDemo: false }],
    [{ APP_ENV: 'test' }, { appEnv: 'test' }],
    [{ ...PROD, ALLOW_SMS_OUTBOX: 'true' }, { appEnv: 'production', allowSmsOutbox: true }],
    [{ RECHARGE_PROVIDER: 'wechat' }, { rechargeProvider: 'wechat' }],
    [{ APP_ORIGINS: 'https://m.qujia.example/, http://localhost:5173' }, { appOrigins: ['https://m.qujia.example', 'http://localhost:5173'] }],
    [{ PAY_ORDER_TTL_MIN: '30' }, { payOrderTtlMin: 30 }],
    [{ SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example/send' }, { smsProvider: 'webhook' }],
    [{}, { serviceHosts: [], trustProxy: false, smsPerClientHourly: 20, smsGlobalHourly: 2000, redeemMaxWrongHourly: 10 }],
    [{ SERVICE_HOSTS: ' Pay.Qujia.Test , 10.0.0.5,[::1]' }, { serviceHosts: ['pay.qujia.test', '10.0.0.5', '[::1]'] }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }, { trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'] }],
    [{ SMS_PER_CLIENT_HOURLY: '5', SMS_GLOBAL_HOURLY: '50', REDEEM_MAX_WRONG_HOURLY: '3' }, { smsPerClientHourly: 5, smsGlobalHourly: 50, redeemMaxWrongHourly: 3 }],
    [{}, { machines: 'embedded', machineKeys: [] }],
    [
      { MACHINES: 'remote', MACHINE_KEYS: `10001:${HASH_A}, 10002:${HASH_B.toUpperCase()}` },
      { machines: 'remote', machineKeys: [{ device: 10001, hash: HASH_A }, { device: 10002, hash: HASH_B }] },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ APP_ENV: 'staging' }, 'APP_ENV'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER'],
    [{ SEED_DEMO: 'maybe' }, 'SEED_DEMO'],
    [{ START_COINS: '-5' }, 'START_COINS'],
    [{ TOKEN_TTL_DAYS: '0' }, 'TOKEN_TTL_DAYS'],
    [{ API_ORIGIN: 'api.qujia.example' }, 'API_ORIGIN'],
    [{ KEFU_URL: 'javascript:alert(1)' }, 'KEFU_URL'],
    [{ SMS_PROVIDER: 'webhook' }, 'SMS_WEBHOOK_URL'],
    [{ RECHARGE_PROVIDER: 'alipay' }, 'RECHARGE_PROVIDER'],
    [{ PAY_ORDER_TTL_MIN: '0' }, 'PAY_ORDER_TTL_MIN'],
    [{ ...PROD, ALLOW_SMS_OUTBOX: 'true', PAY_NOTIFY_SECRET: '' }, 'PAY_NOTIFY_SECRET'],
    [{ ...PROD, ALLOW_SMS_OUTBOX: 'true', WECHAT_PAY_SECRET: DEV_WECHAT_PAY_SECRET }, 'WECHAT_PAY_SECRET'],
    [{ ...PROD, ALLOW_SMS_OUTBOX: 'true', RTC_SECRET: DEV_RTC_SECRET }, 'RTC_SECRET'],
    [{ CATCH_ODDS: '1.5' }, 'CATCH_ODDS'],
    [{ CLAW_SPEED: 'fast' }, 'CLAW_SPEED'],
    [{ APP_ORIGINS: 'https://m.qujia.example/path' }, 'APP_ORIGINS'],
    [{ WS_MAX_CONN_PER_CLIENT: '0' }, 'WS_MAX_CONN_PER_CLIENT'],
    [{ SERVICE_HOSTS: 'pay.qujia.test:8080' }, 'SERVICE_HOSTS'],
    [{ SERVICE_HOSTS: 'http://pay.qujia.test' }, 'SERVICE_HOSTS'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ SMS_PER_CLIENT_HOURLY: '0' }, 'SMS_PER_CLIENT_HOURLY'],
    [{ SMS_GLOBAL_HOURLY: 'lots' }, 'SMS_GLOBAL_HOURLY'],
    [{ REDEEM_MAX_WRONG_HOURLY: '-1' }, 'REDEEM_MAX_WRONG_HOURLY'],
    [{ ...PROD, ALLOW_SMS_OUTBOX: 'true', API_ORIGIN: '' }, 'API_ORIGIN'],
    [{ DATABASE_URL: 'mysql://root@localhost/qujia' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://db.internal:5432' }, 'DATABASE_URL'],
    [{ MACHINES: 'cloud' }, 'MACHINES'],
    [{ MACHINES: 'remote' }, 'MACHINE_KEYS'],
    [{ MACHINE_KEYS: `10001:${HASH_A},10001:${HASH_B}` }, 'MACHINE_KEYS'],
    [{ MACHINE_KEYS: '10001:abc' }, 'MACHINE_KEYS'],
  ])('refuses %j, naming %s', (env, name) => {
    const problems = problemsOf(env)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(new RegExp(`^${name}: `))
  })

  it('never repeats a refused database URL, which may hold a password', () => {
    const problems = problemsOf({ DATABASE_URL: 'mysql://root:s3cret-pw@db.internal/qujia' })
    expect(problems).toHaveLength(1)
    expect(problems[0]).not.toContain('s3cret-pw')
  })

  it('never repeats a machine key pasted where its hash belongs', () => {
    const key = 'k3y-that-must-stay-secret-0123456789'
    const problems = problemsOf({ MACHINES: 'remote', MACHINE_KEYS: `10001:${key}` })
    expect(problems).toEqual(['MACHINE_KEYS: entry 1 is not "{device}:{sha256 hex}"'])
  })

  it('names every bad value at once', () => {
    expect(problemsOf({ PORT: 'x', SMS_DAILY_CAP: 'y' }).map((p) => p.split(':')[0])).toEqual(['PORT', 'SMS_DAILY_CAP'])
  })

  it.each([
    [PROD, false],
    [{ ...PROD, ALLOW_SMS_OUTBOX: 'false' }, false],
    [{ ...PROD, ALLOW_SMS_OUTBOX: 'true' }, true],
    [{ ...PROD, SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example/send' }, true],
    [{ APP_ENV: 'development' }, true],
  ])('production and the SMS outbox: %j starts: %s', (env, starts) => {
    const problems = problemsOf(env)
    expect(problems.length === 0).toBe(starts)
    if (!starts) expect(problems[0]).toContain('ALLOW_SMS_OUTBOX')
  })

  it.each([
    [{ ...PROD, ALLOW_SMS_OUTBOX: 'true', ALLOW_SIM_PAYMENT: 'false' }, false],
    [{ ...PROD, ALLOW_SMS_OUTBOX: 'true', RECHARGE_PROVIDER: 'wechat', ALLOW_SIM_PAYMENT: 'false' }, false],
    [{ ...PROD, ALLOW_SMS_OUTBOX: 'true' }, true],
  ])('production and the simulated payment providers: %j starts: %s', (env, starts) => {
    const problems = problemsOf(env)
    expect(problems.length === 0).toBe(starts)
    if (!starts) expect(problems[0]).toContain('ALLOW_SIM_PAYMENT')
  })

  it('applies overrides before the safety rules', () => {
    expect(() => loadConfig(PROD, { allowSmsOutbox: true })).not.toThrow()
    expect(() => loadConfig({}, { appEnv: 'production' })).toThrow(ConfigError)
  })

  it('refuses to start production with the development secrets, naming each', () => {
    expect(problemsOf({ APP_ENV: 'production', API_ORIGIN: PROD.API_ORIGIN, ALLOW_SMS_OUTBOX: 'true', ALLOW_SIM_PAYMENT: 'true', ALLOW_WECHAT_OAUTH_LOCAL: 'true' }).map((p) => p.split(':')[0])).toEqual([
      'PAY_NOTIFY_SECRET',
      'WECHAT_PAY_SECRET',
      'RTC_SECRET',
    ])
    expect(loadConfig({ APP_ENV: 'development' })).toMatchObject({
      payNotifySecret: DEV_PAY_NOTIFY_SECRET,
      wechatPaySecret: DEV_WECHAT_PAY_SECRET,
      rtcSecret: DEV_RTC_SECRET,
    })
  })

  it('documents exactly the settings it reads', () => {
    expect(SETTINGS_DOC.map((s) => s.name).sort()).toEqual([...SETTING_NAMES].sort())
  })
})
