// Game server load: spectators in every room, one player per room steering all the time, and a probe
// per room whose joins and leaves cause the audience pushes (status 1 and 2) that are timed at the
// spectators, from the probe's send to each arrival. A room's probe alternates join and leave every
// 600 ms and nothing else joins or leaves meanwhile, so each status 1 or 2 a spectator receives
// belongs to the probe's latest change. (A group gets at most one audience push every 500 ms: a probe
// at that very pace would time the server's wait for the end of the gap rather than the push.) Meanwhile one video viewer per room counts the frames of the
// camera recording that room's game.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { alternateProbes, api, groupOf, inBatches, joinRoom, loginWithOutbox, orderGame, percentile, sleep, steer } from './client.mjs'
import { cpuSeconds, residentBytes } from './proc.mjs'
import { frameRates, wallNow, watchStreams } from './video-viewers.mjs'

const PROBE_INTERVAL_MS = 600
const STEER_INTERVAL_MS = 100
const DROP = 6

/**
 * `count` machines of rooms that are open, taken from the server's database; machines are added to
 * open rooms when the demo lobby has fewer.
 */
export function machinesForLoad(dataDir, count) {
  const db = new Database(join(dataDir, 'qujia.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    const list = () =>
      db
        .prepare('SELECT d.box_id AS boxId, d.delivery AS deviceId FROM devices d JOIN boxes b ON b.id = d.box_id WHERE b.status = 1 ORDER BY d.id')
        .all()
    const machines = list()
    if (machines.length === 0) throw new Error('no open rooms')
    let code = Math.max(...db.prepare('SELECT delivery FROM devices').all().map((d) => Number(d.delivery) || 0))
    const add = db.prepare('INSERT INTO devices (box_id, delivery, use_device_status) VALUES (?, ?, 0)')
    for (let i = machines.length; i < count; i++) add.run(machines[i % machines.length].boxId, String(++code))
    return list().slice(0, count)
  } finally {
    db.close()
  }
}

/** The median of one resident-memory reading a second over `seconds` seconds. */
async function medianResident(pid, seconds) {
  const samples = []
  for (let i = 0; i < seconds; i++) {
    samples.push(residentBytes(pid))
    await sleep(1000)
  }
  samples.sort((a, b) => a - b)
  return samples[Math.floor(samples.length / 2)]
}

export async function measureGameLoad(url, { serverPid, dataDir, rooms: roomCount, spectatorsPerRoom, seconds, firstMobile }) {
  const rooms = machinesForLoad(dataDir, roomCount).map((machine) => ({ ...machine, pending: null }))
  const tokens = await inBatches(rooms, 5, (_, i) => loginWithOutbox(url, String(firstMobile + i)))
  const delivery = []
  let expected = 0
  const sockets = []
  let players = []
  let steering = null
  let stopProbes = () => {}
  let video = null
  try {
    // Memory per connection is read before any game runs: with the cameras idle the process RSS is steady
    // (median of a few seconds on each side of the spectators joining).
    const rssBefore = await medianResident(serverPid, 5)
    const onJson = (room) => (message, at) => {
      const pending = room.pending
      if (pending && message.status === pending.status) delivery.push(at - pending.sentAt)
    }
    const seats = rooms.flatMap((room) => Array.from({ length: spectatorsPerRoom }, () => room))
    const spectators = await inBatches(seats, 50, async (room) => (await joinRoom(url, room, '', { onJson: onJson(room) })).client)
    sockets.push(...spectators)
    const probes = await Promise.all(
      rooms.map(async (room) => {
        const { client } = await joinRoom(url, room)
        client.send({ type: 'leave_group', group: groupOf(room) })
        return client
      }),
    )
    sockets.push(...probes)
    await sleep(1000)
    const rssWithSpectators = await medianResident(serverPid, 5)

    players = await Promise.all(
      rooms.map(async (room, i) => {
        const { client, userClientId } = await joinRoom(url, room, tokens[i])
        await orderGame(url, tokens[i], room, userClientId)
        return { client, token: tokens[i], room }
      }),
    )
    let flip = false
    steering = setInterval(() => {
      flip = !flip
      for (const p of players) steer(p.client, p.room, p.token, flip ? 1 : 2)
    }, STEER_INTERVAL_MS)

    const credentials = await Promise.all(
      players.map(async ({ room, token }) => {
        const detail = (await api(url, 'box/detail', { box_id: room.boxId, device_id: room.deviceId }, token)).data
        return { stream: detail.rtc_roomId, user: detail.rtc_userid, sig: detail.rtc_usersig }
      }),
    )
    video = await watchStreams(url, credentials)
    await sleep(2000)

    const rss = []
    const startedAt = performance.now()
    const cpuStart = { all: cpuSeconds(serverPid), main: cpuSeconds(serverPid, serverPid) }
    const sampler = setInterval(() => rss.push(residentBytes(serverPid)), 1000)
    stopProbes = alternateProbes(rooms, probes, PROBE_INTERVAL_MS, (room, status) => {
      room.pending = { status, sentAt: performance.now() }
      expected += spectatorsPerRoom
    })
    await sleep(seconds * 1000)
    stopProbes()
    clearInterval(sampler)
    const endedAt = performance.now()
    const elapsed = (endedAt - startedAt) / 1000
    const cpu = { all: cpuSeconds(serverPid) - cpuStart.all, main: cpuSeconds(serverPid, serverPid) - cpuStart.main }
    // Let the last pushes land before counting them.
    await sleep(PROBE_INTERVAL_MS)
    const frames = await video.stop()
    video = null
    rss.sort((a, b) => a - b)
    const connections = spectators.length + probes.length
    return {
      spectators: spectators.length,
      probes: probes.length,
      connections,
      players: players.length,
      rooms: rooms.length,
      seconds: elapsed,
      pushes: { p50: percentile(delivery, 50), p99: percentile(delivery, 99), received: delivery.length, expected },
      video: { viewers: frames.length, ...frameRates(frames, wallNow(startedAt), wallNow(endedAt)) },
      cpu: { all: cpu.all / elapsed, main: cpu.main / elapsed },
      rssBefore,
      rssWithSpectators,
      rssUnderLoad: rss[Math.floor(rss.length / 2)],
      perConnection: (rssWithSpectators - rssBefore) / connections,
    }
  } finally {
    stopProbes()
    await video?.stop()
    if (steering) clearInterval(steering)
    for (const p of players) steer(p.client, p.room, p.token, DROP)
    await sleep(200)
    for (const s of [...sockets, ...players.map((p) => p.client)]) s.close()
  }
}
