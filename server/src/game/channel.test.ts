/*
 * Exercises the game channel through real websocket clients on one shared server. It covers who
 * may connect, which frames are answered, dropped or fatal, and how joins and leaves turn into
 * audience pushes. Waiting for a reply orders the steps, while the test moves the service clock
 * itself to get past the rate limit and the push gap.
 */
import { PUSH, serverPushSchema } from '@qujia/protocol'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectGame } from '../testing/game-client.js'
import { roundTrip } from '../testing/game-rounds.js'
import { factories, startTestServer, type TestServer } from '../testing/harness.js'
import { AUDIENCE_PUSH_GAP_MS } from './audience.js'

describe('game channel /wss', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    // The rate test below counts on exactly this limit of 30.
    server = await startTestServer({ WS_MSG_RATE: '30' })
    token = await server.login('13800000051')
  })
  afterAll(() => server.close())

  it('greets with init and answers heartbeats', async () => {
    const client = await connectGame(server.url)
    await client.next((m) => m.status === 'init')
    client.send({ type: 'heartbeat' })
    expect(await client.next((m) => m.status === 'heartbeat')).toEqual({ status: 'heartbeat' })
    client.close()
  })

  it.each(['https://evil.example', 'null'])('refuses a page of origin %s', async (origin) => {
    // Uses a bare WebSocket because the refusal comes as an HTTP status during the handshake,
    // before any socket opens. 'null' is the text browsers send for a page without a usable
    // origin.
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/wss`, { origin })
    const status = await new Promise<number>((resolve) => socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)))
    expect(status).toBe(403)
  })

  it('accepts the service’s own origin', async () => {
    const client = await connectGame(server.url, server.url)
    await client.next((m) => m.status === 'init')
    client.close()
  })

  it('drops frames that are not JSON objects and stays open', async () => {
    const client = await connectGame(server.url)
    // One frame is not JSON, two are JSON but not objects, and the last is an object of an unknown
    // type.
    for (const frame of ['not json', '[1,2]', '42', '{"type":"nothing"}']) client.send(frame)
    client.send({ type: 'heartbeat' })
    await client.next((m) => m.status === 'heartbeat')
    // The heartbeat was sent last, so its answer shows the four frames before it were passed over
    // without a reply.
    expect(client.received.map((m) => m.status)).toEqual(['init', 'heartbeat'])
    client.close()
  })

  it('closes with 1009 on a frame over 4 KB', async () => {
    const client = await connectGame(server.url)
    client.send({ type: 'heartbeat', pad: 'x'.repeat(5000) })
    expect(await client.closed).toBe(1009)
  })

  it('drops messages beyond the rate limit', async () => {
    const client = await connectGame(server.url)
    for (let i = 0; i < 40; i++) client.send({ type: 'heartbeat' })
    // Of 40 heartbeats sent in a burst, 30 are answered and 10 dropped.
    await client.next(() => client.withStatus('heartbeat').length === 30)
    server.clock.advance(1000)
    // Once a second has passed the connection is heard again; its answer comes after any late ones.
    client.send({ type: 'join_group', group: '1_1', user_token: '' })
    await client.next((m) => m.status === 'join')
    // Still 30 after the join reply: the dropped ones were discarded, not held back for later.
    expect(client.withStatus('heartbeat')).toHaveLength(30)
    client.close()
  })

  it('hands out a client id on join and pushes the audience of distinct users to the group', async () => {
    const other = await server.login('13800000052')
    const room = await factories.room(server.db)
    const group = `${room.id}_${room.delivery}`
    // a1 and a2 join with the same token and b with another, so three connections make two
    // distinct users.
    const [a1, a2, b] = await Promise.all([connectGame(server.url), connectGame(server.url), connectGame(server.url)])
    a1.send({ type: 'join_group', group, device_id: room.delivery, user_id: 0, user_token: token })
    const joined = await a1.next((m) => m.status === 'join')
    expect((joined.data as { user_client_id: string }).user_client_id).toMatch(/^[0-9a-f]{24}$/)
    a2.send({ type: 'join_group', group, device_id: room.delivery, user_id: 0, user_token: token })
    await a2.next((m) => m.status === 'join')
    // Pushes to a group are at least a gap apart: later changes go out at the end of the gap.
    await server.advance(AUDIENCE_PUSH_GAP_MS)
    // The first join is pushed at once; the second falls inside the gap and waits for its end. It
    // is pushed even though the count stays at 1, so the test waits for two pushes, not for a new
    // count.
    await a1.next((m) => m.status === PUSH.audienceJoined && a1.withStatus(PUSH.audienceJoined).length === 2)
    b.send({ type: 'join_group', group, device_id: room.delivery, user_id: 0, user_token: other })
    await b.next((m) => m.status === 'join')
    await server.advance(AUDIENCE_PUSH_GAP_MS)
    // Matches on the count because a1 already holds earlier pushes with this status and a count of
    // 1.
    const audience = await a1.next((m) => m.status === PUSH.audienceJoined && (m.data as { count: number }).count === 2)
    expect(audience.data).toEqual({ headimg_arr: ['demo/avatar-default.png', 'demo/avatar-default.png'], count: 2 })
    b.send({ type: 'leave_group', group, user_id: 0, user_token: other })
    await roundTrip(b)
    await server.advance(AUDIENCE_PUSH_GAP_MS)
    // Two connections remain in the group, but both belong to one user, so one face and a count of
    // 1 are left.
    expect((await a1.next((m) => m.status === PUSH.audienceLeft)).data).toEqual({ headimg_arr: ['demo/avatar-default.png'], count: 1 })
    for (const c of [a1, a2, b]) c.close()
  })

  it('answers with frames that read whole with the room protocol’s schema', async () => {
    const room = await factories.room(server.db)
    const client = await connectGame(server.url)
    client.send({ type: 'heartbeat' })
    client.send({ type: 'join_group', group: `${room.id}_${room.delivery}`, device_id: room.delivery, user_id: 0, user_token: token })
    // No clock step is needed: the room is new, so its group has no earlier push to keep a gap
    // from.
    await client.next((m) => m.status === PUSH.audienceJoined)
    expect(client.received.map((m) => m.status)).toEqual([PUSH.init, PUSH.heartbeat, PUSH.join, PUSH.audienceJoined])
    // Comparing the parsed result with the frame also catches a field the schema would drop or
    // change, which parsing alone would let pass.
    for (const frame of client.received) expect(serverPushSchema.parse(frame)).toEqual(frame)
    client.close()
  })
})
