import type { Config } from '../config.js'
import type { Logger } from '../domain/logger.js'
import { SimFleet } from './fleet.js'
import { RemoteFleet } from './remote-fleet.js'
import type { MachineTuning } from './sim-machine.js'
import { Simulation } from './simulation.js'
import type { MachineFleet } from './types.js'

/** The machines the game drives, chosen by MACHINES, and the clock loop of them and the game timers. */
export interface Machines {
  fleet: MachineFleet
  sim: Simulation
  /** The in-process machines (MACHINES=embedded). */
  simulated: SimFleet | null
  /** The cabinets that connect to /machines (MACHINES=remote). */
  remote: RemoteFleet | null
}

export type TuningSettings = Pick<Config, 'clawSpeed' | 'playWindowS' | 'catchOdds' | 'machineFaultRate'>

/** How the simulated machines behave, from the settings (the service's, or the cabinet process's). */
export const tuningOf = (config: TuningSettings, random: () => number): MachineTuning => ({
  clawSpeed: config.clawSpeed,
  playWindowMs: config.playWindowS * 1000,
  catchOdds: config.catchOdds,
  faultRate: config.machineFaultRate,
  random,
})

export function createMachines(config: Config, deps: { now(): number; random(): number; log: Logger }): Machines {
  if (config.machines === 'remote') {
    const remote = new RemoteFleet()
    return { fleet: remote, sim: new Simulation(remote, deps.now, deps.log), simulated: null, remote }
  }
  const simulated = new SimFleet(tuningOf(config, deps.random), deps.now)
  return { fleet: simulated, sim: new Simulation(simulated, deps.now, deps.log), simulated, remote: null }
}
