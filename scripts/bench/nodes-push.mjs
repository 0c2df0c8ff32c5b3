// Push delivery across nodes: spectators spread over the nodes, players on the last node steering
// (their machines driven by the first node, so every command crosses Redis), and a probe per room on
// the first node whose joins and leaves cause the audience pushes (status 1 and 2) timed at every
// spectator, from the probe's send to each arrival. The same run on one node is the baseline.
import { alternateProbes, groupOf, inBatches, joinRoom, loginWithOutbox, orderGame, percentile, sleep, steer } from './client.mjs'

const PROBE_INTERVAL_MS = 500
const STEER_INTERVAL_MS = 100
const DROP = 6

/** `nodes`: the nodes' URLs (one for the baseline); `rooms`: machines of the service. */
export async function measurePushAcrossNodes(nodes, { rooms: machines, spectators: spectatorCount, seconds, firstMobile }) {
  const first = nodes[0]
  const last = nodes[nodes.length - 1]
  const rooms = machines.map((machine) => ({ ...machine, pending: null }))
  const delivery = []
  let expected = 0
  const sockets = []
  const players = []
  let steering = null
  let stopProbes = () => {}
  try {
    const onJson = (room) => (message, at) => {
      const pending = room.pending
      if (pending && message.status === pending.status) delivery.push(at - pending.sentAt)
    }
    const seats = Array.from({ length: spectatorCount }, (_, i) => ({ room: rooms[i % rooms.length], node: nodes[Math.floor(i / rooms.length) % nodes.length] }))
    const perRoom = new Map(rooms.map((room) => [room, 0]))
    for (const seat of seats) perRoom.set(seat.room, perRoom.get(seat.room) + 1)
    sockets.push(...(await inBatches(seats, 50, async ({ room, node }) => (await joinRoom(node, room, '', { onJson: onJson(room) })).client)))
    const probes = await Promise.all(
      rooms.map(async (room) => {
        const { client } = await joinRoom(first, room)
        client.send({ type: 'leave_group', group: groupOf(room) })
        return client
      }),
    )
    sockets.push(...probes)

    const tokens = await inBatches(rooms, 5, (_, i) => loginWithOutbox(last, String(firstMobile + i)))
    for (const [i, room] of rooms.entries()) {
      const { client, userClientId } = await joinRoom(last, room, tokens[i])
      await orderGame(last, tokens[i], room, userClientId)
      players.push({ client, token: tokens[i], room })
    }
    let flip = false
    steering = setInterval(() => {
      flip = !flip
      for (const p of players) steer(p.client, p.room, p.token, flip ? 1 : 2)
    }, STEER_INTERVAL_MS)
    await sleep(2000)

    const startedAt = performance.now()
    stopProbes = alternateProbes(rooms, probes, PROBE_INTERVAL_MS, (room, status) => {
      room.pending = { status, sentAt: performance.now() }
      expected += perRoom.get(room)
    })
    await sleep(seconds * 1000)
    stopProbes()
    const elapsed = (performance.now() - startedAt) / 1000
    await sleep(PROBE_INTERVAL_MS)
    return {
      nodes: nodes.length,
      spectators: seats.length,
      players: players.length,
      rooms: rooms.length,
      seconds: elapsed,
      p50: percentile(delivery, 50),
      p99: percentile(delivery, 99),
      received: delivery.length,
      expected,
    }
  } finally {
    stopProbes()
    if (steering) clearInterval(steering)
    for (const p of players) steer(p.client, p.room, p.token, DROP)
    await sleep(200)
    for (const s of [...sockets, ...players.map((p) => p.client)]) s.close()
  }
}
