import {
  CABINET_MESSAGE,
  type CabinetMessage,
  DIRECTION,
  MACHINE_CLOSE,
  MACHINE_ENDPOINT,
  MACHINE_HEADER,
  MACHINE_MAX_MESSAGE_BYTES,
  readMessage,
  SERVICE_MESSAGE,
  type ServiceMessage,
  serviceMessageSchema,
} from '@qujia/protocol'
import WebSocket from 'ws'
import type { Logger } from '../domain/logger.js'
import type { SimFleet } from './fleet.js'
import type { SimClawMachine } from './sim-machine.js'
import { type ClawMachine, MachineFault, type MachineSnapshot } from './types.js'
import type { Viewer } from '../rtc/video-hub.js'

/** Where the cabinet's camera frames come from: the video hub of the cabinet's process fits. */
export interface CameraSource {
  watch(machine: ClawMachine, viewer: Viewer): () => void
}

export interface CabinetDeps {
  /** The service, e.g. "ws://127.0.0.1:8080". */
  server: string
  device: number
  key: string
  /** Makes the cabinet's simulated machine when the service first welcomes it. */
  fleet: SimFleet
  now(): number
  log: Logger
  camera?: CameraSource
  /** Ms to wait before the next try after `failures` failed ones in a row. */
  backoff?: (failures: number) => number
}

// Between phase changes (sent at once) the claw's state goes out at most this often.
const STATE_INTERVAL_MS = 100
const BACKOFF_FIRST_MS = 500
export const BACKOFF_MAX_MS = 30_000

/** Doubling from half a second to 30 s, each wait drawn within ±20 % so that a hall of cabinets does not reconnect in step. */
export function backoffMs(failures: number, random = Math.random): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.min(failures, 16))
  return Math.round(base * (0.8 + 0.4 * random()))
}

const stateOf = ({ deviceId: _, ...state }: MachineSnapshot) => state

/**
 * One simulated cabinet's controller: connects its machine to the service over the machine protocol,
 * carries out start, steering and drop, reports states and results, streams its camera while asked,
 * and reconnects with back-off whenever the connection is lost.
 */
export class Cabinet {
  private socket: WebSocket | null = null
  private machine: SimClawMachine | null = null
  /** The service's number of the game on the machine. */
  private play: number | null = null
  private stopCamera: (() => void) | null = null
  private lastStateAt = -Infinity
  private lastPhase: MachineSnapshot['phase'] | null = null
  private failures = 0
  private retry: NodeJS.Timeout | null = null
  private stopped = false
  private keyRefused = false
  private readonly backoff: (failures: number) => number
  private readonly welcomed = new Set<() => void>()

  constructor(private readonly deps: CabinetDeps) {
    this.backoff = deps.backoff ?? ((n) => backoffMs(n))
  }

  /** The simulated machine, once the service has welcomed the cabinet. */
  get sim(): SimClawMachine | null {
    return this.machine
  }

  get connected(): boolean {
    return this.socket?.readyState === WebSocket.OPEN && this.machine !== null
  }

  start(): void {
    this.stopped = false
    this.open()
  }

  /** Resolves at the next welcome of the service (at once when connected). */
  online(): Promise<void> {
    if (this.connected) return Promise.resolve()
    return new Promise((resolve) => this.welcomed.add(resolve))
  }

  /** Closes the connection for good. */
  async stop(): Promise<void> {
    this.stopped = true
    if (this.retry) clearTimeout(this.retry)
    const socket = this.socket
    if (!socket || socket.readyState === WebSocket.CLOSED) return
    await new Promise<void>((resolve) => {
      socket.once('close', () => resolve())
      socket.close(1000, 'cabinet stopping')
    })
  }

