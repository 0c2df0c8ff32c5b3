import type { Logger } from '../domain/logger.js'
import type { CameraFeed, ClawMachine, MachineFleet } from '../machines/types.js'
import { deviceOfStream } from '../machines/types.js'
import { FRAME_HEADER_BYTES } from '../rtc/frame-packet.js'
import type { Viewer } from '../rtc/video-hub.js'
import type { ClusterBus } from './bus.js'
import type { MachineLeases } from './leases.js'
import { MachineElsewhere } from './machine-elsewhere.js'

const WANT_TOPIC = 'camera-want'
// A node with viewers of a machine driven elsewhere says so this often; the driver stops relaying
// once it has not heard it for WANT_LAPSE_MS.
const WANT_EVERY_MS = 1000
const WANT_LAPSE_MS = 4000

const framesTopic = (deviceNo: number) => `frames:${deviceNo}`

export interface CameraHub {
  watch(machine: ClawMachine, viewer: Viewer): () => void
}

/**
 * Camera frames across nodes: a viewer on a node that does not drive the machine gets the driving node's
 * frames through Redis, whole pictures as a cabinet's camera sends them.
 */
export class CameraRelay {
  private readonly relaying = new Map<number, { stop(): void; wantedAt: number }>()
  private timer: NodeJS.Timeout | null = null

  constructor(
    private readonly bus: ClusterBus,
    private readonly leases: Pick<MachineLeases, 'holds' | 'knows'>,
    private readonly log: Logger,
  ) {}

  /** The fleet the video serves: the machines driven here as they are, the others with relayed cameras. */
  videoFleet(local: MachineFleet): MachineFleet {
    return {
      get: (d) => local.get(d),
      ensure: (d, kinds) => local.ensure(d, kinds),
      all: () => local.all(),
      byStreamId: (stream) => {
        const d = deviceOfStream(stream)
        if (d === null || this.leases.holds(d)) return d === null ? undefined : local.get(d)
        return local.get(d) || this.leases.knows(d) ? new MachineElsewhere(d, this.feed(d)) : undefined
      },
    }
  }

  /** Sends this node's frames of the machines it drives to the nodes that want them. */
  async serve(hub: CameraHub, local: MachineFleet): Promise<void> {
    await this.bus.subscribe<{ deviceNo: number }>(WANT_TOPIC, ({ deviceNo }) => {
      const relay = this.relaying.get(deviceNo)
      if (relay) {
        relay.wantedAt = Date.now()
        return
      }
      const machine = local.get(deviceNo)
      if (!machine || !this.leases.holds(deviceNo)) return
      const viewer: Viewer = { keyframesOnly: true, bufferedAmount: 0, send: (packet) => this.bus.publishRaw(framesTopic(deviceNo), packet) }
      this.relaying.set(deviceNo, { stop: hub.watch(machine, viewer), wantedAt: Date.now() })
    })
    this.timer = setInterval(() => {
      for (const [deviceNo, relay] of this.relaying) {
        if (Date.now() - relay.wantedAt <= WANT_LAPSE_MS && this.leases.holds(deviceNo)) continue
        relay.stop()
        this.relaying.delete(deviceNo)
      }
    }, WANT_EVERY_MS)
  }

  close(): void {
    if (this.timer) clearInterval(this.timer)
    for (const relay of this.relaying.values()) relay.stop()
    this.relaying.clear()
  }

  private feed(deviceNo: number): CameraFeed {
    return {
      watch: (onFrame) => {
        let stopped = false
        let unsubscribe: (() => void) | null = null
        const want = () => this.bus.publish(WANT_TOPIC, { deviceNo })
        this.bus
          .subscribeRaw(framesTopic(deviceNo), (packet) => onFrame(packet.subarray(FRAME_HEADER_BYTES)))
          .then((off) => {
            if (stopped) off()
            else unsubscribe = off
            want()
          })
          .catch((err: unknown) => this.log.warn({ err, deviceNo }, 'relayed camera not reached'))
        const timer = setInterval(want, WANT_EVERY_MS)
        return () => {
          stopped = true
          clearInterval(timer)
          unsubscribe?.()
        }
      },
    }
  }
}
