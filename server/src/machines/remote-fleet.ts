import { RemoteClawMachine } from './remote-machine.js'
import type { Ticking } from './simulation.js'
import { deviceOfStream, type MachineFleet } from './types.js'

/**
 * The machines of cabinets that connect over the machine protocol (MACHINES=remote). A device's machine
 * is there for the game only while its cabinet is online; the stock the rooms name for a device is kept
 * for the cabinet's welcome.
 */
export class RemoteFleet implements MachineFleet, Ticking {
  private readonly machines = new Map<number, RemoteClawMachine>()
  private readonly stock = new Map<number, readonly string[]>()

  ensure(deviceId: number, kinds: readonly string[]): RemoteClawMachine | undefined {
    if (kinds.length > 0) this.stock.set(deviceId, kinds)
    return this.get(deviceId)
  }

  get(deviceId: number): RemoteClawMachine | undefined {
    const machine = this.machines.get(deviceId)
    return machine?.online ? machine : undefined
  }

  all(): RemoteClawMachine[] {
    return [...this.machines.values()].filter((m) => m.online)
  }

  byStreamId(streamId: string): RemoteClawMachine | undefined {
    const deviceId = deviceOfStream(streamId)
    return deviceId === null ? undefined : this.get(deviceId)
  }

  /** The machine of an authenticated cabinet's device, online or not; made on the device's first connection. */
  machineFor(deviceId: number): RemoteClawMachine {
    let machine = this.machines.get(deviceId)
    if (!machine) {
      machine = new RemoteClawMachine(deviceId)
      this.machines.set(deviceId, machine)
    }
    return machine
  }

  stockOf(deviceId: number): readonly string[] {
    return this.stock.get(deviceId) ?? []
  }

  /** The cabinets move their own claws. */
  tick(): void {}
}
