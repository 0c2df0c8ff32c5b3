/*
 * Sets up several nodes, each with its own bus and leases, against one test Redis and checks who
 * drives a machine when nodes claim together, when one falls silent, when Redis restarts empty and
 * when a node gives a machine up. `holds` shows what a node believes, the Redis key what all of
 * them see, and `taken` which takeovers were reported. Redis and the node names are shared between
 * tests, so each test uses device numbers of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { eventually, quietLog } from '../testing/cabinets.js'
import { startTestRedis, type TestRedis } from '../testing/redis-server.js'
import { ClusterBus } from './bus.js'
import { leaseKey, MachineLeases } from './leases.js'

const TTL_MS = 1000
const NODES = 4

describe('machine leases in Redis', () => {
  let redis: TestRedis
  const buses: ClusterBus[] = []
  const leases: MachineLeases[] = []
  beforeAll(async () => {
    redis = await startTestRedis()
  })
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test starts with none. Leases
    // stop before the buses close, because closing cuts the link that lease commands use.
    await Promise.all(leases.splice(0).map((l) => l.stop()))
    await Promise.all(buses.splice(0).map((b) => b.close()))
  })
  afterAll(() => redis?.stop())

  /** Nodes that could all drive `devices`; each remembers the machines it took over. */
  async function nodes(count: number, devices: number[]) {
    return Promise.all(
      Array.from({ length: count }, async (_, i) => {
        // The index becomes the node's id, which is also the value of its lease key: the first
        // node of a test is `node-0`, the second `node-1`.
        const bus = new ClusterBus(redis.url, `node-${i}`, quietLog)
        buses.push(bus)
        await bus.ready()
        const taken: number[] = []
        const lease = new MachineLeases({ bus, ttlMs: TTL_MS, log: quietLog, candidates: async () => devices, everyMachine: async () => devices, acquired: async (d) => void taken.push(d), lost() {} })
        leases.push(lease)
        return { bus, lease, taken }
      }),
    )
  }

  it('lets exactly one of several nodes claiming a machine at once drive it', async () => {
    const claimants = await nodes(NODES, [7, 8])
    await Promise.all(claimants.map((n) => n.lease.sweep()))
    for (const device of [7, 8]) {
      expect(claimants.filter((n) => n.lease.holds(device))).toHaveLength(1)
      const owner = claimants.find((n) => n.lease.holds(device))!
      expect(await claimants[0]!.bus.redis.get(leaseKey(device))).toBe(owner.bus.nodeId)
      // Counts takeovers over all nodes, so a machine that was briefly acquired twice would fail
      // here even with a single holder left.
      expect(claimants.flatMap((n) => n.taken.filter((d) => d === device))).toHaveLength(1)
    }
  })

  it('hands a dead node’s machine to another node once its lease runs out', async () => {
    const [first, second] = await nodes(2, [11])
    await first!.lease.sweep()
    await second!.lease.sweep()
    expect(first!.lease.holds(11)).toBe(true)
    expect(second!.lease.holds(11)).toBe(false)
    // A dead node renews nothing: its links simply go away.
    first!.bus.redis.disconnect()
    // The first node's lease was swept by hand and never started, so no timer of its own renews
    // it.
    second!.lease.start()
    await eventually(() => second!.lease.holds(11), 'the second node driving the machine', 5 * TTL_MS)
    expect(second!.taken).toEqual([11])
    expect(await second!.lease.ownerOf(11)).toBe('node-1')
  })

  it('keeps a machine with its driver when Redis restarts empty, though another node is ready to take it', async () => {
    const [driver, other] = await nodes(2, [21])
    await driver!.lease.sweep()
    driver!.lease.start()
    other!.lease.start()
    await redis.restart()
    // While Redis is down the command link refuses at once instead of queueing. The catch turns
    // that into null, so polling goes on until the key is back.
    await eventually(async () => (await other!.bus.redis.get(leaseKey(21)).catch(() => null)) !== null, 'the lease set again')
    // Several rounds of the other node pass while the lease stays with its driver.
    for (let i = 0; i < 4; i++) await other!.lease.sweep()
    expect(await other!.bus.redis.get(leaseKey(21))).toBe('node-0')
    expect(driver!.lease.holds(21)).toBe(true)
    expect(other!.lease.holds(21)).toBe(false)
    // An empty list also rules out a short takeover that was given back before the checks above.
    expect(other!.taken).toEqual([])
  })

  it('gives a lease back when the node can no longer drive the machine, so another node takes it at once', async () => {
    // `candidates` reads this variable at each call, so emptying it later changes what the next
    // sweep sees.
    let drivable = [31]
    const [first, second] = await nodes(2, [31])
    // Shares the first node's bus and thus its id `node-0`; the lease that `nodes` made for that
    // node is never swept. With a 60 s lifetime, expiry cannot explain the second node getting the
    // machine within the test.
    const firstLease = new MachineLeases({ bus: first!.bus, ttlMs: 60_000, log: quietLog, candidates: async () => drivable, everyMachine: async () => [31], acquired: async () => {}, lost() {} })
    leases.push(firstLease)
    await firstLease.sweep()
    expect(firstLease.holds(31)).toBe(true)
    drivable = []
    // This sweep must finish before the second node's, which has just one try at the machine.
    await firstLease.sweep()
    await second!.lease.sweep()
    expect(firstLease.holds(31)).toBe(false)
    expect(second!.lease.holds(31)).toBe(true)
  })
})
