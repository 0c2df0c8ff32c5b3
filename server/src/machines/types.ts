import type { DirectionCode } from '@qujia/protocol'

/** The steering codes of the room protocol: left, right, up (away from the camera), down (toward it), stop, drop. */
export type Direction = DirectionCode

export interface PrizeOnFloor {
  id: number
  x: number
  y: number
  /** Demo picture slug, e.g. 'bear'. */
  kind: string
  held: boolean
}

export interface MachineSnapshot {
  deviceId: number
  /** Ms since epoch of this state. */
  at: number
  phase: 'idle' | 'playing' | 'dropping' | 'closing' | 'lifting' | 'carrying' | 'releasing'
  /** x,y in 0..1 of the floor; height 0 (floor) .. 1 (top); open 0..1. */
  claw: { x: number; y: number; height: number; open: number }
  prizes: PrizeOnFloor[]
  /** 0..1 */
  chute: { x: number; y: number }
  /** Of the play window, 0 when idle. */
  timeLeftMs: number
}

export type Phase = MachineSnapshot['phase']

export interface GameOutcome {
  caught: boolean
  /** Kind of the prize that went down the chute. */
  prizeKind: string | null
}

/** What the machine tells the game it runs. */
export interface PlayHooks {
  phaseChanged(phase: Phase): void
  ended(outcome: GameOutcome): void
  /** The game is lost without an outcome: the machine broke down or its cabinet went away mid-game. */
  interrupted(reason: string): void
}

/** The machine refused to start a game. */
export class MachineFault extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'MachineFault'
  }
}

/** One claw machine and its camera, as the game rules and the video use it. */
export interface ClawMachine {
  readonly deviceId: number
  /** "cam-{delivery}" */
  readonly streamId: string
  /** No game and no drop sequence in progress: a game can start. */
  readonly idle: boolean
  /** A game is on and the claw takes steering. */
  readonly playing: boolean
  /**
   * Starts a game; throws (or rejects with) MachineFault when the machine cannot. `guaranteed` makes the
   * drop catch. A machine over the network answers later, so the caller awaits it.
   */
  start(play: { guaranteed: boolean }, hooks: PlayHooks): void | Promise<void>
  /** Steering from the holder's connection (the caller checked the holder); DIRECTION.drop drops the claw. */
  steer(direction: Direction): void
  /** The machine's state now: claw, prizes, phase, time left to play. */
  snapshot(): MachineSnapshot
  /** Subscribe to state changes (phase changes, claw moves); returns unsubscribe. */
  onChange(listener: (s: MachineSnapshot) => void): () => void
  /** A camera that sends its own frames (a cabinet's); without one the frames are drawn here from the snapshots. */
  readonly camera?: CameraFeed
}

export interface CameraFeed {
  /** JPEG frames go to `onFrame` until the returned function is called; the camera sends only while someone listens. */
  watch(onFrame: (jpeg: Buffer) => void): () => void
}

export interface MachineFleet {
  get(deviceId: number): ClawMachine | undefined
  /**
   * The machine of a device; `kinds` are the prize pictures it is stocked with. In-process machines are
   * set up on first use; a remote one answers only while its cabinet is connected.
   */
  ensure(deviceId: number, kinds: readonly string[]): ClawMachine | undefined
  all(): ClawMachine[]
  byStreamId(streamId: string): ClawMachine | undefined
}

/** Device codes that name a machine: plain numbers. */
export const deviceNumber = (delivery: string): number | null => (/^\d{1,9}$/.test(delivery) ? Number(delivery) : null)

/** "cam-{n}" → n: the machine whose camera a video stream is. */
export const deviceOfStream = (streamId: string): number | null => {
  const match = /^cam-(\d{1,9})$/.exec(streamId)
  return match ? Number(match[1]) : null
}
