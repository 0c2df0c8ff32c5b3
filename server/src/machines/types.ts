export type Direction = 1 | 2 | 3 | 4 | 5 | 6 // left, right, up (away from the camera), down (toward it), stop, drop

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

export interface ClawMachine {
  readonly deviceId: number
  /** "cam-{delivery}" */
  readonly streamId: string
  snapshot(): MachineSnapshot
  /** Steering from the holder's connection (the caller checked the holder). */
  steer(direction: Direction): void
  /** Subscribe to state changes (phase changes, claw moves); returns unsubscribe. */
  onChange(listener: (s: MachineSnapshot) => void): () => void
}

export interface MachineFleet {
  get(deviceId: number): ClawMachine | undefined
  all(): ClawMachine[]
  byStreamId(streamId: string): ClawMachine | undefined
}
