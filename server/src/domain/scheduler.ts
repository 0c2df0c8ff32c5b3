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
