/*
 * Three nodes share one Redis and start the same job together, to show that one runs it while the
 * others skip it without waiting. The job blocks on a promise the test controls, so the turn is
 * still taken when the skipping nodes answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, quietLog } from '../testing/cabinets.js'
import { startTestRedis, type TestRedis } from '../testing/redis-server.js'
import { ClusterBus } from './bus.js'
import { clusterJobTurns } from './job-turns.js'

describe('clock jobs taking turns across nodes', () => {
  let redis: TestRedis
  const buses: ClusterBus[] = []
  beforeAll(async () => {
    redis = await startTestRedis()
    for (const name of ['a', 'b', 'c']) {
      const bus = new ClusterBus(redis.url, name, quietLog)
      buses.push(bus)
      await bus.ready()
    }
  })
  afterAll(async () => {
    await Promise.all(buses.map((b) => b.close()))
    await redis?.stop()
  })

  it('runs a job that all nodes start at once on one of them, and on any node once it is done', async () => {
    let runs = 0
    // The promise below replaces this at once, since its executor runs synchronously.
    let release = () => {}
    const running = new Promise<void>((resolve) => (release = resolve))
    const job = async () => {
      runs++
      await running
    }
    const turns = buses.map(clusterJobTurns)
    let answered = 0
    const started = turns.map((t) => t.run('sweep', job).finally(() => answered++))
    // The nodes that skip answer while the job still runs on the one whose turn it is.
    await eventually(() => answered === 2, 'the other nodes skipping the job')
    release()
    // `run` gives true where the job ran and false where it was skipped, so this counts the nodes
    // that ran it.
    expect((await Promise.all(started)).filter(Boolean)).toHaveLength(1)
    expect(runs).toBe(1)
    // The first run resolves only after its key is deleted, so the turn is free without waiting
    // for its 60 s expiry.
    expect(await turns[2]!.run('sweep', async () => void runs++)).toBe(true)
    expect(runs).toBe(2)
  })
})
