// The bench's side of the API and of the game channel: form posts with the device query, SMS logins
// through the development outbox, and WebSockets that can be awaited message by message.
import WebSocket from 'ws'
import { PUSH } from './protocol.mjs'

export const DEVICE_QUERY = 'platform=bench&osName=linux&device=&version=0.1.5'
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
export const ORDER_VERSION = '1.0.11'

export async function api(url, endpoint, params = {}, token = '') {
  const res = await fetch(`${url}/api/${endpoint}?${DEVICE_QUERY}`, {
    method: 'POST',
    headers: { ...FORM, tokenapi: token },
    body: new URLSearchParams(params).toString(),
  })
  return res.json()
}

export async function loginWithOutbox(url, mobile) {
  const sent = await api(url, 'login/send_sms', { mobile })
  if (sent.status !== 1) throw new Error(`send_sms ${mobile}: ${sent.msg}`)
  const outbox = await (await fetch(`${url}/dev/sms-outbox?mobile=${mobile}`)).json()
  const reply = await api(url, 'login/login_sms', { mobile, code: outbox.data?.code ?? '', pid: '' })
  if (reply.status !== 1) throw new Error(`login ${mobile}: ${reply.msg}`)
  return reply.data
}

/** Runs `work` on every item with at most `limit` at a time. */
export async function inBatches(items, limit, work) {
  const results = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const at = next++
        results[at] = await work(items[at], at)
      }
    }),
  )
  return results
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * A connected WebSocket whose JSON messages can be awaited with `next(predicate)`; binary messages go
 * to `onBinary`. Browsers send Origin, so the bench does too.
 */
export function connect(wsUrl, { origin, onBinary, onJson } = {}) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(wsUrl, { origin, perMessageDeflate: false })
    const waiting = new Set()
    socket.on('message', (data, isBinary) => {
      const at = performance.now()
      if (isBinary) {
        onBinary?.(data, at)
        return
      }
      let message
      try {
        message = JSON.parse(data.toString())
      } catch {
        return
      }
      onJson?.(message, at)
      for (const w of waiting) {
        if (w.predicate(message)) {
          waiting.delete(w)
          clearTimeout(w.timer)
          w.resolve(message)
        }
      }
    })
    const client = {
      socket,
      send: (message) => socket.send(JSON.stringify(message)),
      next(predicate, timeoutMs = 10000) {
        return new Promise((done, fail) => {
          const w = { predicate, resolve: done }
          w.timer = setTimeout(() => {
            waiting.delete(w)
            fail(new Error(`no matching message on ${wsUrl.split('?')[0]} within ${timeoutMs} ms`))
          }, timeoutMs)
          waiting.add(w)
        })
      },
      close: () => socket.terminate(),
    }
    socket.once('open', () => resolve(client))
    socket.once('error', reject)
  })
}

/** Opens the game channel and joins the room's group; resolves with the client and its user_client_id. */
export async function joinRoom(url, room, token = '', handlers = {}) {
  const client = await connect(`${url.replace(/^http/, 'ws')}/wss`, { origin: url, ...handlers })
  const joined = client.next((m) => m.status === 'join')
  client.send({ type: 'join_group', group: groupOf(room), device_id: room.deviceId, user_id: '', user_token: token })
  const reply = await joined
  return { client, userClientId: reply.data.user_client_id }
}

export const groupOf = (room) => `${room.boxId}_${room.deviceId}`

export function steer(client, room, token, direction) {
  client.send({ type: 'game_direction', device_id: room.deviceId, direction, group: groupOf(room), user_id: '', user_token: token })
}

/** Orders a game on the room, waiting out the one-order-a-second refusal. */
export async function orderGame(url, token, room, userClientId) {
  for (let attempt = 0; attempt < 10; attempt++) {
    const reply = await api(
      url,
      'box/order_buy',
      { ver: ORDER_VERSION, box_id: room.boxId, device_id: room.deviceId, user_client_id: userClientId, cw_id: 2 },
      token,
    )
    if (reply.status === 1) return reply.data
    if (reply.msg !== '操作太频繁,请稍后再试') throw new Error(`order_buy ${groupOf(room)}: ${reply.msg}`)
    await sleep(1100)
  }
  throw new Error(`order_buy ${groupOf(room)}: still refused`)
}

/** Every room of the lobby, one per machine listed. */
export async function lobbyRooms(url) {
  const rooms = []
  for (let page = 1; ; page++) {
    const reply = await api(url, 'index/goods', { page })
    rooms.push(...reply.data.list.map((r) => ({ boxId: r.id, deviceId: r.delivery })))
    if (page >= reply.data.last_page) return rooms
  }
}

/** Nearest-rank percentile. */
export function percentile(xs, p) {
  if (xs.length === 0) return NaN
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

/**
 * Each room's probe joins and leaves its group in turn every `intervalMs`, the rooms spread over the
 * interval so they do not all push in the same instant; `changed(room, status)` is called just before
 * each send with the audience status it will cause (joined or left). Returns the function that stops them.
 */
export function alternateProbes(rooms, probes, intervalMs, changed) {
  const timers = rooms.map((room, i) => {
    let inside = false
    const change = () => {
      inside = !inside
      changed(room, inside ? PUSH.audienceJoined : PUSH.audienceLeft)
      probes[i].send(inside ? { type: 'join_group', group: groupOf(room), device_id: room.deviceId, user_id: '', user_token: '' } : { type: 'leave_group', group: groupOf(room) })
    }
    let interval
    const start = setTimeout(() => {
      change()
      interval = setInterval(change, intervalMs)
    }, (i * intervalMs) / rooms.length)
    return () => {
      clearTimeout(start)
      clearInterval(interval)
    }
  })
  return () => timers.forEach((stop) => stop())
}
