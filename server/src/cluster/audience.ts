import type { AudienceStatus } from '@qujia/protocol'
import type { SharedAudience } from '../game/channel.js'
import type { ClusterBus } from './bus.js'

const TOPIC = 'audience'
// Nodes announce their audiences at every refresh; a node silent for longer is gone, and so are its faces.
const STALE_MS = 30_000

interface Announcement {
  group: string
  faces: [number, string][]
  status: AudienceStatus
}

/** Who watches which room on the other nodes, from what each node announces of its own connections. */
export async function clusterAudience(bus: ClusterBus, clock: () => number = Date.now): Promise<SharedAudience> {
  const groups = new Map<string, Map<string, { faces: [number, string][]; at: number }>>()
  const listeners = new Set<(group: string, status: AudienceStatus) => void>()
  await bus.subscribe<Announcement>(TOPIC, ({ group, faces, status }, from) => {
    const nodes = groups.get(group) ?? new Map()
    if (faces.length === 0) nodes.delete(from)
    else nodes.set(from, { faces, at: clock() })
    if (nodes.size === 0) groups.delete(group)
    else groups.set(group, nodes)
    for (const listener of listeners) listener(group, status)
  })
  return {
    announce(group, faces, status) {
      bus.publish(TOPIC, { group, faces, status } satisfies Announcement)
    },
    *elsewhere(group) {
      const nodes = groups.get(group)
      if (!nodes) return
      for (const [node, entry] of nodes) {
        if (clock() - entry.at > STALE_MS) nodes.delete(node)
        else yield* entry.faces
      }
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
