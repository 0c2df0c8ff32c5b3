/*
 * Checks what a room's viewers are told as others come and go, and which limits a connection or a
 * client address runs into. The audience cases let a watcher join first, then advance the server's
 * time past the push gap or the refresh interval and count the audience pushes it received. A
 * round trip before a count lets earlier pushes arrive, so the count also shows that nothing extra
 * was sent. The limit cases go beyond a configured number and check what is answered, refused, or
 * accepted again later.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { connectGame, type GameClient } from '../testing/game-client.js'
import { clientsOf, joinMessage, roundTrip } from '../testing/game-rounds.js'
import { factories, startTestServer, type TestServer } from '../testing/harness.js'
import { AUDIENCE_FACES, AUDIENCE_PUSH_GAP_MS, audienceOf } from './audience.js'
import { AUDIENCE_REFRESH_MS } from './channel.js'

const CROWD = 30
/**
 * 1 is sent for a join, 2 for a leave and 3 for the periodic refresh.
 */
const isAudience = (m: Record<string, unknown>) => m.status === 1 || m.status === 2 || m.status === 3

describe('a crowd in one room', () => {
  let server: TestServer
  const clients = clientsOf(() => server.url)
  beforeAll(async () => {
    // The whole crowd connects from one address: 30 viewers and the watcher make 31, under the
    // limit of 40.
    server = await startTestServer({ WS_MAX_CONN_PER_CLIENT: String(CROWD + 10) })
  })
  afterEach(async () => {
    await clients.closeAll()
  })
  afterAll(() => server.close())

  const { connect } = clients

  async function joined(room: { id: number; delivery: string }, token = '') {
    const client = await connect()
    client.send(joinMessage(room, token))
    await client.next((m) => m.status === 'join')
    return client
  }

  it('pushes the audience of a burst of joins once at once and once at the end of the gap', async () => {
    const room = await factories.room(server.db)
    const watcher = await joined(room)
    const crowd = await Promise.all(Array.from({ length: CROWD }, () => joined(room)))
    // This one push is for the watcher's own join. The 30 joins after it fall into the gap it
    // opened, as the server's time has not moved, and wait for the gap's end.
    expect(watcher.received.filter(isAudience)).toHaveLength(1)
    await server.advance(AUDIENCE_PUSH_GAP_MS)
    await watcher.next(() => watcher.received.filter(isAudience).length === 2)
    // Further gaps with no change in the room, to show that the held push is not repeated.
    await server.advance(AUDIENCE_PUSH_GAP_MS * 4)
    await roundTrip(watcher)
    expect(watcher.received.filter(isAudience)).toHaveLength(2)
    // Everyone of the crowd heard the audience once, at the end of the gap.
    await Promise.all(crowd.map((c) => roundTrip(c)))
    expect(crowd.map((c) => c.received.filter(isAudience).length)).toEqual(Array<number>(CROWD).fill(1))
  })

  it('pushes the status of the latest change of a gap', async () => {
    const room = await factories.room(server.db)
    const watcher = await joined(room)
    const passer = await joined(room)
    // The name must match the joined group exactly; leaving a group the connection is not in does
    // nothing and pushes nothing.
    passer.send({ type: 'leave_group', group: `${room.id}_${room.delivery}` })
    await roundTrip(passer)
    await server.advance(AUDIENCE_PUSH_GAP_MS)
    await watcher.next(() => watcher.received.filter(isAudience).length === 2)
    // The first 1 is the watcher's own join. The passer's join and leave share the next gap, and
    // only the later status, 2, is sent at its end.
    expect(watcher.received.filter(isAudience).map((m) => m.status)).toEqual([1, 2])
  })

  it('pushes nothing when a connection joins a group it is in again', async () => {
    const room = await factories.room(server.db)
    const token = await server.login('13800000071')
    const watcher = await joined(room)
    const member = await joined(room, token)
    await server.advance(AUDIENCE_PUSH_GAP_MS)
    await watcher.next(() => watcher.received.filter(isAudience).length === 2)
    // The same group with the same user is still answered with a join, but it is no change of the
    // audience. A different user on this connection would be one.
    member.send(joinMessage(room, token))
    await member.next(() => member.withStatus('join').length === 2)
    // A push wrongly held back for the second join would come out here, before the count.
    await server.advance(AUDIENCE_PUSH_GAP_MS)
    await roundTrip(watcher)
    expect(watcher.received.filter(isAudience)).toHaveLength(2)
  })

  it(`sends the count of everyone and the faces of the first ${AUDIENCE_FACES}`, () => {
    const viewers = Array.from({ length: AUDIENCE_FACES + 10 }, (_, i) => ({ userId: i + 1, headimg: `face-${i + 1}.png` }))
    const anonymous = { userId: null, headimg: '' }
    const twice = { userId: 1, headimg: 'face-1.png' }
    const audience = audienceOf([...viewers, anonymous, twice])
    // Neither the viewer without a user nor the second entry of user 1 adds to the count, so the
    // list's two extra entries leave it at the number of distinct users.
    expect(audience.count).toBe(AUDIENCE_FACES + 10)
    expect(audience.headimg_arr).toEqual(viewers.slice(0, AUDIENCE_FACES).map((v) => v.headimg))
  })
})

