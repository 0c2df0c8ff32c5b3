import type { Config } from '../config.js'
import type { GameEventHub } from '../domain/game-events.js'
import type { GameService } from '../domain/game-play.js'
import type { Logger } from '../domain/logger.js'
import type { JobTurns } from '../domain/scheduler.js'
import type { SharedAudience } from '../game/channel.js'
import type { Direction, MachineFleet } from '../machines/types.js'
import { clusterAudience } from './audience.js'
import { CameraRelay } from './camera-relay.js'
import { ClusterBus, newNodeId } from './bus.js'
import { clusterEventHub } from './event-hub.js'
import { clusterJobTurns } from './job-turns.js'
import { sharedFleet } from './machine-elsewhere.js'
import { MachineLeases } from './leases.js'
import { OrderRouting } from './order-routing.js'

const STEER_TOPIC = 'steer'

interface Steering {
  deviceId: number
  userId: number
  direction: Direction
}

export interface ClusterDeps {
  log: Logger
  /** The in-process hub; the node's listeners stay on it. */
  localEvents: GameEventHub
  /** The machines this node could drive now (every machine, or the cabinets connected here). */
  candidates(): Promise<number[]>
  /** Every machine of the service. */
  everyMachine(): Promise<number[]>
}

/** This node's part in a service of several nodes sharing one Redis (REDIS_URL). */
export class ClusterNode {
  private games: GameService | null = null

  private constructor(
    readonly bus: ClusterBus,
    readonly events: GameEventHub,
    readonly audience: SharedAudience,
    readonly leases: MachineLeases,
    readonly drivers: OrderRouting,
    readonly turns: JobTurns,
    readonly cameras: CameraRelay,
  ) {}

  static async join(config: Pick<Config, 'redisUrl' | 'machineLeaseMs'>, deps: ClusterDeps): Promise<ClusterNode> {
    const bus = new ClusterBus(config.redisUrl, newNodeId(), deps.log)
    try {
      await bus.ready()
      const events = await clusterEventHub(bus, deps.localEvents)
      const audience = await clusterAudience(bus)
      let node: ClusterNode | null = null
      const leases = new MachineLeases({
        bus,
        ttlMs: config.machineLeaseMs,
        log: deps.log,
        candidates: deps.candidates,
        everyMachine: deps.everyMachine,
        acquired: async (deviceNo) => node?.games?.takeOver(deviceNo),
        lost: (deviceNo) => deps.log.warn({ deviceNo }, 'machine lease lost to another node'),
      })
      node = new ClusterNode(bus, events, audience, leases, new OrderRouting(bus, leases, deps.log), clusterJobTurns(bus), new CameraRelay(bus, leases, deps.log))
      await bus.subscribe<Steering>(STEER_TOPIC, (s) => {
        if (leases.holds(s.deviceId)) node?.games?.steer(s.deviceId, s.userId, s.direction)
      })
      return node
    } catch (err) {
      await bus.close()
      throw err
    }
  }

  /** Starts driving machines for the game: routed orders are placed here, free machines leased. */
  async serve(games: GameService): Promise<void> {
    this.games = games
    await this.drivers.listen((userId, boxId, delivery) => games.orderHere(userId, boxId, delivery))
    this.leases.start()
  }

  /** The machines as this node's rooms see them: its own, and those other nodes drive. */
  fleetFor(local: MachineFleet): MachineFleet {
    return sharedFleet(local, this.leases)
  }

  /** Steering of a player connected here, for whichever node drives the machine. */
  steer(deviceId: number, userId: number, direction: Direction): boolean {
    if (this.leases.holds(deviceId)) return this.games?.steer(deviceId, userId, direction) ?? false
    this.bus.publish(STEER_TOPIC, { deviceId, userId, direction } satisfies Steering)
    return true
  }

  async close(): Promise<void> {
    this.cameras.close()
    await this.leases.stop()
    await this.bus.close()
  }
}
