import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, REPO_ROOT, SETTING_NAMES, SETTINGS_DOC } from './config.js'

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
    [{ API_ORIGIN: 'https://api.qujia.example/' }, { apiOrigin: 'https://api.qujia.example' }],
    [{ SEED_DEMO: 'off' }, { seedDemo: false }],
    [{ APP_ENV: 'test' }, { appEnv: 'test' }],
    [{ APP_ENV: 'production', ALLOW_SMS_OUTBOX: 'true' }, { appEnv: 'production', allowSmsOutbox: true }],
    [{ SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example/send' }, { smsProvider: 'webhook' }],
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
  ])('refuses %j, naming %s', (env, name) => {
    const problems = problemsOf(env)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(new RegExp(`^${name}: `))
  })

  it('names every bad value at once', () => {
    expect(problemsOf({ PORT: 'x', SMS_DAILY_CAP: 'y' }).map((p) => p.split(':')[0])).toEqual(['PORT', 'SMS_DAILY_CAP'])
  })

  it.each([
    [{ APP_ENV: 'production' }, false],
    [{ APP_ENV: 'production', ALLOW_SMS_OUTBOX: 'false' }, false],
    [{ APP_ENV: 'production', ALLOW_SMS_OUTBOX: 'true' }, true],
    [{ APP_ENV: 'production', SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example/send' }, true],
    [{ APP_ENV: 'development' }, true],
  ])('production and the SMS outbox: %j starts: %s', (env, starts) => {
    const problems = problemsOf(env)
    expect(problems.length === 0).toBe(starts)
    if (!starts) expect(problems[0]).toContain('ALLOW_SMS_OUTBOX')
  })

  it('applies overrides before the safety rules', () => {
    expect(() => loadConfig({ APP_ENV: 'production' }, { allowSmsOutbox: true })).not.toThrow()
    expect(() => loadConfig({}, { appEnv: 'production' })).toThrow(ConfigError)
  })

  it('documents exactly the settings it reads', () => {
    expect(SETTINGS_DOC.map((s) => s.name).sort()).toEqual([...SETTING_NAMES].sort())
  })
})