describe('the periodic audience push', () => {
  let server: TestServer
  const clients = clientsOf(() => server.url)
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => {
    await clients.closeAll()
    await server.close()
  })

  it(`goes only to groups that had no push for ${AUDIENCE_REFRESH_MS / 1000} s`, async () => {
    const room = await factories.room(server.db)
    const watcher = await clients.connect()
    watcher.send(joinMessage(room, ''))
    await watcher.next((m) => m.status === 1)
    await server.advance(AUDIENCE_REFRESH_MS - 1000)
    const later = await clients.connect()
    later.send(joinMessage(room, ''))
    // Waiting here makes sure the second push goes out at 9 s, before the clock moves on.
    await watcher.next(() => watcher.received.filter(isAudience).length === 2)
    // At 10 s the first refresh finds a push only 1 s old and skips the group. At 20 s the last
    // push is 11 s old, so the refresh sends the 3.
    await server.advance(1000)
    await server.advance(AUDIENCE_REFRESH_MS)
    await watcher.next((m) => m.status === 3)
    await roundTrip(watcher)
    expect(watcher.received.filter(isAudience).map((m) => m.status)).toEqual([1, 1, 3])
  })
})

describe('limits of the game channel', () => {
  let server: TestServer
  const clients = clientsOf(() => server.url)
  beforeAll(async () => {
    server = await startTestServer({ WS_MAX_CONN_PER_CLIENT: '3', WS_MAX_GROUPS_PER_CONN: '2', WS_JOIN_RATE: '3' })
  })
  afterEach(async () => {
    await clients.closeAll()
  })
  afterAll(() => server.close())

  // Taken connections: the cases run one after the other under a limit of three.
  const { connect } = clients

  it('closes connections of one client address beyond the limit with 1013, and takes one again once one closed', async () => {
    const three = [await connect(), await connect(), await connect()]
    // The server greets only connections it admitted, so three init messages mean that all three
    // places are taken.
    await Promise.all(three.map((c) => c.next((m) => m.status === 'init')))
    const fourth = await clients.attempt()
    expect(await fourth.closed).toBe(1013)
    three[0]!.close()
    await three[0]!.closed
    await connect()
  })

  it('ignores joins beyond the groups one connection may be in, until it leaves one', async () => {
    const rooms = [await factories.room(server.db), await factories.room(server.db), await factories.room(server.db)]
    const client = await connect()
    // Three joins just fit the join rate of 3, so it is the limit of two groups that turns the
    // third away.
    for (const room of rooms) client.send(joinMessage(room, ''))
    await roundTrip(client)
    expect(client.withStatus('join')).toHaveLength(2)
    client.send({ type: 'leave_group', group: `${rooms[0]!.id}_${rooms[0]!.delivery}` })
    // The refused join used up a token as well, because the rate is checked before the number of
    // groups. Without this second the next join would fail on the rate.
    server.clock.advance(1000)
    client.send(joinMessage(rooms[2]!, ''))
    await client.next(() => client.withStatus('join').length === 3)
  })

  it('ignores joins beyond the rate of one connection until a second has passed', async () => {
    const room = await factories.room(server.db)
    const client = await connect()
    // All five name one room, which keeps the group limit out of play. Repeated joins cost a token
    // too, so three are answered and two ignored.
    for (let i = 0; i < 5; i++) client.send(joinMessage(room, ''))
    await roundTrip(client)
    expect(client.withStatus('join')).toHaveLength(3)
    server.clock.advance(1000)
    client.send(joinMessage(room, ''))
    await client.next(() => client.withStatus('join').length === 4)
  })
})

describe('the connection limit behind a reverse proxy', () => {
  it.each([
    ['counts the clients a trusted proxy names', '127.0.0.1', ['taken', 'taken', 1013]],
    ['counts the proxy itself when it is not trusted', 'false', ['taken', 1013, 1013]],
  ])('%s', async (_label, trustProxy, expected) => {
    const server = await startTestServer({ WS_MAX_CONN_PER_CLIENT: '1', TRUST_PROXY: trustProxy })
    const sockets: GameClient[] = []
    try {
      const outcomes = []
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.1']) {
        const socket = await connectGame(server.url, undefined, { 'x-forwarded-for': client })
        // Kept open until the end, since closing one would free its address and change the later
        // outcomes.
        sockets.push(socket)
        // A taken connection gets its init message and a refused one only a close code, so
        // whichever comes first is the outcome.
        outcomes.push(await Promise.race([socket.next((m) => m.status === 'init').then(() => 'taken'), socket.closed]))
      }
      expect(outcomes).toEqual(expected)
    } finally {
      for (const socket of sockets) socket.close()
      await server.close()
    }
  })
})
