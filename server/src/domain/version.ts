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

/** The built client this service serves, which a web client installs as its update. */
export interface ServedBuild {
  version: string
  manifestPath: string
}

export interface UpdateRecord {
  id: number
  version: string
  update_logs: string
  download_url: string
}

/**
 * The update for a client at `current`: the newest of the operator's published packages and the served
 * build above it. At the same version the served build wins (it is what this service can install), with
 * the operator's notes and id of that version when there are any.
 */
export function updateFor(published: UpdateRecord[], build: ServedBuild | null, current: string | undefined, origin: string): UpdateRecord | undefined {
  const newest = newestNewerThan(published, current)
  if (!build || compareVersions(build.version, current) <= 0) return newest
  if (newest && compareVersions(newest.version, build.version) > 0) return newest
  const notes = published.find((p) => compareVersions(p.version, build.version) === 0)
  return {
    id: notes?.id ?? 1,
    version: build.version,
    update_logs: notes?.update_logs ?? '性能优化与问题修复',
    download_url: origin + build.manifestPath,
  }
}
