import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import { Redis } from 'ioredis'
import type { Logger } from '../domain/logger.js'

const PREFIX = 'qujia:'
const RAW_PREFIX = 'qujia:raw:'
// Ids of messages already applied; a reconnecting subscriber must not apply one twice.
const SEEN_LIMIT = 20_000

const RELEASE = `
if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end
return 0`

interface Envelope {
  id: string
  from: string
  data: unknown
}

/** A name for this node, unique among the nodes of one service. */
export const newNodeId = () => `${hostname()}-${process.pid}-${randomBytes(4).toString('hex')}`

/**
 * The nodes' shared line through Redis pub/sub. A node's own messages are not delivered back to it
 * (the caller applies its own at once), and a message arrives at most once however the link flaps.
 */
export class ClusterBus {
  /** Publishing: queued while Redis is away and sent once it is back. */
  private readonly pub: Redis
  /**
   * Leases and locks: refused at once while Redis is away, never resent after a reconnection, so that a
   * claim made before an outage cannot land after it.
   */
  readonly redis: Redis
  private readonly sub: Redis
  private readonly handlers = new Map<string, Set<(data: never, from: string) => void>>()
  private readonly seen = new Set<string>()
  private readonly rawHandlers = new Map<string, Set<(payload: Buffer) => void>>()
  private seq = 0
  private connections = 0

  constructor(
    url: string,
    readonly nodeId: string,
    private readonly log: Logger,
  ) {
    const options = { lazyConnect: false, maxRetriesPerRequest: null, retryStrategy: (times: number) => Math.min(times * 100, 1000) }
    this.pub = new Redis(url, options)
    this.redis = new Redis(url, { ...options, maxRetriesPerRequest: 0, enableOfflineQueue: false, autoResendUnfulfilledCommands: false })
    this.sub = new Redis(url, options)
    for (const [client, role] of [[this.pub, 'publisher'], [this.redis, 'locks'], [this.sub, 'subscriber']] as const) {
      // ioredis retries on its own; one line per lost link is enough.
      client.on('error', (err: Error) => log.warn({ role, reason: err.message }, 'redis link failed'))
    }
    this.redis.on('ready', () => void this.connections++)
    this.sub.on('message', (channel: string, text: string) => {
      if (!channel.startsWith(RAW_PREFIX)) this.deliver(channel.slice(PREFIX.length), text)
    })
    this.sub.on('messageBuffer', (channel: Buffer, payload: Buffer) => {
      const name = channel.toString()
      if (name.startsWith(RAW_PREFIX)) for (const handler of this.rawHandlers.get(name.slice(RAW_PREFIX.length)) ?? []) handler(payload)
    })
  }

  /** Resolves once both links are up. */
  async ready(): Promise<void> {
    await Promise.all([this.pub.ping(), this.sub.ping(), this.redis.status === 'ready' ? undefined : new Promise((resolve) => this.redis.once('ready', resolve))])
  }

  /** Both links are up (they come back by themselves after a loss). */
  async linked(): Promise<boolean> {
    if ([this.pub, this.redis, this.sub].some((client) => client.status !== 'ready')) return false
    return (await this.redis.ping().catch(() => '')) === 'PONG'
  }

  /** Called on every reconnection of the command link (not the first connection). */
  onReconnect(listener: () => void): void {
    this.redis.on('ready', () => {
      if (this.connections > 1) listener()
    })
  }

  async subscribe<T>(topic: string, handler: (data: T, from: string) => void): Promise<void> {
    let set = this.handlers.get(topic)
    if (!set) {
      set = new Set()
      this.handlers.set(topic, set)
      await this.sub.subscribe(PREFIX + topic)
    }
    set.add(handler as (data: never, from: string) => void)
  }

  /** Binary messages (camera frames): no envelope, and a node hears its own too. */
  async subscribeRaw(topic: string, handler: (payload: Buffer) => void): Promise<() => void> {
    let set = this.rawHandlers.get(topic)
    if (!set) {
      set = new Set()
      this.rawHandlers.set(topic, set)
      await this.sub.subscribe(RAW_PREFIX + topic)
    }
    set.add(handler)
    return () => {
      set.delete(handler)
      if (set.size > 0) return
      this.rawHandlers.delete(topic)
      void this.sub.unsubscribe(RAW_PREFIX + topic).catch(() => undefined)
    }
  }

  publishRaw(topic: string, payload: Buffer): void {
    this.pub.publish(RAW_PREFIX + topic, payload).catch(() => undefined)
  }

  publish(topic: string, data: unknown): void {
    const envelope: Envelope = { id: `${this.nodeId}:${++this.seq}`, from: this.nodeId, data }
    this.pub.publish(PREFIX + topic, JSON.stringify(envelope)).catch((err: unknown) => this.log.warn({ err, topic }, 'cluster message not sent'))
  }

  /** Deletes a key this node set (a lease, a job's turn) unless another node holds it by now. */
  async releaseIfMine(fullKey: string): Promise<void> {
    await this.redis.eval(RELEASE, 1, fullKey, this.nodeId)
  }

  async close(): Promise<void> {
    this.sub.disconnect()
    this.redis.disconnect()
    await this.pub.quit().catch(() => this.pub.disconnect())
  }

  private deliver(topic: string, text: string): void {
    let envelope: Envelope
    try {
      envelope = JSON.parse(text) as Envelope
    } catch {
      return
    }
    if (envelope.from === this.nodeId || this.seen.has(envelope.id)) return
    this.seen.add(envelope.id)
    if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value as string)
    for (const handler of this.handlers.get(topic) ?? []) {
      try {
        handler(envelope.data as never, envelope.from)
      } catch (err) {
        this.log.error({ err, topic }, 'cluster message handler failed')
      }
    }
  }
}

export const key = (name: string) => PREFIX + name
