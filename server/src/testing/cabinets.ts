// Cabinets for the tests of remote machines: keys for the service's settings, and simulated cabinets
// that connect to a test server over real WebSockets while the test moves their claws.
import { setTimeout as sleep } from 'node:timers/promises'
import { MACHINE_HEADER, MACHINE_ENDPOINT, type CabinetMessage, type ServiceMessage } from '@qujia/protocol'
import WebSocket from 'ws'
import type { Logger } from '../domain/logger.js'
import { Cabinet, type CameraSource } from '../machines/cabinet.js'
import { SimFleet } from '../machines/fleet.js'
import { formatMachineKeys, hashMachineKey, newMachineKey } from '../machines/machine-keys.js'
import type { MachineTuning } from '../machines/sim-machine.js'
import type { TestServer } from './harness.js'

export const quietLog: Logger = { info() {}, warn() {}, error() {} }

/** A key for each device, and the settings that let exactly those cabinets in. */
export function cabinetKeys(devices: readonly number[]) {
  const keys = new Map(devices.map((device) => [device, newMachineKey()]))
  const hashes = [...keys].map(([device, key]) => ({ device, hash: hashMachineKey(key) }))
  return {
    keyOf: (device: number) => keys.get(device) ?? '',
    hashes,
    env: { MACHINES: 'remote', MACHINE_KEYS: formatMachineKeys(hashes) },
  }
}

export const wsUrl = (httpUrl: string) => httpUrl.replace(/^http/, 'ws')

/** Waits until `check` answers something truthy; fails after `limitMs` of real time saying what it waited for. */
export async function eventually<T>(check: () => T | Promise<T>, what: string, limitMs = 10_000): Promise<NonNullable<T>> {
  const until = Date.now() + limitMs
  for (;;) {
    const value = await check()
    if (value) return value as NonNullable<T>
    if (Date.now() > until) throw new Error(`still waiting for ${what}`)
    await sleep(5)
  }
}

export const TUNING: MachineTuning = { clawSpeed: 0.3, playWindowMs: 60_000, catchOdds: 0, faultRate: 0, random: Math.random }

export interface TestCabinet {
  cabinet: Cabinet
  fleet: SimFleet
  /** Moves the test clock and the cabinet's claw through `ms`, in 20 ms steps. */
  run(ms: number): void
}

/** A simulated cabinet on the test server's clock; nothing moves until the test runs it. */
export function testCabinet(
  server: TestServer,
  device: number,
  key: string,
  opts: { tuning?: Partial<MachineTuning>; camera?: CameraSource; serverUrl?: string; backoff?: (failures: number) => number } = {},
): TestCabinet {
  const fleet = new SimFleet({ ...TUNING, ...opts.tuning }, server.clock.now)
  const cabinet = new Cabinet({
    server: wsUrl(opts.serverUrl ?? server.url),
    device,
    key,
    fleet,
    now: server.clock.now,
    log: quietLog,
    camera: opts.camera,
    backoff: opts.backoff ?? (() => 10),
  })
  const run = (ms: number) => {
    for (let left = ms; left > 0; left -= 20) {
      server.clock.advance(Math.min(20, left))
      fleet.tick(Math.min(20, left))
    }
  }
  return { cabinet, fleet, run }
}

/** A bare connection to /machines that the test speaks the protocol on by hand. */
export interface RawCabinet {
  socket: WebSocket
  received: ServiceMessage[]
  next<T extends ServiceMessage['type']>(type: T): Promise<Extract<ServiceMessage, { type: T }>>
  send(message: CabinetMessage | string): void
  closed: Promise<number>
}

/** Upgrades to /machines with these headers; resolves to the socket, or to the HTTP status of a refusal. */
export function rawCabinet(serverUrl: string, headers: Record<string, string>): Promise<RawCabinet | number> {
  const socket = new WebSocket(`${wsUrl(serverUrl)}${MACHINE_ENDPOINT}`, { headers })
  const received: ServiceMessage[] = []
  const waiters: { type: string; resolve: (m: ServiceMessage) => void }[] = []
  socket.on('message', (data, isBinary) => {
    if (isBinary) return
    const message = JSON.parse(data.toString()) as ServiceMessage
    const waiter = waiters.find((w) => w.type === message.type)
    if (waiter) {
      waiters.splice(waiters.indexOf(waiter), 1)
      waiter.resolve(message)
    } else received.push(message)
  })
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    socket.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0)
      socket.terminate()
    })
    socket.once('error', reject)
    socket.once('open', () =>
      resolve({
        socket,
        received,
        closed,
        send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
        next: (type) => {
          const at = received.findIndex((m) => m.type === type)
          if (at >= 0) return Promise.resolve(received.splice(at, 1)[0] as never)
          return new Promise((done) => waiters.push({ type, resolve: done as (m: ServiceMessage) => void }))
        },
      }),
    )
  })
}

export const cabinetHeaders = (device: number, key: string) => ({ [MACHINE_HEADER.device]: String(device), authorization: `Bearer ${key}` })
