/*
 * Simulates one claw machine as a state machine that moves only when tick is called. A game runs
 * from idle through playing, dropping, closing, lifting, carrying and releasing, then back to
 * idle. The grip is decided once, as the drop begins, and the later phases only act it out.
 * Listeners get a snapshot on each phase change and after each tick of a running game, while the
 * hooks given to start follow that single game.
 */
import { DIRECTION } from '@qujia/protocol'
import { type ClawMachine, type Direction, type GameOutcome, MachineFault, type MachineSnapshot, type Phase, type PlayHooks, type PrizeOnFloor } from './types.js'

export interface MachineTuning {
  /** Floor widths per second. */
  clawSpeed: number
  playWindowMs: number
  /** Chance of a catch when the claw closes centred over a prize. */
  catchOdds: number
  /** Chance that a start fails. */
  faultRate: number
  random: () => number
}

/** What the next start does, whatever the odds say (tests and the service desk). */
export interface Rig {
  /**
   * Left undefined, the fault rate decides; false rules out a fault for that start.
   */
  fault?: boolean
  /**
   * True acts like a guaranteed game; false forces a miss unless the game itself is guaranteed.
   */
  catch?: boolean
}

// Durations of the drop sequence (ms); carrying takes as long as the way to the chute.
const DROP_MS = 1200
const CLOSE_MS = 500
const LIFT_MS = 1000
const RELEASE_MS = 600
const CARRY_SPEED = 0.6
/** How far from the claw's centre a prize can still be gripped. */
const REACH = 0.12
const MIN = 0.06
const MAX = 0.94
const CHUTE = { x: 0.12, y: 0.88 }
const PRIZES_ON_FLOOR = 6

const clamp = (v: number) => Math.min(MAX, Math.max(MIN, v))

/**
 * What the claw will do with the prize it closes on, fixed at the drop; a null prize means it
 * closes on nothing.
 */
interface Grip {
  prize: PrizeOnFloor | null
  caught: boolean
  /** Lift progress (0..1) at which a losing grip lets go. */
  slipAt: number
}

export class SimClawMachine implements ClawMachine {
  readonly streamId: string
  private phase: Phase = 'idle'
  /**
   * Height runs from 0 at the floor to 1 fully raised, and open from 0 closed to 1 wide open.
   */
  private claw = { x: CHUTE.x, y: CHUTE.y, height: 1, open: 0.4 }
  private velocity = { x: 0, y: 0 }
  private timeLeftMs = 0
  private prizes: PrizeOnFloor[] = []
  private nextPrizeId = 1
  private grip: Grip = { prize: null, caught: false, slipAt: 1 }
  private hooks: PlayHooks | null = null
  private guaranteed = false
  private forcedMiss = false
  /**
   * Used up by the next call to start, even one that throws.
   */
  private rig: Rig = {}
  private readonly listeners = new Set<(s: MachineSnapshot) => void>()

  constructor(
    readonly deviceId: number,
    private readonly kinds: readonly string[],
    private readonly tuning: MachineTuning,
    private readonly now: () => number,
  ) {
    this.streamId = `cam-${deviceId}`
    while (this.prizes.length < PRIZES_ON_FLOOR) this.restock()
  }

  /**
   * Claw, prizes and chute are copied, so a snapshot stays as it was while the game goes on.
   */
  snapshot(): MachineSnapshot {
    return {
      deviceId: this.deviceId,
      at: this.now(),
      phase: this.phase,
      claw: { ...this.claw },
      prizes: this.prizes.map((p) => ({ ...p })),
      chute: { ...CHUTE },
      timeLeftMs: this.phase === 'idle' ? 0 : Math.max(0, Math.ceil(this.timeLeftMs)),
    }
  }

