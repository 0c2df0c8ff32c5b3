import type { CameraFeed, ClawMachine, MachineFleet, MachineSnapshot } from '../machines/types.js'
import type { MachineLeases } from './leases.js'

/**
 * A machine another node drives (a cabinet connected there), as this node sees it: it exists for the
 * room's view and its camera may be relayed; the game state is the driving node's, reached by routing.
 */
export class MachineElsewhere implements ClawMachine {
  readonly streamId: string
  readonly idle = true
  readonly playing = false

  constructor(
    readonly deviceId: number,
    readonly camera?: CameraFeed,
  ) {
    this.streamId = `cam-${deviceId}`
  }

  start(): void {
    throw new Error('a machine elsewhere is driven by its own node')
  }

  steer(): void {}

  snapshot(): MachineSnapshot {
    return { deviceId: this.deviceId, at: 0, phase: 'idle', claw: { x: 0.5, y: 0.5, height: 1, open: 1 }, prizes: [], chute: { x: 0, y: 0 }, timeLeftMs: 0 }
  }

  onChange(): () => void {
    return () => {}
  }
}

/** The fleet the game's rooms see on this node: its own machines, and those other nodes drive. */
export function sharedFleet(local: MachineFleet, leases: Pick<MachineLeases, 'holds' | 'knows'>): MachineFleet {
  return {
    get: (d) => local.get(d),
    ensure: (d, kinds) => local.ensure(d, kinds) ?? (!leases.holds(d) && leases.knows(d) ? new MachineElsewhere(d) : undefined),
    all: () => local.all(),
    byStreamId: (stream) => local.byStreamId(stream),
  }
}
