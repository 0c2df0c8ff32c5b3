/*
 * Drives a test server over websockets to check when a claw stops: on a stop or drop sent over the
 * message rate, on a stop right behind a steering, and on the close of the player's last
 * connection. The cases have alice play while bob watches, steer from further connections of hers,
 * and compare the claw's x before and after advancing the server's time. Bob's audience pushes
 * tell when the server has seen a connection go.
 */
import { DIRECTION } from '@qujia/protocol'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { GameClient } from '../testing/game-client.js'
import { clientsOf, joinMessage, machineOf, orderGame, roundTrip, steerMessage } from '../testing/game-rounds.js'
import { factories, startTestServer, type TestServer } from '../testing/harness.js'

const RATE = 5
const RIGHT = DIRECTION.right

describe('claw safety', () => {
  let server: TestServer
  let alice: string
  let bob: string
  const clients = clientsOf(() => server.url)
  beforeAll(async () => {
    // No case advances more than 2 s after the order, well inside the 10 s window, so a claw that
    // stands still was stopped and did not just run out of time.
    server = await startTestServer({ WS_MSG_RATE: String(RATE), PLAY_WINDOW_S: '10' })
    alice = await server.login('13800000061')
    bob = await server.login('13800000062')
  })
  // Each case starts with no connection of alice's open and no game of hers running.
  afterEach(async () => {
    await clients.closeAll()
    // Three times the 10 s play window, so a game still being played runs out before the next case
    // orders one.
    await server.advance(30_000)
  })
  afterAll(() => server.close())

  const { connect } = clients

  /** A room whose game alice is playing, with a spectator (bob) watching its audience. */
  async function aliceAtPlay() {
    const room = await factories.room(server.db)
    const spectator = await connect()
    spectator.send(joinMessage(room, bob))
    await spectator.next((m) => m.status === 'join')
    await server.advance(1000)
    await orderGame(server, alice, room)
    return { room, spectator, machine: machineOf(server, room) }
  }

  // Only joins (1) and leaves (2) count. A periodic refresh (3) would say nothing about a
  // connection having closed.
  const audiencePushes = (client: GameClient) => client.received.filter((m) => m.status === 1 || m.status === 2).length

  /** Closes the client and waits for the room's audience push that shows the server saw it go. */
  async function closeAndWitness(client: GameClient, spectator: GameClient) {
    const before = audiencePushes(spectator)
    client.close()
    await client.closed
    // The server's close handler leaves the groups and then stops the claws in one synchronous
    // run, so by the time this push arrives the stop has been given.
    await spectator.next(() => audiencePushes(spectator) > before)
  }

  it.each([
    ['stop', DIRECTION.stop, { phase: 'playing', moves: false }],
    ['drop', DIRECTION.drop, { phase: 'dropping', moves: false }],
  ])("lets the holder's %s through when the connection is over its message rate", async (_label, direction, expected) => {
    const { room, machine } = await aliceAtPlay()
    const holder = await connect()
    holder.send(joinMessage(room, alice))
    // The exemption from the rate compares tokens when a frame arrives, not when its turn comes.
    // The join must therefore be finished before the flood, or the last command would be dropped
    // too.
    await holder.next((m) => m.status === 'join')
    const heard: number[] = []
    const steer = machine.steer.bind(machine)
    machine.steer = (d) => {
      heard.push(d)
      steer(d)
    }
    for (let i = 0; i < RATE * 2; i++) holder.send(steerMessage(room, alice, RIGHT))
    holder.send(steerMessage(room, alice, direction))
    // The join took one message of the allowance; the rest of the flood is dropped, the last command is not.
    await vi.waitFor(() => expect(heard).toEqual([...Array<number>(RATE - 1).fill(RIGHT), direction]))
    const at = machine.snapshot().claw.x
    await server.advance(300)
    const after = machine.snapshot()
    expect({ phase: after.phase, moves: after.claw.x !== at }).toEqual(expected)
  })

  it("handles a connection's frames in the order they came, so a stop right behind its first steering holds", async () => {
    const { room, machine } = await aliceAtPlay()
    const holder = await connect()
    // Without a join first, this steering has to wait for a token lookup, which is where an
    // unqueued stop could overtake it.
    holder.send(steerMessage(room, alice, RIGHT))
    holder.send(steerMessage(room, alice, DIRECTION.stop))
    await roundTrip(holder)
    const at = machine.snapshot().claw.x
    await server.advance(300)
    expect(machine.snapshot()).toMatchObject({ phase: 'playing', claw: { x: at } })
  })

  it("stops a moving claw when the holder's connection closes", async () => {
    const { room, spectator, machine } = await aliceAtPlay()
    const holder = await connect()
    holder.send(joinMessage(room, alice))
    holder.send(steerMessage(room, alice, RIGHT))
    await roundTrip(holder)
    const start = machine.snapshot().claw.x
    // Past the audience's push gap, so the leave is pushed at once.
    await server.advance(500)
    await closeAndWitness(holder, spectator)
    const at = machine.snapshot().claw.x
    // Shows that the claw really moved; otherwise the check below would also pass for one that
    // never started.
    expect(at).toBeGreaterThan(start)
    await server.advance(500)
    expect(machine.snapshot()).toMatchObject({ phase: 'playing', claw: { x: at } })
  })

  it("keeps the claw moving while another connection of the holder is open, and stops it with the last", async () => {
    const { room, spectator, machine } = await aliceAtPlay()
    const [steering, idle] = [await connect(), await connect()]
    for (const client of [steering, idle]) {
      client.send(joinMessage(room, alice))
      // The idle connection counts as alice's only once its join is handled.
      await client.next((m) => m.status === 'join')
    }
    steering.send(steerMessage(room, alice, RIGHT))
    await roundTrip(steering)
    await server.advance(1000)
    await closeAndWitness(steering, spectator)
    const at = machine.snapshot().claw.x
    await server.advance(500)
    expect(machine.snapshot().claw.x).toBeGreaterThan(at)
    // This connection never steered, but steered devices are kept per user, so closing it as the
    // last one still stops the claw.
    await closeAndWitness(idle, spectator)
    const stopped = machine.snapshot().claw.x
    await server.advance(500)
    expect(machine.snapshot()).toMatchObject({ phase: 'playing', claw: { x: stopped } })
  })
})
