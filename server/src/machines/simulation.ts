import type { Logger } from '../domain/logger.js'
import type { Scheduler } from '../domain/scheduler.js'

export const TICK_HZ = 50
// A stalled event loop must not teleport the claw across the machine.
const MAX_STEP_MS = 200

/** What moves on the clock besides the timers: the in-process machines (nothing when the machines are remote). */
export interface Ticking {
  tick(dtMs: number): void
}

interface Task {
  at: number
  run: () => Promise<void> | void
}

/**
 * Drives the machines and the game timers on one clock. Production steps it from a real interval;
 * tests call step() with the time they advanced and await settle() for the work it started.
 */
export class Simulation implements Scheduler {
  private tasks = new Set<Task>()
  private readonly pending = new Set<Promise<unknown>>()
  private timer: NodeJS.Timeout | null = null
  private last = 0

  constructor(
    private readonly fleet: Ticking,
    private readonly now: () => number,
    private readonly log: Logger,
  ) {}

  schedule(at: number, run: Task['run']): () => void {
    const task = { at, run }
    this.tasks.add(task)
    return () => this.tasks.delete(task)
  }

  track(work: Promise<unknown>): void {
    const tracked = work.catch((err: unknown) => this.log.error({ err }, 'simulation task failed')).finally(() => this.pending.delete(tracked))
    this.pending.add(tracked)
  }

  step(dtMs: number): void {
    this.fleet.tick(Math.min(dtMs, MAX_STEP_MS))
    const at = this.now()
    for (const task of [...this.tasks]) {
      if (task.at > at) continue
      this.tasks.delete(task)
      try {
        const result = task.run()
        if (result) this.track(result)
      } catch (err) {
        this.log.error({ err }, 'simulation task failed')
      }
    }
  }

  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending])
  }

  start(hz = TICK_HZ): void {
    if (this.timer) return
    this.last = this.now()
    this.timer = setInterval(() => {
      const at = this.now()
      this.step(at - this.last)
      this.last = at
    }, 1000 / hz)
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    this.tasks.clear()
    await this.settle()
  }
}
