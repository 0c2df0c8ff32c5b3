/** Dotted version numbers ("0.1.5", "v1.2"); anything else counts as 0.0.0. */
export function parseVersion(text: string | undefined): number[] {
  const trimmed = (text ?? '').trim().replace(/^v/i, '')
  if (!/^\d{1,9}(\.\d{1,9}){0,5}$/.test(trimmed)) return [0, 0, 0]
  return trimmed.split('.').map(Number)
}

/** Negative when a < b, 0 when equal ("1.2" equals "1.2.0"), positive when a > b. */
export function compareVersions(a: string | undefined, b: string | undefined): number {
  const x = parseVersion(a)
  const y = parseVersion(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const diff = (x[i] ?? 0) - (y[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}

/** The highest of `published` that is newer than `current`, if any. */
export function newestNewerThan<T extends { version: string }>(published: T[], current: string | undefined): T | undefined {
  let best: T | undefined
  for (const candidate of published) {
    if (compareVersions(candidate.version, current) <= 0) continue
    if (!best || compareVersions(candidate.version, best.version) > 0) best = candidate
  }
  return best
}
