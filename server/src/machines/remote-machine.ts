import { CABINET_MESSAGE, type CabinetMessage, DIRECTION, type MachineState, SERVICE_MESSAGE, type ServiceMessage } from '@qujia/protocol'
import { type CameraFeed, type ClawMachine, type Direction, MachineFault, type MachineSnapshot, type PlayHooks } from './types.js'

/** The service's end of one cabinet connection. */
export interface CabinetLink {
  send(message: ServiceMessage): void
  close(code: number, reason: string): void
}

// A cabinet answers a start in one round trip, and reports a result right after its claw is back at
// rest; one that stays silent this long is not going to.
export const ANSWER_TIMEOUT_MS = 5000

export const LOST_REASON = {
  disconnected: 'cabinet disconnected',
  replaced: 'cabinet connected again',
  noAnswer: 'cabinet did not answer the start',
  noResult: 'cabinet came to rest without a result',
} as const

interface Starting {
  play: number
  hooks: PlayHooks
  settle(fault: MachineFault | null): void
}

const offlineState = (deviceId: number): MachineSnapshot => ({
  deviceId,
  at: 0,
  phase: 'idle',
  claw: { x: 0.5, y: 0.5, height: 1, open: 0.4 },
  prizes: [],
  chute: { x: 0.12, y: 0.88 },
  timeLeftMs: 0,
})

/**
 * A machine whose cabinet is connected over the machine protocol: start, steering and the drop go to
 * the cabinet; its states, results, faults and camera frames come back. One object per device lives
 * across reconnections, so the viewers of its camera stay attached while the cabinet is away.
 */
export class RemoteClawMachine implements ClawMachine {
  readonly streamId: string
  readonly camera: CameraFeed
  private link: CabinetLink | null = null
  /** A state has arrived on the current link: the machine is online. */
  private ready = false
  private state: MachineSnapshot
  private nextPlay = 1
  private starting: Starting | null = null
  private game: { play: number; hooks: PlayHooks } | null = null
  private awaitingResult: NodeJS.Timeout | null = null
  private readonly listeners = new Set<(s: MachineSnapshot) => void>()
  private readonly frameListeners = new Set<(jpeg: Buffer) => void>()

  constructor(readonly deviceId: number) {
    this.streamId = `cam-${deviceId}`
    this.state = offlineState(deviceId)
    this.camera = { watch: (onFrame) => this.watchCamera(onFrame) }
  }

  get online(): boolean {
    return this.link !== null && this.ready
  }

  get idle(): boolean {
    return this.online && this.state.phase === 'idle' && !this.starting && !this.game
  }

  get playing(): boolean {
    return this.online && this.game !== null && this.state.phase === 'playing'
  }

  start(play: { guaranteed: boolean }, hooks: PlayHooks): Promise<void> {
    const link = this.link
    if (!link || !this.online) throw new MachineFault('cabinet is offline')
    if (!this.idle) throw new MachineFault('machine is not idle')
    const id = this.nextPlay++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.starting?.settle(new MachineFault(LOST_REASON.noAnswer)), ANSWER_TIMEOUT_MS)
      this.starting = {
        play: id,
        hooks,
        settle: (fault) => {
          clearTimeout(timer)
          this.starting = null
          if (fault) return reject(fault)
          this.game = { play: id, hooks }
          resolve()
        },
      }
      link.send({ type: SERVICE_MESSAGE.start, play: id, guaranteed: play.guaranteed })
    })
  }

  steer(direction: Direction): void {
    const game = this.game
    if (!this.playing || !game || !this.link) return
    if (direction === DIRECTION.drop) this.link.send({ type: SERVICE_MESSAGE.drop, play: game.play })
    else this.link.send({ type: SERVICE_MESSAGE.steer, play: game.play, direction })
  }

  snapshot(): MachineSnapshot {
    return structuredClone(this.state)
  }

  onChange(listener: (s: MachineSnapshot) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * A cabinet authenticated for this device: it becomes the machine's link (welcomed with the stock and
   * whether the camera is wanted); a link it replaces loses its game and is handed back to be closed.
   */
  connect(link: CabinetLink, stock: readonly string[]): CabinetLink | null {
    const previous = this.link
    if (previous) this.lose(LOST_REASON.replaced)
    this.link = link
    this.ready = false
    link.send({ type: SERVICE_MESSAGE.welcome, stock: [...stock], camera: this.frameListeners.size > 0 })
    return previous
  }

  /** The link closed; a game on it is lost. A link already replaced changes nothing. */
  disconnect(link: CabinetLink): void {
    if (link !== this.link) return
    this.lose(LOST_REASON.disconnected)
    this.link = null
    this.ready = false
  }

  /** A message of the cabinet on `link`; returns false when it came on a link that is no longer this machine's. */
  receive(link: CabinetLink, message: CabinetMessage): boolean {
    if (link !== this.link) return false
    switch (message.type) {
      case CABINET_MESSAGE.state:
        this.apply(message.state)
        break
      case CABINET_MESSAGE.started:
        this.apply(message.state)
        if (this.starting?.play === message.play) {
          const hooks = this.starting.hooks
          this.starting.settle(null)
          if (this.state.phase !== 'idle') hooks.phaseChanged(this.state.phase)
        }
        break
      case CABINET_MESSAGE.refused:
        if (this.starting?.play === message.play) this.starting.settle(new MachineFault(message.reason || 'machine refused the start'))
        break
      case CABINET_MESSAGE.ended:
        if (this.game?.play === message.play) {
          const hooks = this.game.hooks
          this.endGame()
          hooks.ended({ caught: message.caught, prizeKind: message.caught ? message.prizeKind : null })
        }
        break
      case CABINET_MESSAGE.fault:
        if (message.play === null || this.game?.play === message.play || this.starting?.play === message.play) this.lose(message.reason || 'machine fault')
        break
    }
    return true
  }

  /** A camera frame of the cabinet on `link`. */
  frame(link: CabinetLink, jpeg: Buffer): void {
    if (link !== this.link) return
    for (const listener of this.frameListeners) listener(jpeg)
  }

  private apply(state: MachineState): void {
    const before = this.state.phase
    this.state = { ...state, deviceId: this.deviceId }
    this.ready = true
    if (this.game && state.phase !== before && state.phase !== 'idle') this.game.hooks.phaseChanged(state.phase)
    // The result follows the state that shows the claw at rest; without it the game would never end.
    if (this.game && state.phase === 'idle' && !this.awaitingResult) {
      this.awaitingResult = setTimeout(() => this.lose(LOST_REASON.noResult), ANSWER_TIMEOUT_MS)
    }
    if (this.listeners.size === 0) return
    for (const listener of this.listeners) listener(this.snapshot())
  }

  /** The game on the current link (or the start it waits for) is over without an outcome. */
  private lose(reason: string): void {
    this.starting?.settle(new MachineFault(reason))
    const game = this.game
    this.endGame()
    game?.hooks.interrupted(reason)
  }

  private endGame(): void {
    this.game = null
    if (this.awaitingResult) clearTimeout(this.awaitingResult)
    this.awaitingResult = null
  }

  private watchCamera(onFrame: (jpeg: Buffer) => void): () => void {
    this.frameListeners.add(onFrame)
    if (this.frameListeners.size === 1) this.link?.send({ type: SERVICE_MESSAGE.camera, on: true })
    return () => {
      if (!this.frameListeners.delete(onFrame)) return
      if (this.frameListeners.size === 0) this.link?.send({ type: SERVICE_MESSAGE.camera, on: false })
    }
  }
}
