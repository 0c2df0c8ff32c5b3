/**
 * A short-lived cache for hot reads that every visitor shares (the lobby's room pages). Entries live
 * `maxAgeMs` at most; writers that change what was read call invalidate() so the next read is fresh.
 * Concurrent misses of one key share a single load.
 */
export class ReadCache<T> {
  private readonly entries = new Map<string, { at: number; value: Promise<T> }>()

  constructor(
    private readonly maxAgeMs: number,
    private readonly now: () => number,
    private readonly maxEntries = 1000,
  ) {}

  get(key: string, load: () => Promise<T>): Promise<T> {
    const at = this.now()
    const hit = this.entries.get(key)
    if (hit && at - hit.at < this.maxAgeMs && at >= hit.at) return hit.value
    const value = load()
    if (this.entries.size >= this.maxEntries) this.entries.clear()
    this.entries.set(key, { at, value })
    // A failed load is not kept: the next read tries again.
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key)
    })
    return value
  }

  invalidate(): void {
    this.entries.clear()
  }
}
