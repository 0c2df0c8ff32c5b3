// A fleet of still machines for the video tests.
import type { ClawMachine, MachineFleet, MachineSnapshot } from '../machines/types.js'

/**
 * A test changes `state` directly to make the next snapshot differ; `snapshots` counts how often
 * one was taken.
 */
export interface StillMachine extends ClawMachine {
  state: MachineSnapshot
  snapshots: number
}

/**
 * `patch` is spread last and shallowly: `{ phase: 'playing' }` changes one field, but a patched
 * `claw` or `prizes` replaces the whole default value.
 */
export function stillMachine(deviceId: number, patch: Partial<MachineSnapshot> = {}): StillMachine {
  const machine: StillMachine = {
    deviceId,
    streamId: `cam-${deviceId}`,
    snapshots: 0,
    state: {
      deviceId,
      at: 0,
      phase: 'idle',
      claw: { x: 0.5, y: 0.5, height: 1, open: 0.2 },
      prizes: [
        { id: 1, x: 0.3, y: 0.4, kind: 'bear', held: false },
        { id: 2, x: 0.7, y: 0.6, kind: 'bunny', held: false },
      ],
      chute: { x: 0.12, y: 0.88 },
      timeLeftMs: 0,
      ...patch,
    },
    // Hands out a deep copy, so a later change to `state` cannot alter a snapshot already given to
    // a renderer.
    snapshot() {
      machine.snapshots++
      return structuredClone(machine.state)
    },
    steer() {},
    onChange: () => () => {},
  }
  return machine
}

export function fleetOf(...machines: ClawMachine[]): MachineFleet {
  return {
    get: (id) => machines.find((m) => m.deviceId === id),
    all: () => machines,
    byStreamId: (stream) => machines.find((m) => m.streamId === stream),
  }
}
