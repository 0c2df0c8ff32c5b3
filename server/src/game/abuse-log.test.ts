/*
 * Drives real sockets against a test server and reads what it logged. The first block covers bad
 * frames and floods, noted per connection; the second covers refused connections, noted per client
 * address. Each block starts its own server with a low limit, and its tests share that server's
 * log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectGame } from '../testing/game-client.js'
import { connectAdmitted } from '../testing/game-rounds.js'
import { startTestServer, type TestServer } from '../testing/harness.js'

const WARN = 40

describe('abuse of the game channel in the log', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ WS_MSG_RATE: '5' })
  })
  afterAll(() => server.close())

  // `mark` is the log length when a test began, so lines from earlier tests are not counted.
  const linesSince = (mark: number) => server.logs().slice(mark).filter((line) => (line.level as number) >= WARN)

  it('notes a frame over 4 KB once, at warn, without a stack', async () => {
    const mark = server.logs().length
    const client = await connectGame(server.url)
    client.send({ type: 'heartbeat', pad: 'x'.repeat(5000) })
    expect(await client.closed).toBe(1009)
    const lines = linesSince(mark)
    expect(lines).toMatchObject([{ level: WARN, msg: 'socket abuse: frame refused', ip: '127.0.0.1' }])
    expect(JSON.stringify(lines)).not.toMatch(/stack|\n\s+at /)
  })

  // The flood passes the limit of 5 first and takes the connection's single note. The oversized
  // frame still closes the socket but adds no second line.
  it('notes one connection once, however much it floods before its oversized frame', async () => {
    const mark = server.logs().length
    const client = await connectGame(server.url)
    for (let i = 0; i < 50; i++) client.send({ type: 'heartbeat' })
    client.send({ type: 'heartbeat', pad: 'x'.repeat(5000) })
    expect(await client.closed).toBe(1009)
    expect(linesSince(mark)).toMatchObject([{ level: WARN, msg: 'socket abuse: message rate exceeded' }])
  })

  it('notes each connection apart', async () => {
    const mark = server.logs().length
    // All three connections come from one address, so three lines show that the limit on notes
    // goes by connection.
    for (let i = 0; i < 3; i++) {
      const client = await connectGame(server.url)
      client.send('x'.repeat(5000))
      await client.closed
    }
    expect(linesSince(mark)).toHaveLength(3)
  })
})

describe('connections refused for their client address in the log', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ WS_MAX_CONN_PER_CLIENT: '2' })
  })
  afterAll(() => server.close())

  const refusals = () => server.logs().filter((line) => line.msg === 'socket abuse: too many connections')

  it('are noted once while the address keeps its connections open, and again after it had none', async () => {
    const held = [await connectGame(server.url), await connectGame(server.url)]
    // Two places are taken, so all four further attempts are closed with 1013, yet only one line
    // is expected.
    for (let i = 0; i < 4; i++) expect(await (await connectGame(server.url)).closed).toBe(1013)
    expect(refusals()).toMatchObject([{ level: WARN, ip: '127.0.0.1' }])
    for (const client of held) client.close()
    await Promise.all(held.map((client) => client.closed))
    const again = [await connectAdmitted(server.url), await connectAdmitted(server.url)]
    expect(await (await connectGame(server.url)).closed).toBe(1013)
    // Counts over the whole log of this server: one line from the first spell and one from the
    // second.
    expect(refusals()).toHaveLength(2)
    for (const client of again) client.close()
  })
})
