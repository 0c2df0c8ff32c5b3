// What one viewer's camera stream costs: while a game keeps the claw moving (the stream's heaviest
// use), and while the cabinet stands idle (the most common one).
import { api, joinRoom, loginWithOutbox, orderGame, sleep, steer } from './client.mjs'
import { frameRates, wallNow, watchStreams } from './video-viewers.mjs'
import { DIRECTION, PUSH } from './protocol.mjs'

const RIGHT = 2
const LEFT = 1
const AWAY = 3
const TOWARD = 4
const DROP = DIRECTION.drop
// From the chute (front left) round a square: every leg takes the claw 0.3 of the floor at the simulated speed.
const ROUND = [RIGHT, AWAY, LEFT, TOWARD]
const LEG_MS = 1000

export async function measureVideoStream(url, { mobile, room, seconds = 8 }) {
  const token = await loginWithOutbox(url, mobile)
  const detail = (await api(url, 'box/detail', { box_id: room.boxId, device_id: room.deviceId }, token)).data
  const viewer = await watchStreams(url, [{ stream: detail.rtc_roomId, user: detail.rtc_userid, sig: detail.rtc_usersig }])
  let frames = null
  const { client, userClientId } = await joinRoom(url, room, token)
  try {
    await sleep(1000)
    const idleFrom = wallNow()
    await sleep(seconds * 1000)
    const idleTo = wallNow()

    await orderGame(url, token, room, userClientId)
    await sleep(500)
    let leg = 0
    steer(client, room, token, ROUND[leg])
    const steering = setInterval(() => steer(client, room, token, ROUND[++leg % ROUND.length]), LEG_MS)
    const movingFrom = wallNow()
    await sleep(seconds * 1000)
    const movingTo = wallNow()
    clearInterval(steering)
    const ended = client.next((m) => m.status === PUSH.gameEnded, 30000)
    steer(client, room, token, DROP)
    await ended

    ;[frames] = await viewer.stop()
    await api(url, 'box/unlock_device', { ver: '1.0.11', box_id: room.boxId, device_id: room.deviceId }, token)
    return {
      keyframeBytes: frames[0]?.bytes ?? NaN,
      idle: frameRates([frames], idleFrom, idleTo),
      moving: frameRates([frames], movingFrom, movingTo),
    }
  } finally {
    if (!frames) await viewer.stop()
    client.close()
  }
}
