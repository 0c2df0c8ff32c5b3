// Steering latency: one player holds a machine and watches its camera; each sample is the time from
// sending a direction to the arrival of the first frame in which the claw has left the place it stood
// still in before the command.
import { api, connect, joinRoom, loginWithOutbox, orderGame, steer } from './client.mjs'
import { moved, parseFrame, StreamPicture } from './frames.mjs'
import { DIRECTION, PUSH } from './protocol.mjs'

const { left: LEFT, right: RIGHT, stop: STOP, drop: DROP } = DIRECTION
const FRAME_TIMEOUT_MS = 2000
// Ordered again this long before the play window runs out, so the claw never drops in a sample.
const WINDOW_MARGIN_MS = 4000

class FrameWatch {
  constructor() {
    this.picture = new StreamPicture()
    this.waiters = new Set()
  }

  take(data, at) {
    const parsed = parseFrame(data)
    if (!this.picture.take(parsed)) return
    const frame = { at, captureAt: parsed.captureAt, pixels: this.picture.read() }
    for (const w of [...this.waiters]) {
      if (!w.check(frame)) continue
      this.waiters.delete(w)
      clearTimeout(w.timer)
      w.resolve(frame)
    }
  }

  /** The first frame from now on for which `check` is true; null after the timeout. */
  until(check, timeoutMs = FRAME_TIMEOUT_MS) {
    return new Promise((resolve) => {
      const w = { check, resolve }
      w.timer = setTimeout(() => {
        this.waiters.delete(w)
        resolve(null)
      }, timeoutMs)
      this.waiters.add(w)
    })
  }

  /**
   * A frame arriving after `since` that shows the claw where the one before it (also arrived after
   * `since`) did: a claw still moving would have gone a few pixels between the two captures. (A still
   * picture is sent only a few times a second, so this takes a few hundred ms.)
   */
  still(since) {
    let previous = null
    let calm = 0
    return this.until((frame) => {
      if (frame.at < since) return false
      calm = previous && !moved(previous, frame.pixels) ? calm + 1 : 0
      previous = frame.pixels
      return calm >= 1
    })
  }
}

export async function measureSteering(url, { mobile, room, playWindowS, samples = 200 }) {
  const token = await loginWithOutbox(url, mobile)
  const detail = (await api(url, 'box/detail', { box_id: room.boxId, device_id: room.deviceId }, token)).data
  const watch = new FrameWatch()
  const query = new URLSearchParams({ stream: detail.rtc_roomId, user: detail.rtc_userid, sig: detail.rtc_usersig })
  const video = await connect(`${url.replace(/^http/, 'ws')}/rtc?${query}`, { origin: url, onBinary: (data, at) => watch.take(data, at) })
  const { client, userClientId } = await joinRoom(url, room, token)

  let windowEndsAt = 0
  const startGame = async () => {
    await orderGame(url, token, room, userClientId)
    windowEndsAt = performance.now() + playWindowS * 1000 - WINDOW_MARGIN_MS
  }
  const endGame = async () => {
    const ended = client.next((m) => m.status === PUSH.gameEnded, 30000)
    steer(client, room, token, DROP)
    await ended
  }

  const arrival = []
  const capture = []
  let missed = 0
  let games = 1
  try {
    await startGame()
    let still = await watch.still(performance.now())
    for (let i = 0; i < samples; i++) {
      if (!still) throw new Error('the camera never showed the claw standing still')
      if (performance.now() > windowEndsAt) {
        await endGame()
        await startGame()
        games++
        still = await watch.still(performance.now())
        i--
        continue
      }
      const reference = still.pixels
      const sentAt = performance.now()
      const sentWall = Date.now()
      // Right first: a new game starts with the claw over the chute at the left.
      steer(client, room, token, i % 2 === 0 ? RIGHT : LEFT)
      const first = await watch.until((frame) => frame.at > sentAt && moved(reference, frame.pixels))
      if (first) {
        arrival.push(first.at - sentAt)
        capture.push(first.captureAt - sentWall)
      } else missed++
      steer(client, room, token, STOP)
      still = await watch.still(performance.now())
    }
    await endGame()
    await api(url, 'box/unlock_device', { ver: '1.0.11', box_id: room.boxId, device_id: room.deviceId }, token)
  } finally {
    client.close()
    video.close()
  }
  return { arrival, capture, missed, games }
}
