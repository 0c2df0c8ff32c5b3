import { CLIENT_MESSAGE, PUSH, type ClientMessage, type ServerPush } from '@qujia/protocol'
import { EVENTS } from '@/constants'
import { APP_CONFIG, gameSocketOrigin } from '@/platform/config'
import { getEnv, type SocketPort } from '@/platform/env'
import { EventBus } from '@/platform/event-bus'
import { debugLog } from '@/platform/log'

export const CONNECT_TIMEOUT_MS = 60_000
export const HEARTBEAT_INTERVAL_MS = 10_000
/** No heartbeat answer for this long: the connection is dead even if the browser has not noticed. */
export const HEARTBEAT_DEAD_MS = 30_000
export const RECONNECT_FIRST_DELAY_MS = 1000
export const RECONNECT_MAX_DELAY_MS = 30_000
/** A connection the server closed is reopened after at least this long, so a server that closes at once is not hammered. */
export const RECONNECT_AFTER_CLOSE_MS = RECONNECT_FIRST_DELAY_MS

/** One frame the app sends to the game server. */
export type GameMessage = ClientMessage

/** The payload of `grabres`: the received frame's text, unchanged. */
export interface GrabresPayload {
  data: string
}

export type PushListener = (push: ServerPush) => void

const PUSH_STATUSES: ReadonlySet<unknown> = new Set(Object.values(PUSH))

/**
 * A received frame's JSON as a push of the room protocol, or null when its status is none the protocol
 * knows. A push whose `data` is not an object reads as one with empty data; readers check the fields.
 */
export function pushOf(message: unknown): ServerPush | null {
  if (!message || typeof message !== 'object') return null
  const frame = message as { status?: unknown; data?: unknown }
  if (!PUSH_STATUSES.has(frame.status)) return null
  if (frame.status === PUSH.heartbeat) return frame as ServerPush
  const data = frame.data && typeof frame.data === 'object' ? frame.data : {}
  return { ...frame, data } as ServerPush
}

export function gameChannelUrl(host: string): string {
  return `${gameSocketOrigin(host)}/wss`
}

/** Delay before the n-th reconnection in a row (0 = the first): at once, then 1 s doubling up to 30 s. */
export function reconnectDelay(attempt: number): number {
  if (attempt <= 0) return 0
  return Math.min(RECONNECT_FIRST_DELAY_MS * 2 ** (attempt - 1), RECONNECT_MAX_DELAY_MS)
}

interface Outgoing {
  text: string
  sent?: () => void
}

/**
 * The app's one connection to the game server. Every frame received is parsed once, published as
 * `grabres` (its text) and handed to the push listeners (the protocol's push); a heartbeat keeps it
 * honest; an error or a close the app did not ask for reconnects with back-off, and only `teardown`
 * leaves it closed. A send while torn down opens the connection and goes out once it is open.
 */
export class GameChannel {
  private socket: SocketPort | null = null
  private open = false
  private url = ''
  private connectTimer: ReturnType<typeof setTimeout> | null = null
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private lastAnswerAt = 0
  /** Reconnections in a row since the last successful open. */
  private failures = 0
  /** Connections opened so far; the current one is numbered by it. */
  private opens = 0
  private queue: Outgoing[] = []
  private readonly listeners = new Set<PushListener>()

  constructor(private readonly host: () => string = () => APP_CONFIG.gameHost) {}

  get connected(): boolean {
    return this.open
  }

  /** The number of the open connection (each open takes the next), or 0 while none is open. */
  get connection(): number {
    return this.open ? this.opens : 0
  }

  connect(): void {
    if (this.socket || this.reconnectTimer) return
    this.url = gameChannelUrl(this.host())
    let socket: SocketPort
    try {
      socket = getEnv().openWebSocket(this.url)
    } catch (e) {
      this.openFailed(e)
      return
    }
    this.socket = socket
    socket.onopen = () => this.socket === socket && this.opened()
    socket.onmessage = (e) => this.socket === socket && typeof e.data === 'string' && this.received(e.data)
    socket.onerror = (e) => this.socket === socket && this.failed(e)
    socket.onclose = () => this.socket === socket && this.closed()
    this.connectTimer = setTimeout(() => this.openFailed(new Error('连接超时')), CONNECT_TIMEOUT_MS)
  }

