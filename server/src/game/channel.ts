import { randomBytes } from 'node:crypto'
import {
  CLIENT_MESSAGE,
  type AudienceStatus,
  type ClientFrame,
  clientMessageSchema,
  type DirectionCode,
  PUSH,
  roomGroup,
  type ServerPush,
} from '@qujia/protocol'
import type { WebSocket } from 'ws'
import type { Logger } from '../domain/logger.js'
import type { GameEventHub } from '../domain/game-events.js'

export const AUDIENCE_REFRESH_MS = 10_000

export interface ChannelDeps {
  now(): number
  log: Logger
  /** Messages per second one connection may send. */
  msgRate: number
  userIdForToken(token: string): Promise<number | null>
  headimgOf(userId: number): Promise<string>
  steer(deviceId: number, userId: number, direction: DirectionCode): boolean
  events: GameEventHub
  /** Several nodes: the rooms' audiences on the other nodes. */
  audience?: SharedAudience
}

/** The audience of the rooms on the service's other nodes. */
export interface SharedAudience {
  /** Tells the other nodes who watches the group here (empty: nobody any more). */
  announce(group: string, faces: [number, string][], status: AudienceStatus): void
  /** The faces (user id, picture) watching the group on the other nodes. */
  elsewhere(group: string): Iterable<[number, string]>
  /** Another node's audience of a group changed. */
  onChange(listener: (group: string, status: AudienceStatus) => void): () => void
}

interface Connection {
  id: string
  socket: WebSocket
  /** The user of the last token the connection joined with. */
  userId: number | null
  token: string
  headimg: string
  groups: Set<string>
  allowance: number
  checkedAt: number
}

/** A frame of the room protocol, or null for one that is not JSON or not a message the server takes. */
function readFrame(text: string): ClientFrame | null {
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    return null
  }
  const parsed = clientMessageSchema.safeParse(json)
  return parsed.success ? parsed.data : null
}

/** The rooms' game channel: group membership and audience, steering, and the pushes of the games. */
export class GameChannel {
  private readonly connections = new Set<Connection>()
  private readonly groups = new Map<string, Set<Connection>>()
  private readonly unsubscribe: (() => void)[]

  constructor(private readonly deps: ChannelDeps) {
    const { events } = deps
    this.unsubscribe = [
      events.on('machineChanged', (e) =>
        this.toGroup(roomGroup(e.boxId, e.deviceId), { status: PUSH.machineChanged, data: { box_id: e.boxId, device_id: e.deviceId } }),
      ),
      events.on('roomChanged', (e) => {
        for (const group of this.groups.keys()) {
          if (group.startsWith(roomGroup(e.boxId, ''))) this.toGroup(group, { status: PUSH.roomChanged, data: { box_id: e.boxId } })
        }
      }),
      events.on('coinInserted', (e) =>
        this.toGroup(roomGroup(e.boxId, e.deviceId), { status: PUSH.coinInserted, data: { box_id: e.boxId, device_id: e.deviceId, user_id: e.userId } }),
      ),
      events.on('gameEnded', (e) =>
        this.toUser(e.userId, { status: PUSH.gameEnded, data: { box_id: e.boxId, device_id: e.deviceId, order_no: e.orderNo } }),
      ),
      events.on('gameCleared', (e) => this.toUser(e.userId, { status: PUSH.gameCleared, data: { box_id: e.boxId, device_id: e.deviceId } })),
    ]
    if (deps.audience) this.unsubscribe.push(deps.audience.onChange((group, status) => this.pushAudience(group, status, false)))
  }

  close(): void {
    for (const off of this.unsubscribe) off()
  }

