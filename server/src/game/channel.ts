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
import type { Scheduler } from '../domain/scheduler.js'
import type { AbuseLog } from './abuse-log.js'
import { audienceOf, AudiencePushes } from './audience.js'
import { ClawSafety, endsMovement, type GameDirectionFrame } from './claw-safety.js'
import { TokenBucket } from './token-bucket.js'

export const AUDIENCE_REFRESH_MS = 10_000

export interface ChannelDeps {
  now(): number
  log: Logger
  /** Messages per second one connection may send. */
  msgRate: number
  /** Group joins per second one connection may make. */
  joinRate: number
  /** Groups one connection may be in at once. */
  maxGroups: number
  /** The service clock's timers (the coalesced audience pushes wait on them). */
  timers: Pick<Scheduler, 'schedule'>
  abuse: AbuseLog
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
  messages: TokenBucket
  joins: TokenBucket
  /** The token and user of the connection's last steering, so a stop needs no lookup. */
  steering: { token: string; userId: number } | null
  /** The frames being handled: one after the other, so a stop never overtakes the steering before it. */
  handling: Promise<void>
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
  private readonly audiencePushes: AudiencePushes
  private readonly safety: ClawSafety

  constructor(private readonly deps: ChannelDeps) {
    const { events } = deps
    this.audiencePushes = new AudiencePushes({
      now: deps.now,
      schedule: (at, run) => deps.timers.schedule(at, run),
      push: (group, status) => this.pushAudience(group, status),
    })
    this.safety = new ClawSafety(deps.steer)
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
    // Another node's change reaches this node's members through the same coalescing as a change here.
    const shared = deps.audience
    if (shared) this.unsubscribe.push(shared.onChange((group, status) => this.groups.has(group) && this.audiencePushes.changed(group, status)))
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
      messages: new TokenBucket(this.deps.msgRate, this.deps.now),
      joins: new TokenBucket(this.deps.joinRate, this.deps.now),
      steering: null,
      handling: Promise.resolve(),
    }
    this.connections.add(conn)
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      const message = readFrame(data.toString())
      // Over the rate, the player's own stop or drop still goes through: losing it would leave the claw moving.
      if (!conn.messages.take() && !(message && endsMovement(message) && this.knownToken(conn, message.user_token))) {
        this.deps.abuse.note(socket, 'message rate exceeded')
        return
      }
      if (!message) return
      conn.handling = conn.handling
        .then(() => this.handle(conn, message))
        .catch((err: unknown) => this.deps.log.error({ err }, 'game channel message failed'))
    })
    socket.on('close', () => {
      this.connections.delete(conn)
      for (const group of [...conn.groups]) this.leave(conn, group)
      this.safety.closed(conn)
    })
    socket.on('error', () => socket.terminate())
    this.send(conn, { status: PUSH.init, data: {} })
  }

  /** Pushes the audience of every group that had no push for AUDIENCE_REFRESH_MS. */
  refreshAudiences(): void {
    for (const group of this.groups.keys()) {
      this.announce(group, PUSH.audienceRefreshed)
      this.audiencePushes.refresh(group, AUDIENCE_REFRESH_MS)
    }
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
      case CLIENT_MESSAGE.gameDirection:
        await this.direct(conn, message)
    }
  }

  private knownToken(conn: Connection, token: string): boolean {
    return token !== '' && (token === conn.token || token === conn.steering?.token)
  }

  private async userOf(conn: Connection, token: string): Promise<number | null> {
    if (token !== '' && token === conn.token) return conn.userId
    if (token !== '' && token === conn.steering?.token) return conn.steering.userId
    return this.deps.userIdForToken(token)
  }

  private async join(conn: Connection, group: string, token: string): Promise<void> {
    if (!conn.joins.take()) return this.deps.abuse.note(conn.socket, 'join rate exceeded')
    const userId = await this.userOf(conn, token)
    const headimg = userId !== null && userId !== conn.userId ? await this.deps.headimgOf(userId) : conn.headimg
    if (!this.connections.has(conn)) return
    if (!conn.groups.has(group) && conn.groups.size >= this.deps.maxGroups) return this.deps.abuse.note(conn.socket, 'too many groups')
    conn.headimg = headimg
    const changed = !conn.groups.has(group) || userId !== conn.userId
    conn.userId = userId
    conn.token = userId === null ? '' : token
    if (userId !== null) this.safety.identified(conn, userId)
    conn.groups.add(group)
    const members = this.groups.get(group) ?? new Set()
    members.add(conn)
    this.groups.set(group, members)
    this.send(conn, { status: PUSH.join, data: { user_client_id: conn.id } })
    if (!changed) return
    this.announce(group, PUSH.audienceJoined)
    this.audiencePushes.changed(group, PUSH.audienceJoined)
  }

  private leave(conn: Connection, group: string): void {
    const members = this.groups.get(group)
    if (!members?.delete(conn)) return
    conn.groups.delete(group)
    if (members.size > 0) {
      this.announce(group, PUSH.audienceLeft)
      return this.audiencePushes.changed(group, PUSH.audienceLeft)
    }
    this.groups.delete(group)
    this.audiencePushes.forget(group)
    this.announce(group, PUSH.audienceLeft)
  }

  /** Tells the other nodes (if any) who watches the group on this one. */
  private announce(group: string, status: AudienceStatus): void {
    if (!this.deps.audience) return
    const faces = new Map<number, string>()
    for (const member of this.groups.get(group) ?? []) if (member.userId !== null && !faces.has(member.userId)) faces.set(member.userId, member.headimg)
    this.deps.audience.announce(group, [...faces], status)
  }

  private async direct(conn: Connection, message: GameDirectionFrame): Promise<void> {
    const userId = await this.userOf(conn, message.user_token)
    // Closed meanwhile: the claw safety has let go of the connection, so it must not move a claw any more.
    if (userId === null || !this.connections.has(conn)) return
    conn.steering = { token: message.user_token, userId }
    this.safety.identified(conn, userId)
    if (this.deps.steer(message.device_id, userId, message.direction)) this.safety.steered(userId, message.device_id)
  }

  private pushAudience(group: string, status: AudienceStatus): void {
    const members = this.groups.get(group)
    if (!members) return
    const elsewhere = [...(this.deps.audience?.elsewhere(group) ?? [])].map(([userId, headimg]) => ({ userId, headimg }))
    this.toGroup(group, { status, data: audienceOf([...members, ...elsewhere]) })
  }

  private toGroup(group: string, message: ServerPush): void {
    // Encoded once for the whole group, however large.
    const text = Buffer.from(JSON.stringify(message))
    for (const member of this.groups.get(group) ?? []) this.sendText(member, text)
  }

  private toUser(userId: number, message: ServerPush): void {
    for (const conn of this.connections) if (conn.userId === userId) this.send(conn, message)
  }

  private send(conn: Connection, message: ServerPush): void {
    this.sendText(conn, JSON.stringify(message))
  }

  private sendText(conn: Connection, text: string | Buffer): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(text, { binary: false })
  }
}