  /** Hands every push received from now on to the listener, across reconnections, until the returned stop. */
  onPush(listener: PushListener): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  /** Sends one message as a JSON text frame; `sent` runs once the frame is handed to the connection. */
  send(message: GameMessage, sent?: () => void): void {
    const outgoing = { text: JSON.stringify(message), sent }
    if (this.open) {
      this.transmit(outgoing)
      return
    }
    this.queue.push(outgoing)
    this.connect()
  }

  /** Closes the connection and forgets it (and what waited to be sent); the next connect opens a new one. */
  teardown(): void {
    this.queue = []
    this.drop()
  }

  private opened(): void {
    this.clearConnectTimer()
    this.open = true
    this.opens++
    this.failures = 0
    this.lastAnswerAt = Date.now()
    debugLog.log(`WebSocket连接成功！${this.url}`)
    this.heartbeatTimer = setInterval(() => this.beat(), HEARTBEAT_INTERVAL_MS)
    const waiting = this.queue
    this.queue = []
    for (const outgoing of waiting) {
      if (this.open) this.transmit(outgoing)
      else this.queue.push(outgoing)
    }
  }

  private received(text: string): void {
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      debugLog.error('socketTask.onMessage 无法解析', text)
      return
    }
    const push = pushOf(message)
    if (push?.status === PUSH.heartbeat) this.lastAnswerAt = Date.now()
    else debugLog.log('socketTask.onMessage', message)
    EventBus.send(EVENTS.grabres, { data: text } satisfies GrabresPayload)
    if (push) this.deliver(push)
  }

  private deliver(push: ServerPush): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(push)
      } catch (e) {
        debugLog.error('推送处理失败', e)
      }
    }
  }

  private failed(error: unknown): void {
    debugLog.error('WebSocket连接失败，重新连接中...', error)
    this.reconnect()
  }

  private closed(): void {
    debugLog.log('WebSocket连接关闭，停止心跳检测')
    this.queue = []
    this.reconnect(RECONNECT_AFTER_CLOSE_MS)
  }

  private openFailed(error: unknown): void {
    debugLog.error(`WebSocket连接失败！${this.url}`, error)
    this.queue = []
    this.drop()
  }

  private beat(): void {
    if (Date.now() - this.lastAnswerAt >= HEARTBEAT_DEAD_MS) {
      debugLog.error('WebSocket心跳超时，重新连接中...')
      this.drop()
      this.connect()
      return
    }
    this.transmit({ text: JSON.stringify({ type: CLIENT_MESSAGE.heartbeat } satisfies GameMessage) })
  }

  private reconnect(atLeastMs = 0): void {
    this.drop()
    const delay = Math.max(atLeastMs, reconnectDelay(this.failures++))
    if (delay === 0) {
      this.connect()
      return
    }
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      this.connect()
    }, delay)
  }

  private transmit(outgoing: Outgoing): void {
    try {
      this.socket?.send(outgoing.text)
    } catch (e) {
      debugLog.error('WebSocket发送失败', e)
      return
    }
    outgoing.sent?.()
  }

  /** Forgets the connection and every timer; the old socket's late events are ignored. */
  private drop(): void {
    this.clearConnectTimer()
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    const socket = this.socket
    this.socket = null
    this.open = false
    if (socket) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null
      try {
        socket.close()
      } catch {
        // already closing
      }
    }
  }

  private clearConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer)
    this.connectTimer = null
  }
}

let channel: GameChannel | null = null

/** The application's game channel. */
export function getGameChannel(): GameChannel {
  channel ??= new GameChannel()
  return channel
}
