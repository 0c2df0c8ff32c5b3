import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { Logger } from '../domain/context.js'
import type { GameEventHub } from '../domain/game-events.js'
import type { Direction } from '../machines/types.js'
import type { AbuseLog } from './abuse-log.js'
import { audienceOf, type AudienceStatus, AudiencePushes } from './audience.js'
import { ClawSafety, endsMovement } from './claw-safety.js'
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
  /** Runs `run` at `at` on the service clock; returns a cancel function. */
  schedule(at: number, run: () => void): () => void
  abuse: AbuseLog
  userIdForToken(token: string): Promise<number | null>
  headimgOf(userId: number): Promise<string>
  steer(deviceId: number, userId: number, direction: Direction): boolean
  events: GameEventHub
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
}

const GROUP = /^\d{1,10}_[0-9A-Za-z-]{1,32}$/
const DIRECTIONS = new Set([1, 2, 3, 4, 5, 6])

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The rooms' game channel: group membership and audience, steering, and the pushes of the games. */
export class GameChannel {
  private readonly connections = new Set<Connection>()
  private readonly groups = new Map<string, Set<Connection>>()
  private readonly unsubscribe: (() => void)[]
  private readonly audiencePushes: AudiencePushes
  private readonly safety: ClawSafety

  constructor(private readonly deps: ChannelDeps) {
    const { events } = deps
    this.audiencePushes = new AudiencePushes({ now: deps.now, schedule: deps.schedule, push: (group, status) => this.pushAudience(group, status) })
    this.safety = new ClawSafety(deps.steer)
    this.unsubscribe = [
      events.on('machineChanged', (e) => this.toGroup(`${e.boxId}_${e.deviceId}`, { status: 10, data: { box_id: e.boxId, device_id: e.deviceId } })),
      events.on('roomChanged', (e) => {
        for (const group of this.groups.keys()) {
          if (group.startsWith(`${e.boxId}_`)) this.toGroup(group, { status: 12, data: { box_id: e.boxId } })
        }
      }),
      events.on('coinInserted', (e) =>
        this.toGroup(`${e.boxId}_${e.deviceId}`, { status: 13, data: { box_id: e.boxId, device_id: e.deviceId, user_id: e.userId } }),
      ),
      events.on('gameEnded', (e) => this.toUser(e.userId, { status: 11, data: { box_id: e.boxId, device_id: e.deviceId, order_no: e.orderNo } })),
      events.on('gameCleared', (e) => this.toUser(e.userId, { status: 4, data: { box_id: e.boxId, device_id: e.deviceId } })),
    ]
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
    }
    this.connections.add(conn)
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      const message = parseObject(data.toString())
      // Over the rate, the player's own stop or drop still goes through: losing it would leave the claw moving.
      if (!conn.messages.take() && !(message && endsMovement(message) && this.knownToken(conn, asText(message.user_token)))) {
        this.deps.abuse.note(socket, 'message rate exceeded')
        return
      }
      if (message) this.handle(conn, message).catch((err: unknown) => this.deps.log.error({ err }, 'game channel message failed'))
    })
    socket.on('close', () => {
      this.connections.delete(conn)
      for (const group of [...conn.groups]) this.leave(conn, group)
      this.safety.closed(conn)
    })
    socket.on('error', () => socket.terminate())
    this.send(conn, { status: 'init', data: {} })
  }

  /** Pushes the audience of every group that had no push for AUDIENCE_REFRESH_MS (status 3). */
  refreshAudiences(): void {
    for (const group of this.groups.keys()) this.audiencePushes.refresh(group, AUDIENCE_REFRESH_MS)
  }

  private async handle(conn: Connection, message: Record<string, unknown>): Promise<void> {
    switch (message.type) {
      case 'heartbeat':
        this.send(conn, { status: 'heartbeat' })
        return
      case 'join_group':
        await this.join(conn, asText(message.group), asText(message.user_token))
        return
      case 'leave_group':
        this.leave(conn, asText(message.group))
        return
      case 'game_direction':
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
    if (!GROUP.test(group)) return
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
    this.send(conn, { status: 'join', data: { user_client_id: conn.id } })
    if (changed) this.audiencePushes.changed(group, 1)
  }

  private leave(conn: Connection, group: string): void {
    const members = this.groups.get(group)
    if (!members?.delete(conn)) return
    conn.groups.delete(group)
    if (members.size > 0) return this.audiencePushes.changed(group, 2)
    this.groups.delete(group)
    this.audiencePushes.forget(group)
  }

  private async direct(conn: Connection, message: Record<string, unknown>): Promise<void> {
    const direction = Number(message.direction)
    const deviceText = asText(message.device_id)
    if (!DIRECTIONS.has(direction) || !/^\d{1,9}$/.test(deviceText)) return
    const token = asText(message.user_token)
    const userId = await this.userOf(conn, token)
    if (userId === null) return
    conn.steering = { token, userId }
    this.safety.identified(conn, userId)
    if (this.deps.steer(Number(deviceText), userId, direction as Direction)) this.safety.steered(userId, Number(deviceText))
  }

  private pushAudience(group: string, status: AudienceStatus): void {
    const members = this.groups.get(group)
    if (members) this.toGroup(group, { status, data: audienceOf(members) })
  }

  private toGroup(group: string, message: object): void {
    // Encoded once for the whole group, however large.
    const text = Buffer.from(JSON.stringify(message))
    for (const member of this.groups.get(group) ?? []) this.sendText(member, text)
  }

  private toUser(userId: number, message: object): void {
    for (const conn of this.connections) if (conn.userId === userId) this.send(conn, message)
  }

  private send(conn: Connection, message: object): void {
    this.sendText(conn, JSON.stringify(message))
  }

  private sendText(conn: Connection, text: string | Buffer): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(text, { binary: false })
  }
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}
