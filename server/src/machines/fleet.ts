/*
 * Makes simulated claw machines on demand and keeps one per device number. What `ensure` creates
 * stays in the map for the fleet's lifetime, where the lookups and `tick` find it.
 */
import { type MachineTuning, SimClawMachine } from './sim-machine.js'
import { deviceOfStream, type MachineFleet } from './types.js'

/** The simulated machines of this process, keyed by device number (the numeric device code). */
export class SimFleet implements MachineFleet {
  private readonly machines = new Map<number, SimClawMachine>()

  constructor(
    private readonly tuning: MachineTuning,
    private readonly now: () => number,
  ) {}

  ensure(deviceId: number, kinds: readonly string[]): SimClawMachine {
    let machine = this.machines.get(deviceId)
    if (!machine) {
      // `kinds` counts only when the machine is made: a later `ensure` with other kinds returns
      // the existing machine unchanged. An empty list falls back to bears.
      machine = new SimClawMachine(deviceId, kinds.length > 0 ? kinds : ['bear'], this.tuning, this.now)
      this.machines.set(deviceId, machine)
    }
    return machine
  }

  get(deviceId: number): SimClawMachine | undefined {
    return this.machines.get(deviceId)
  }

  all(): SimClawMachine[] {
    return [...this.machines.values()]
  }

  byStreamId(streamId: string): SimClawMachine | undefined {
    const deviceId = deviceOfStream(streamId)
    return deviceId === null ? undefined : this.machines.get(deviceId)
  }

  tick(dtMs: number): void {
    for (const machine of this.machines.values()) machine.tick(dtMs)
  }
}
