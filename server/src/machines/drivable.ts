import type { Db } from '../db/connection.js'
import { listDevices } from '../db/repositories/games.js'
import type { Machines } from './setup.js'
import { deviceNumber } from './types.js'

/** Every machine the rooms name (device codes that are plain numbers). */
export async function roomMachines(db: Db): Promise<number[]> {
  const numbers = (await listDevices(db)).map((d) => deviceNumber(d.delivery))
  return [...new Set(numbers.filter((n) => n !== null))]
}

/** The machines this node can drive: every room's machine in-process, or the cabinets connected here. */
export async function drivableMachines(db: Db, machines: Pick<Machines, 'remote'>): Promise<number[]> {
  if (machines.remote) return machines.remote.all().map((m) => m.deviceId)
  return roomMachines(db)
}
