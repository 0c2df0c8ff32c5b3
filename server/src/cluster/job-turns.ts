import type { JobTurns } from '../domain/scheduler.js'
import { type ClusterBus, key } from './bus.js'

// A job holds its turn at most this long, so a node that dies inside one does not stop it for good.
const TURN_MS = 60_000

/** Jobs on the service clock take turns through Redis: while one node runs a job, the others skip it. */
export function clusterJobTurns(bus: ClusterBus): JobTurns {
  return {
    async run(name, job) {
      const turn = key(`job:${name}`)
      if ((await bus.redis.set(turn, bus.nodeId, 'PX', TURN_MS, 'NX')) !== 'OK') return false
      try {
        await job()
      } finally {
        await bus.releaseIfMine(turn)
      }
      return true
    },
  }
}
