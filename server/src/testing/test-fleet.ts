// A fleet of still machines for the video tests: they show a state and never play.
import { type ClawMachine, MachineFault, type MachineFleet, type MachineSnapshot } from '../machines/types.js'

/**
 * Builds machines whose state changes only when a test changes it, and a fleet that looks them up
 * by device or stream id. Tests set `state` directly and read `snapshots` to see how often a
 * snapshot was taken.
 */
export interface StillMachine extends ClawMachine {
  state: MachineSnapshot
  snapshots: number
}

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
    // A getter, so idle follows a later change of state.phase; a phase other than idle or playing
    // makes both flags false.
    get idle() {
      return machine.state.phase === 'idle'
    },
    get playing() {
      return machine.state.phase === 'playing'
    },
    start() {
      throw new MachineFault('a still machine plays no game')
    },
    snapshot() {
      machine.snapshots++
      // A deep copy, so later changes to the state leave snapshots already handed out as they
      // were.
      return structuredClone(machine.state)
    },
    steer() {},
    onChange: () => () => {},
  }
  return machine
}

export function fleetOf(...machines: ClawMachine[]): MachineFleet {
  const get = (id: number) => machines.find((m) => m.deviceId === id)
  return {
    get,
    // get answers undefined for an unknown id, while ensure throws.
    ensure: (id) => get(id) ?? fleetMiss(id),
    all: () => machines,
    byStreamId: (stream) => machines.find((m) => m.streamId === stream),
  }
}

function fleetMiss(deviceId: number): never {
  throw new Error(`no still machine ${deviceId} in this fleet`)
}
