/*
 * Checks who can read the latest SMS code back over HTTP, by running whole test servers under
 * different settings. With the outbox provider a code sent through login/send_sms can be fetched
 * by mobile number, but only from this machine; with a webhook provider or in production the route
 * does not exist. Refusals share one envelope, so a client on the network sees the same answer as
 * where the route is absent. Tests that share a server use a different mobile number each, which
 * keeps their codes apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../http/envelope.js'
import { startFakeSmsGateway, type FakeSmsGateway } from '../testing/sms-gateway.js'
import { startTestServer, type TestServer } from '../testing/harness.js'
import { isLoopback } from './dev.js'

describe('GET /dev/sms-outbox with the outbox provider', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const outbox = async (mobile: string) => (await (await server.fetch(`/dev/sms-outbox?mobile=${mobile}`)).json()) as Envelope

  it('answers null for a number that was sent nothing', async () => {
    expect(await outbox('13800000000')).toEqual({ status: 1, msg: '', data: null })
  })

  it('answers the latest code of the number with its sending time', async () => {
    await server.call('login/send_sms', { mobile: '13800000001' })
    // The clock is read after the send, so the match on sent_at relies on the test clock standing
    // still between the two.
    const sentAt = server.clock.now()
    expect(await outbox('13800000001')).toEqual({
      status: 1,
      msg: '',
      data: { mobile: '13800000001', code: expect.stringMatching(/^\d{6}$/), sent_at: sentAt },
    })
    // A neighbouring number still gets null, so codes are looked up per number and not simply as
    // the last one sent.
    expect((await outbox('13800000002')).data).toBeNull()
  })

  it('answers a refusal without the mobile parameter', async () => {
    expect(await (await server.fetch('/dev/sms-outbox')).json()).toEqual({ status: 0, msg: '参数错误', data: null })
  })

  // inject sets the peer address directly, which a real local connection could not do. The last
  // case is an IPv4-mapped address: its prefix is cut off and the rest does not start with 127.
  it.each(['192.168.1.20', '10.0.0.7', 'fe80::1', '::ffff:192.168.1.20'])('does not exist for a client at %s on the network', async (remoteAddress) => {
    await server.call('login/send_sms', { mobile: '13800000004' })
    const res = await server.app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13800000004', remoteAddress })
    expect(res.json()).toEqual({ status: 0, msg: '接口不存在', data: null })
  })
})

describe('GET /dev/sms-outbox behind a trusted proxy', () => {
  it('answers only requests that the proxy says came from this machine', async () => {
    // The test's own connection comes from loopback, the trusted proxy here, so x-forwarded-for
    // decides the client address that the route checks.
    const server = await startTestServer({ TRUST_PROXY: '127.0.0.1' })
    try {
      await server.call('login/send_sms', { mobile: '13800000005' })
      const via = async (client: string) =>
        ((await (await server.fetch('/dev/sms-outbox?mobile=13800000005', { headers: { 'x-forwarded-for': client } })).json()) as Envelope).msg
      expect(await via('203.0.113.9')).toBe('接口不存在')
      // An empty msg marks success; a refusal would carry its text there.
      expect(await via('127.0.0.1')).toBe('')
    } finally {
      await server.close()
    }
  })
})

describe('the SMS outbox under APP_ENV=production', () => {
  it('writes the code to the log only: there is no outbox route, even for this machine', async () => {
    const server = await startTestServer({
      APP_ENV: 'production',
      API_ORIGIN: 'https://api.qujia.example',
      ALLOW_SMS_OUTBOX: 'true',
      ALLOW_SIM_PAYMENT: 'true',
      ALLOW_WECHAT_OAUTH_LOCAL: 'true',
      PAY_NOTIFY_SECRET: 'notify-secret-of-this-test',
      WECHAT_PAY_SECRET: 'merchant-key-of-this-test',
      RTC_SECRET: 'rtc-key-of-this-test',
      LOG_LEVEL: 'info',
    })
    try {
      expect((await server.call('login/send_sms', { mobile: '13800000006' })).status).toBe(1)
      expect(await (await server.fetch('/dev/sms-outbox?mobile=13800000006')).json()).toEqual({ status: 0, msg: '接口不存在', data: null })
      // The log line holds the six-digit code but masks the middle of the mobile number.
      expect(server.logs().some((l) => typeof l.msg === 'string' && /验证码 \d{6} \(mobile 138\*+0006\)/.test(l.msg))).toBe(true)
    } finally {
      await server.close()
    }
  })
})

describe('isLoopback', () => {
  // The empty string is no IP at all and must come out false, and 128 is the first block above the
  // loopback range.
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['', false],
  ])('%s: %s', (ip, loopback) => {
    expect(isLoopback(ip)).toBe(loopback)
  })
})

describe('GET /dev/sms-outbox with another provider', () => {
  let gateway: FakeSmsGateway
  let server: TestServer
  beforeAll(async () => {
    gateway = await startFakeSmsGateway()
    server = await startTestServer({ SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: gateway.url })
  })
  // The server closes first because it is the one that sends to the gateway.
  afterAll(async () => {
    await server.close()
    await gateway.close()
  })

  it('does not exist, even after a code was sent', async () => {
    expect((await server.call('login/send_sms', { mobile: '13800000003' })).status).toBe(1)
    // Proves that the code really left through the webhook, so the refusal below is not just an
    // empty outbox.
    expect(gateway.received).toHaveLength(1)
    const res = await server.fetch('/dev/sms-outbox?mobile=13800000003')
    // Refusals travel with HTTP 200; the status field in the body tells them apart.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status: 0, msg: '接口不存在', data: null })
  })
})
