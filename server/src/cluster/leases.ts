import { setTimeout as sleep } from 'node:timers/promises'
import type { Logger } from '../domain/logger.js'
import { type ClusterBus, key } from './bus.js'

// Renews a lease of this node, or sets it again when Redis lost it (a restart without persistence).
const RENEW = `
local v = redis.call('get', KEYS[1])
if v == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) end
if not v then redis.call('set', KEYS[1], ARGV[1], 'PX', ARGV[2]) return 1 end
return 0`

const STOP_WAIT_MS = 1000

export const leaseKey = (deviceNo: number) => key(`machine:${deviceNo}`)

export interface LeaseDeps {
  bus: ClusterBus
  ttlMs: number
  log: Logger
  /** The machines this node could drive now. */
  candidates(): Promise<number[]>
  /** Every machine of the service (those driven by other nodes among them). */
  everyMachine(): Promise<number[]>
  /** This node has just become the machine's driver; whatever another node left running is settled first. */
  acquired(deviceNo: number): Promise<void>
  /** Another node drives the machine now (this node's lease ran out). */
  lost(deviceNo: number): void
}

/**
 * Each machine is driven by one node: the one holding its lease in Redis. A node renews its leases
 * every third of their time and takes the free ones it can drive; a dead node's leases run out and
 * another node takes them over.
 */
export class MachineLeases {
  private readonly held = new Set<number>()
  private candidates = new Set<number>()
  private drivenElsewhere = new Set<number>()
  private timer: NodeJS.Timeout | null = null
  private sweeping: Promise<void> | null = null
  // After Redis comes back, the old holders get a lease's time to set theirs again before anyone takes one.
  private takeAfter = 0

  constructor(private readonly deps: LeaseDeps) {
    deps.bus.onReconnect(() => {
      this.takeAfter = Date.now() + deps.ttlMs
      void this.renew()
    })
  }

  holds(deviceNo: number): boolean {
    return this.held.has(deviceNo)
  }

  /** The machine is one of the service's: this node could drive it, or another node does (at the last round). */
  knows(deviceNo: number): boolean {
    return this.candidates.has(deviceNo) || this.held.has(deviceNo) || this.drivenElsewhere.has(deviceNo)
  }

  /** The node driving the machine, or null while none does. */
  async ownerOf(deviceNo: number): Promise<string | null> {
    if (this.held.has(deviceNo)) return this.deps.bus.nodeId
    return this.deps.bus.redis.get(leaseKey(deviceNo))
  }

  start(): void {
    if (this.timer) return
    this.timer = setInterval(() => void this.sweep(), Math.max(200, Math.floor(this.deps.ttlMs / 3)))
    void this.sweep()
  }

  /** One round: renew what this node holds, give up what it can no longer drive, take what is free. */
  sweep(): Promise<void> {
    this.sweeping ??= this.round().finally(() => (this.sweeping = null))
    return this.sweeping
  }

  /** Stops renewing and hands every lease back (a node that shuts down cleanly). */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    const { bus } = this.deps
    // With Redis away nothing would answer: the leases then run out by themselves.
    const handBack = (async () => {
      await this.sweeping
      await Promise.all([...this.held].map((d) => bus.releaseIfMine(leaseKey(d)).catch(() => undefined)))
    })()
    await Promise.race([handBack, sleep(STOP_WAIT_MS)])
    this.held.clear()
  }

  private async round(): Promise<void> {
    const { bus, ttlMs, log } = this.deps
    try {
      await this.renew()
      const candidates = new Set(await this.deps.candidates())
      this.candidates = candidates
      for (const d of [...this.held]) {
        if (candidates.has(d)) continue
        this.held.delete(d)
        await bus.releaseIfMine(leaseKey(d))
      }
      const others = (await this.deps.everyMachine()).filter((d) => !this.held.has(d))
      const owners = others.length === 0 ? [] : await bus.redis.mget(others.map(leaseKey))
      this.drivenElsewhere = new Set(others.filter((_, i) => owners[i] !== null && owners[i] !== bus.nodeId))
      if (Date.now() < this.takeAfter) return
      for (const d of candidates) {
        if (this.held.has(d)) continue
        if ((await bus.redis.set(leaseKey(d), bus.nodeId, 'PX', ttlMs, 'NX')) !== 'OK') continue
        this.held.add(d)
        log.info(`machine ${d}: driven by this node`)
        await this.deps.acquired(d)
      }
    } catch (err) {
      log.warn({ err }, 'machine leases not renewed')
    }
  }

  private async renew(): Promise<void> {
    const { bus, ttlMs } = this.deps
    for (const d of [...this.held]) {
      const kept = await bus.redis.eval(RENEW, 1, leaseKey(d), bus.nodeId, ttlMs)
      if (kept === 1) continue
      this.held.delete(d)
      this.deps.lost(d)
    }
  }
}