  private open(): void {
    const { server, device, key } = this.deps
    const socket = new WebSocket(`${server.replace(/\/+$/, '')}${MACHINE_ENDPOINT}`, {
      headers: { [MACHINE_HEADER.device]: String(device), [MACHINE_HEADER.authorization]: `Bearer ${key}` },
      maxPayload: MACHINE_MAX_MESSAGE_BYTES,
      perMessageDeflate: false,
    })
    this.socket = socket
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      const message = readMessage(serviceMessageSchema, data.toString())
      if (message) this.receive(message)
      else this.deps.log.warn({ device }, 'message of the service not understood')
    })
    socket.on('error', (err) => {
      if (/\b401\b/.test(err.message)) {
        if (!this.keyRefused) this.deps.log.error({ device }, 'the service refused the machine key')
        this.keyRefused = true
      } else if (this.failures === 0) {
        // Once a streak of failures: a cabinet waiting out a long outage would fill its log otherwise.
        this.deps.log.warn({ device, reason: err.message }, 'connection to the service failed; trying again')
      }
    })
    socket.on('close', (code) => this.closed(socket, code))
  }

  private closed(socket: WebSocket, code: number): void {
    if (socket !== this.socket) return
    this.socket = null
    this.stopCamera?.()
    this.stopCamera = null
    if (this.stopped) return
    if (code === MACHINE_CLOSE.replaced) {
      this.deps.log.error({ device: this.deps.device }, 'another connection took this device over; this cabinet stops')
      this.stopped = true
      return
    }
    const wait = this.keyRefused ? BACKOFF_MAX_MS : this.backoff(this.failures++)
    this.retry = setTimeout(() => this.open(), wait)
    this.retry.unref()
  }

  private receive(message: ServiceMessage): void {
    switch (message.type) {
      case SERVICE_MESSAGE.welcome:
        return this.welcome(message.stock, message.camera)
      case SERVICE_MESSAGE.start:
        return this.startGame(message.play, message.guaranteed)
      case SERVICE_MESSAGE.steer:
        if (message.play === this.play) this.machine?.steer(message.direction)
        return
      case SERVICE_MESSAGE.drop:
        if (message.play === this.play) this.machine?.steer(DIRECTION.drop)
        return
      case SERVICE_MESSAGE.camera:
        return this.setCamera(message.on)
    }
  }

  private welcome(stock: readonly string[], camera: boolean): void {
    if (!this.machine) {
      this.machine = this.deps.fleet.ensure(this.deps.device, stock)
      this.machine.onChange((s) => this.changed(s))
    }
    this.failures = 0
    this.keyRefused = false
    this.send({ type: CABINET_MESSAGE.state, state: stateOf(this.machine.snapshot()) })
    this.setCamera(camera)
    for (const resolve of this.welcomed) resolve()
    this.welcomed.clear()
  }

  private startGame(play: number, guaranteed: boolean): void {
    const machine = this.machine
    if (!machine) return
    try {
      machine.start(
        { guaranteed },
        {
          phaseChanged: () => {},
          ended: (outcome) => {
            if (this.play !== play) return
            this.play = null
            this.send({ type: CABINET_MESSAGE.ended, play, caught: outcome.caught, prizeKind: outcome.prizeKind })
          },
          interrupted: (reason) => {
            if (this.play !== play) return
            this.play = null
            this.send({ type: CABINET_MESSAGE.fault, play, reason })
          },
        },
      )
    } catch (err) {
      if (!(err instanceof MachineFault)) throw err
      this.send({ type: CABINET_MESSAGE.refused, play, reason: err.message })
      return
    }
    this.play = play
    this.send({ type: CABINET_MESSAGE.started, play, state: stateOf(machine.snapshot()) })
  }

  private changed(s: MachineSnapshot): void {
    const at = this.deps.now()
    if (s.phase === this.lastPhase && at - this.lastStateAt < STATE_INTERVAL_MS) return
    this.send({ type: CABINET_MESSAGE.state, state: stateOf(s) })
  }

  private setCamera(on: boolean): void {
    const { camera } = this.deps
    const socket = this.socket
    if (!on || !camera || !this.machine || !socket) {
      this.stopCamera?.()
      this.stopCamera = null
      return
    }
    if (this.stopCamera) return
    this.stopCamera = camera.watch(this.machine, {
      // The service passes our pictures on to viewers who join at any time: each must stand alone.
      keyframesOnly: true,
      send: (packet) => {
        if (socket.readyState === WebSocket.OPEN) socket.send(packet, { binary: true })
      },
      get bufferedAmount() {
        return socket.bufferedAmount
      },
    })
  }

  private send(message: CabinetMessage): void {
    if (message.type === CABINET_MESSAGE.state || message.type === CABINET_MESSAGE.started) {
      this.lastStateAt = this.deps.now()
      this.lastPhase = message.state.phase
    }
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message))
  }
}
