/** Timers on the service clock, which the machines run on too (tests step it with the virtual clock). */
export interface Scheduler {
  /** Runs `run` once the clock reaches `at`; returns a cancel function. */
  schedule(at: number, run: () => Promise<void> | void): () => void
  /** Keeps track of work started outside a request, so failures are logged and tests can wait for it. */
  track(work: Promise<unknown>): void
}

/** Runs `work` every `ms` on the service clock, each run once the one before has ended; returns the stop. */
export function repeatOnClock(timers: Scheduler, now: () => number, ms: number, work: () => Promise<void>): () => void {
  let stopped = false
  let cancel = () => {}
  const next = () => {
    cancel = timers.schedule(now() + ms, async () => {
      try {
        await work()
      } finally {
        if (!stopped) next()
      }
    })
  }
  next()
  return () => {
    stopped = true
    cancel()
  }
}

/** Jobs that must run once across the service's nodes, not once per node. */
export interface JobTurns {
  /** Runs `job` unless another node is running the job of that name now; false when it did not run. */
  run(name: string, job: () => Promise<void>): Promise<boolean>
}

/** One node: every job runs here. */
export const singleNodeTurns: JobTurns = {
  async run(_name, job) {
    await job()
    return true
  },
}
