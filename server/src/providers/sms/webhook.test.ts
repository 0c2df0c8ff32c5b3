/*
 * Drives the login endpoints of a test server against a fake HTTP gateway, so both the request
 * that leaves the server and the answer to the client are checked. One gateway serves the whole
 * suite, while each test starts a server with its own environment. After each test the gateway's
 * record and answer are reset and the servers closed, so a 503 set by one test can't reach the
 * next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startFakeSmsGateway, type FakeSmsGateway } from '../../testing/sms-gateway.js'
import { startTestServer, type TestServer } from '../../testing/harness.js'

describe('webhook SMS provider', () => {
  let gateway: FakeSmsGateway
  beforeAll(async () => {
    gateway = await startFakeSmsGateway()
  })
  afterAll(() => gateway.close())

  const servers: TestServer[] = []
  afterEach(async () => {
    gateway.received.length = 0
    gateway.answerWith(200)
    // `splice(0)` empties the list while handing over its servers, so a later test doesn't close
    // them again.
    for (const s of servers.splice(0)) await s.close()
  })
  const start = async (env: Record<string, string>) => {
    // `env` is spread last so that a case can replace the gateway's address, as the unreachable
    // one does.
    const server = await startTestServer({ SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: gateway.url, ...env })
    servers.push(server)
    return server
  }

  it('hands the code to the gateway, and that code logs in', async () => {
    const server = await start({ SMS_WEBHOOK_TOKEN: 'gateway-secret' })
    expect((await server.call('login/send_sms', { mobile: '13800000000' })).status).toBe(1)
    expect(gateway.received).toHaveLength(1)
    const [{ headers, body }] = gateway.received
    expect(headers.authorization).toBe('Bearer gateway-secret')
    expect(body).toEqual({ mobile: '13800000000', code: expect.stringMatching(/^\d{6}$/), text: expect.stringContaining('5分钟内有效') })
    const { code } = body as { code: string }
    expect(String((body as { text: string }).text)).toContain(code)
    expect((await server.call('login/login_sms', { mobile: '13800000000', code, pid: '' })).status).toBe(1)
  })

  it('sends no authorization header without a token', async () => {
    const server = await start({})
    await server.call('login/send_sms', { mobile: '13800000001' })
    expect(gateway.received[0].headers.authorization).toBeUndefined()
  })

  it.each([
    ['the gateway refuses', {}],
    ['the gateway is unreachable', { SMS_WEBHOOK_URL: 'http://127.0.0.1:9/send' }],
  ])('when %s: "验证码发送失败，请稍后再试", and the number may try again at once', async (_label, env) => {
    gateway.answerWith(503)
    const server = await start(env)
    // The second pass shows that a failed send leaves no resend wait behind: it gets the same
    // failure again.
    for (let i = 0; i < 2; i++) {
      expect(await server.call('login/send_sms', { mobile: '13800000002' })).toEqual({
        status: 0,
        msg: '验证码发送失败，请稍后再试',
        data: null,
      })
    }
  })
})
