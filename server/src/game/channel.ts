import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { Logger } from '../domain/context.js'
import type { GameEventHub } from '../domain/game-events.js'
import type { Direction } from '../machines/types.js'

export const AUDIENCE_REFRESH_MS = 10_000

export interface ChannelDeps {
  now(): number
  log: Logger
  /** Messages per second one connection may send. */
  msgRate: number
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
  allowance: number
  checkedAt: number
}

const GROUP = /^\d{1,10}_[0-9A-Za-z-]{1,32}$/
const DIRECTIONS = new Set([1, 2, 3, 4, 5, 6])

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The rooms' game channel: group membership and audience, steering, and the pushes of the games. */
export class GameChannel {
  private readonly connections = new Set<Connection>()
  private readonly groups = new Map<string, Set<Connection>>()
  private readonly unsubscribe: (() => void)[]

  constructor(private readonly deps: ChannelDeps) {
    const { events } = deps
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
      allowance: this.deps.msgRate,
      checkedAt: this.deps.now(),
    }
    this.connections.add(conn)
    socket.on('message', (data, isBinary) => {
      if (isBinary || !this.withinRate(conn)) return
      let message: unknown
      try {
        message = JSON.parse(data.toString())
      } catch {
        return
      }
      if (message && typeof message === 'object' && !Array.isArray(message)) {
        this.handle(conn, message as Record<string, unknown>).catch((err: unknown) => this.deps.log.error({ err }, 'game channel message failed'))
      }
    })
    socket.on('close', () => {
      this.connections.delete(conn)
      for (const group of [...conn.groups]) this.leave(conn, group)
    })
    socket.on('error', () => socket.terminate())
    this.send(conn, { status: 'init', data: {} })
  }

  /** Pushes the audience of every group (status 3). */
  refreshAudiences(): void {
    for (const group of this.groups.keys()) this.pushAudience(group, 3)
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

  private async userOf(conn: Connection, token: string): Promise<number | null> {
    if (token !== '' && token === conn.token) return conn.userId
    return this.deps.userIdForToken(token)
  }

  private async join(conn: Connection, group: string, token: string): Promise<void> {
    if (!GROUP.test(group)) return
    const userId = await this.userOf(conn, token)
    if (userId !== null && userId !== conn.userId) conn.headimg = await this.deps.headimgOf(userId)
    conn.userId = userId
    conn.token = userId === null ? '' : token
    conn.groups.add(group)
    const members = this.groups.get(group) ?? new Set()
    members.add(conn)
    this.groups.set(group, members)
    this.send(conn, { status: 'join', data: { user_client_id: conn.id } })
    this.pushAudience(group, 1)
  }

  private leave(conn: Connection, group: string): void {
    const members = this.groups.get(group)
    if (!members?.delete(conn)) return
    conn.groups.delete(group)
    if (members.size === 0) this.groups.delete(group)
    else this.pushAudience(group, 2)
  }

  private async direct(conn: Connection, message: Record<string, unknown>): Promise<void> {
    const direction = Number(message.direction)
    const deviceText = asText(message.device_id)
    if (!DIRECTIONS.has(direction) || !/^\d{1,9}$/.test(deviceText)) return
    const userId = await this.userOf(conn, asText(message.user_token))
    if (userId === null) return
    this.deps.steer(Number(deviceText), userId, direction as Direction)
  }

  private pushAudience(group: string, status: 1 | 2 | 3): void {
    const faces = new Map<number, string>()
    for (const member of this.groups.get(group) ?? []) {
      if (member.userId !== null && !faces.has(member.userId)) faces.set(member.userId, member.headimg)
    }
    const headimg_arr = [...faces.values()]
    this.toGroup(group, { status, data: { headimg_arr, count: headimg_arr.length } })
  }

  private toGroup(group: string, message: object): void {
    for (const member of this.groups.get(group) ?? []) this.send(member, message)
  }

  private toUser(userId: number, message: object): void {
    for (const conn of this.connections) if (conn.userId === userId) this.send(conn, message)
  }

  private send(conn: Connection, message: object): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(message))
  }
}
