import type { HistoryPort } from './env'

const MARK = 'qujia'
const MOVE_TIMEOUT_MS = 1000

interface EntryState {
  [MARK]: 1
  depth: number
}

/** The depth our page stack wrote into a history entry, or null for an entry we did not write. */
export function depthOf(state: unknown): number | null {
  if (!state || typeof state !== 'object') return null
  const entry = state as Partial<EntryState>
  return entry[MARK] === 1 && typeof entry.depth === 'number' ? entry.depth : null
}

/**
 * Writes the page stack into the browser history: one entry per stacked page, its depth in the entry's state.
 * history.go() answers later with a popstate; writes made meanwhile wait for it, or they would land on the
 * entry the browser is about to leave.
 */
export class HistoryMirror {
  private pendingMoves = 0
  private settledMoves = 0
  private waiting: Array<() => void> = []

  constructor(private readonly port: HistoryPort) {}

  currentDepth(): number | null {
    return depthOf(this.port.state())
  }

  push(depth: number, url: string): void {
    this.write(() => this.port.push(this.entry(depth), url))
  }

  replace(depth: number, url: string): void {
    this.write(() => this.port.replace(this.entry(depth), url))
  }

  go(delta: number): void {
    if (delta === 0) return
    this.pendingMoves++
    this.port.go(delta)
    // A move past the ends of the history never answers; do not let it hold back every later write.
    const settledBefore = this.settledMoves
    setTimeout(() => {
      if (this.pendingMoves > 0 && this.settledMoves === settledBefore) this.settle()
    }, MOVE_TIMEOUT_MS)
  }

  /** To be called first on every popstate: true when it answers one of our own go() moves. */
  settle(): boolean {
    if (this.pendingMoves === 0) return false
    this.pendingMoves--
    this.settledMoves++
    if (this.pendingMoves === 0) {
      const writes = this.waiting
      this.waiting = []
      writes.forEach((w) => w())
    }
    return true
  }

  onPopState(handler: (state: unknown) => void): () => void {
    return this.port.onPopState(handler)
  }

  private entry(depth: number): EntryState {
    return { [MARK]: 1, depth }
  }

  private write(apply: () => void): void {
    if (this.pendingMoves > 0) this.waiting.push(apply)
    else apply()
  }
}