  accept(socket: WebSocket): void {
    const conn: Connection = {
      id: randomBytes(12).toString('hex'),
      socket,
      userId: null,
      token: '',
      headimg: '',
      groups: new Set(),
      allowance: this.deps.msgRate,
      checkedAt: this.deps.now(),
    }
    this.connections.add(conn)
    socket.on('message', (data, isBinary) => {
      if (isBinary || !this.withinRate(conn)) return
      const message = readFrame(data.toString())
      if (message) this.handle(conn, message).catch((err: unknown) => this.deps.log.error({ err }, 'game channel message failed'))
    })
    socket.on('close', () => {
      this.connections.delete(conn)
      for (const group of [...conn.groups]) this.leave(conn, group)
    })
    socket.on('error', () => socket.terminate())
    this.send(conn, { status: PUSH.init, data: {} })
  }

  /** Pushes the audience of every group. */
  refreshAudiences(): void {
    for (const group of this.groups.keys()) this.pushAudience(group, PUSH.audienceRefreshed)
  }

  // A token bucket: `msgRate` messages a second, bursts up to the same number.
  private withinRate(conn: Connection): boolean {
    const now = this.deps.now()
    const rate = this.deps.msgRate
    conn.allowance = Math.min(rate, conn.allowance + ((now - conn.checkedAt) / 1000) * rate)
    conn.checkedAt = now
    if (conn.allowance < 1) return false
    conn.allowance -= 1
    return true
  }

  private async handle(conn: Connection, message: ClientFrame): Promise<void> {
    switch (message.type) {
      case CLIENT_MESSAGE.heartbeat:
        this.send(conn, { status: PUSH.heartbeat })
        return
      case CLIENT_MESSAGE.joinGroup:
        await this.join(conn, message.group, message.user_token)
        return
      case CLIENT_MESSAGE.leaveGroup:
        this.leave(conn, message.group)
        return
      case CLIENT_MESSAGE.gameDirection: {
        const userId = await this.userOf(conn, message.user_token)
        if (userId !== null) this.deps.steer(message.device_id, userId, message.direction)
      }
    }
  }

  private async userOf(conn: Connection, token: string): Promise<number | null> {
    if (token !== '' && token === conn.token) return conn.userId
    return this.deps.userIdForToken(token)
  }

  private async join(conn: Connection, group: string, token: string): Promise<void> {
    const userId = await this.userOf(conn, token)
    if (userId !== null && userId !== conn.userId) conn.headimg = await this.deps.headimgOf(userId)
    conn.userId = userId
    conn.token = userId === null ? '' : token
    conn.groups.add(group)
    const members = this.groups.get(group) ?? new Set()
    members.add(conn)
    this.groups.set(group, members)
    this.send(conn, { status: PUSH.join, data: { user_client_id: conn.id } })
    this.pushAudience(group, PUSH.audienceJoined)
  }

  private leave(conn: Connection, group: string): void {
    const members = this.groups.get(group)
    if (!members?.delete(conn)) return
    conn.groups.delete(group)
    if (members.size > 0) {
      this.pushAudience(group, PUSH.audienceLeft)
      return
    }
    this.groups.delete(group)
    this.deps.audience?.announce(group, [], PUSH.audienceLeft)
  }

  /** `announce`: the change is this node's, so the other nodes hear of it too. */
  private pushAudience(group: string, status: AudienceStatus, announce = true): void {
    const members = this.groups.get(group)
    if (!members) return
    const faces = new Map<number, string>()
    for (const member of members) {
      if (member.userId !== null && !faces.has(member.userId)) faces.set(member.userId, member.headimg)
    }
    if (this.deps.audience) {
      if (announce) this.deps.audience.announce(group, [...faces], status)
      for (const [userId, headimg] of this.deps.audience.elsewhere(group)) if (!faces.has(userId)) faces.set(userId, headimg)
    }
    const headimg_arr = [...faces.values()]
    this.toGroup(group, { status, data: { headimg_arr, count: headimg_arr.length } })
  }

  private toGroup(group: string, message: ServerPush): void {
    for (const member of this.groups.get(group) ?? []) this.send(member, message)
  }

  private toUser(userId: number, message: ServerPush): void {
    for (const conn of this.connections) if (conn.userId === userId) this.send(conn, message)
  }

  private send(conn: Connection, message: ServerPush): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(message))
  }
}
