import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../http/envelope.js'
import { startFakeSmsGateway, type FakeSmsGateway } from '../testing/sms-gateway.js'
import { startTestServer, type TestServer } from '../testing/harness.js'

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
    const sentAt = server.clock.now()
    expect(await outbox('13800000001')).toEqual({
      status: 1,
      msg: '',
      data: { mobile: '13800000001', code: expect.stringMatching(/^\d{6}$/), sent_at: sentAt },
    })
    expect((await outbox('13800000002')).data).toBeNull()
  })

  it('answers a refusal without the mobile parameter', async () => {
    expect(await (await server.fetch('/dev/sms-outbox')).json()).toEqual({ status: 0, msg: '参数错误', data: null })
  })
})

describe('GET /dev/sms-outbox with another provider', () => {
  let gateway: FakeSmsGateway
  let server: TestServer
  beforeAll(async () => {
    gateway = await startFakeSmsGateway()
    server = await startTestServer({ SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: gateway.url })
  })
  afterAll(async () => {
    await server.close()
    await gateway.close()
  })

  it('does not exist, even after a code was sent', async () => {
    expect((await server.call('login/send_sms', { mobile: '13800000003' })).status).toBe(1)
    expect(gateway.received).toHaveLength(1)
    const res = await server.fetch('/dev/sms-outbox?mobile=13800000003')
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status: 0, msg: '接口不存在', data: null })
  })
})