  onChange(listener: (s: MachineSnapshot) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  get idle(): boolean {
    return this.phase === 'idle'
  }

  get playing(): boolean {
    return this.phase === 'playing'
  }

  /** The next start fails or catches as told. */
  setRig(rig: Rig): void {
    this.rig = rig
  }

  /** Starts a game; throws MachineFault when the machine cannot. */
  start(play: { guaranteed: boolean }, hooks: PlayHooks): void {
    const rig = this.rig
    this.rig = {}
    if (!this.idle) throw new MachineFault('machine is not idle')
    // Both checks throw before any game state is touched, so a failed start leaves the phase and
    // the hooks as they were.
    if (rig.fault || (rig.fault === undefined && this.tuning.random() < this.tuning.faultRate)) throw new MachineFault('machine failed to start')
    this.hooks = hooks
    this.guaranteed = play.guaranteed || rig.catch === true
    this.forcedMiss = rig.catch === false
    this.velocity = { x: 0, y: 0 }
    this.timeLeftMs = this.tuning.playWindowMs
    this.claw.open = 0.4
    this.claw.height = 1
    // The hooks must be set by now, since entering the phase already reports to them.
    this.enter('playing')
  }

  steer(direction: Direction): void {
    // This also stops a second drop from deciding the grip again while the claw is falling.
    if (this.phase !== 'playing') return
    switch (direction) {
      // Each direction sets one axis and keeps the other, so left followed by up moves diagonally
      // until stop.
      case DIRECTION.left: this.velocity.x = -1; break
      case DIRECTION.right: this.velocity.x = 1; break
      case DIRECTION.up: this.velocity.y = -1; break
      case DIRECTION.down: this.velocity.y = 1; break
      case DIRECTION.stop: this.velocity = { x: 0, y: 0 }; break
      case DIRECTION.drop: this.drop(); break
    }
  }

  /** Advances the simulation by `dtMs`. */
  tick(dtMs: number): void {
    if (this.phase === 'idle' || dtMs <= 0) return
    const step = this.tuning.clawSpeed * (dtMs / 1000)
    // A tick works on one phase only, and time left over is not passed on: a 5000 ms tick while
    // playing gets no further than the start of dropping.
    switch (this.phase) {
      case 'playing':
        this.claw.x = clamp(this.claw.x + this.velocity.x * step)
        this.claw.y = clamp(this.claw.y + this.velocity.y * step)
        this.timeLeftMs -= dtMs
        if (this.timeLeftMs <= 0) this.drop()
        break
      case 'dropping':
        // Clamping to exactly 0 is what makes the equality test below dependable; the other phases
        // use their limits the same way.
        this.claw.height = Math.max(0, this.claw.height - dtMs / DROP_MS)
        this.claw.open = 1
        if (this.claw.height === 0) this.enter('closing')
        break
      case 'closing':
        this.claw.open = Math.max(0, this.claw.open - dtMs / CLOSE_MS)
        if (this.claw.open === 0) {
          if (this.grip.prize) this.grip.prize.held = true
          this.enter('lifting')
        }
        break
      case 'lifting':
        this.claw.height = Math.min(1, this.claw.height + dtMs / LIFT_MS)
        // A losing grip slips at a height below 1, so it has let go before carrying begins.
        if (this.grip.prize?.held && !this.grip.caught && this.claw.height >= this.grip.slipAt) this.letGo()
        this.carryHeld()
        if (this.claw.height === 1) this.enter('carrying')
        break
      case 'carrying': {
        const dx = CHUTE.x - this.claw.x
        const dy = CHUTE.y - this.claw.y
        const dist = Math.hypot(dx, dy)
        const move = CARRY_SPEED * (dtMs / 1000)
        // Covers a claw already at the chute too, where the division by dist below would be by
        // zero.
        if (dist <= move) {
          this.claw.x = CHUTE.x
          this.claw.y = CHUTE.y
          this.enter('releasing')
        } else {
          this.claw.x += (dx / dist) * move
          this.claw.y += (dy / dist) * move
        }
        this.carryHeld()
        break
      }
      case 'releasing':
        this.claw.open = Math.min(1, this.claw.open + dtMs / RELEASE_MS)
        if (this.claw.open === 1) this.finish()
        break
    }
    this.notify()
  }

  /**
   * Reached by the player's drop or by the window running out. The claw stays in place until
   * carrying, so the distances measured here still hold when it closes.
   */
  private drop(): void {
    this.velocity = { x: 0, y: 0 }
    this.timeLeftMs = 0
    this.grip = this.decideGrip()
    this.enter('dropping')
  }

  private decideGrip(): Grip {
    const random = this.tuning.random
    let nearest: PrizeOnFloor | null = null
    let distance = Infinity
    for (const p of this.prizes) {
      const d = Math.hypot(p.x - this.claw.x, p.y - this.claw.y)
      if (d < distance) [nearest, distance] = [p, d]
    }
    if (!nearest) return { prize: null, caught: false, slipAt: 1 }
    if (this.guaranteed) {
      // The prize is nudged under the claw; on a real machine the grip is forced to full strength.
      nearest.x = this.claw.x
      nearest.y = this.claw.y
      return { prize: nearest, caught: true, slipAt: 1 }
    }
    if (distance >= REACH) return { prize: null, caught: false, slipAt: 1 }
    // Odds fall off linearly with distance: with catchOdds 0.4 and a prize 0.03 away, 0.4 * (1 -
    // 0.25) gives 0.3.
    const odds = this.tuning.catchOdds * (1 - distance / REACH)
    const caught = !this.forcedMiss && random() < odds
    // Slips between 0.25 and 0.8 of the lift; a draw of 0.5 gives 0.525.
    return { prize: nearest, caught, slipAt: 0.25 + random() * 0.55 }
  }

  private letGo(): void {
    const prize = this.grip.prize
    if (!prize) return
    prize.held = false
    prize.x = clamp(this.claw.x)
    prize.y = clamp(this.claw.y)
    // Clearing the grip leaves the prize on the floor and makes finish report a miss.
    this.grip = { prize: null, caught: false, slipAt: 1 }
  }

  private carryHeld(): void {
    const prize = this.grip.prize
    if (prize?.held) {
      prize.x = this.claw.x
      prize.y = this.claw.y
    }
  }

  private finish(): void {
    const prize = this.grip.prize
    const outcome: GameOutcome = { caught: Boolean(prize?.held && this.grip.caught), prizeKind: null }
    if (prize && outcome.caught) {
      outcome.prizeKind = prize.kind
      this.prizes = this.prizes.filter((p) => p !== prize)
      this.restock()
    }
    this.grip = { prize: null, caught: false, slipAt: 1 }
    this.claw.open = 0.4
    const hooks = this.hooks
    // Hooks are cleared and the phase is idle before ended runs, so that callback can start the
    // next game at once.
    this.hooks = null
    this.enter('idle')
    hooks?.ended(outcome)
  }

  private restock(): void {
    const random = this.tuning.random
    let x = 0.5
    let y = 0.4
    // A free spot away from the chute and from the other prizes, if one turns up quickly.
    for (let attempt = 0; attempt < 30; attempt++) {
      x = 0.2 + random() * 0.7
      y = 0.12 + random() * 0.6
      const crowded = this.prizes.some((p) => Math.hypot(p.x - x, p.y - y) < 0.15)
      if (!crowded) break
    }
    const kind = this.kinds[Math.floor(random() * this.kinds.length)] ?? 'bear'
    this.prizes.push({ id: this.nextPrizeId++, x, y, kind, held: false })
  }

  private enter(phase: Phase): void {
    this.phase = phase
    this.notify()
    // Runs after the phase is set and the listeners are told, so a hook that reads the machine
    // sees the new phase.
    if (phase !== 'idle') this.hooks?.phaseChanged(phase)
  }

  private notify(): void {
    if (this.listeners.size === 0) return
    const s = this.snapshot()
    for (const listener of this.listeners) listener(s)
  }
}
