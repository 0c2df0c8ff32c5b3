// A crowd arriving at once: `joins` anonymous connections (opened beforehand) join one room's group
// within one second while the lobby is read 100 times a second. Reports the lobby's latency during the storm
// and the game-channel frames the crowd received from the first join until the audience settled.
import { api, connect, groupOf, inBatches, percentile, sleep } from './client.mjs'
import { PUSH } from './protocol.mjs'

const SPREAD_MS = 1000
const SETTLE_MS = 1500
// Lobby calls are started on a fixed schedule, not after the previous answer, so a stalled server
// shows as many slow calls rather than as few.
const LOBBY_CALLS_PER_S = 100

/** index/goods started every 1/LOBBY_CALLS_PER_S s until `stopped.done`; every latency in ms, failed calls included. */
function pollLobby(url, stopped) {
  const latencies = []
  const calls = []
  const failures = { count: 0 }
  const timer = setInterval(() => {
    if (stopped.done) return
    const start = performance.now()
    const took = () => latencies.push(performance.now() - start)
    calls.push(
      api(url, 'index/goods', { page: 1 }).then(took, () => {
        failures.count++
        took()
      }),
    )
  }, 1000 / LOBBY_CALLS_PER_S)
  return {
    latencies,
    failures,
    finished: async () => {
      clearInterval(timer)
      await Promise.all(calls)
    },
  }
}

export async function measureJoinStorm(url, { room, joins }) {
  const wss = `${url.replace(/^http/, 'ws')}/wss`
  let frames = 0
  let counting = false
  const onJson = () => {
    if (counting) frames++
  }
  const crowd = await inBatches(Array.from({ length: joins }), 100, () => connect(wss, { origin: url, onJson }))
  try {
    await sleep(500)
    const stopped = { done: false }
    counting = true
    const lobby = pollLobby(url, stopped)
    const joined = crowd.map((client) => client.next((m) => m.status === PUSH.join, SPREAD_MS + 30_000))
    const start = performance.now()
    for (let i = 0; i < joins; i++) {
      const due = start + (i * SPREAD_MS) / joins
      const wait = due - performance.now()
      if (wait > 1) await sleep(wait)
      crowd[i].send({ type: 'join_group', group: groupOf(room), device_id: room.deviceId, user_id: '', user_token: '' })
    }
    const sentIn = performance.now() - start
    await Promise.all(joined)
    const joinedIn = performance.now() - start
    await sleep(SETTLE_MS)
    counting = false
    stopped.done = true
    await lobby.finished()
    const during = lobby.latencies
    return {
      joins,
      lobbyRate: LOBBY_CALLS_PER_S,
      sentIn,
      joinedIn,
      frames,
      framesPerJoin: frames / joins,
      api: { calls: during.length, failed: lobby.failures.count, p50: percentile(during, 50), p99: percentile(during, 99), max: Math.max(...during) },
    }
  } finally {
    for (const client of crowd) client.close()
  }
}
