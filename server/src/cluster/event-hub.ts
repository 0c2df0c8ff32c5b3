import type { GameEventHub, GameEvents } from '../domain/game-events.js'
import type { ClusterBus } from './bus.js'

const TOPIC = 'game-events'

interface Carried {
  k: keyof GameEvents
  e: never
}

/** The game's events on every node: applied here at once, and on the other nodes as they arrive. */
export async function clusterEventHub(bus: ClusterBus, local: GameEventHub): Promise<GameEventHub> {
  await bus.subscribe<Carried>(TOPIC, ({ k, e }) => local.emit(k, e))
  return {
    emit(k, e) {
      local.emit(k, e)
      bus.publish(TOPIC, { k, e })
    },
    on: (k, l) => local.on(k, l),
  }
}
