import { type Audience, type AudienceStatus, PUSH } from '@qujia/protocol'

export const AUDIENCE_PUSH_GAP_MS = 500
/** Faces sent with an audience push; the count still covers everyone. */
export const AUDIENCE_FACES = 50

export interface Viewer {
  userId: number | null
  headimg: string
}

/** The audience of a group: the distinct signed-in users, the faces of the first ones. */
export function audienceOf(viewers: Iterable<Viewer>): Audience {
  const faces = new Map<number, string>()
  for (const viewer of viewers) {
    if (viewer.userId !== null && !faces.has(viewer.userId)) faces.set(viewer.userId, viewer.headimg)
  }
  return { headimg_arr: [...faces.values()].slice(0, AUDIENCE_FACES), count: faces.size }
}

export interface AudiencePushDeps {
  now(): number
  /** Runs `run` at `at` on the service clock; returns a cancel function. */
  schedule(at: number, run: () => void): () => void
  push(group: string, status: AudienceStatus): void
}

/**
 * At most one audience push per group every AUDIENCE_PUSH_GAP_MS: the first change after a quiet gap
 * is pushed at once, later ones wait for the end of the gap and go out as one push with the status of
 * the latest. Without it a crowd joining one room costs a push to every member per join.
 */
export class AudiencePushes {
  private readonly lastPushAt = new Map<string, number>()
  private readonly waiting = new Map<string, { status: AudienceStatus; cancel: () => void }>()

  constructor(private readonly deps: AudiencePushDeps) {}

  changed(group: string, status: AudienceStatus): void {
    const waiting = this.waiting.get(group)
    if (waiting) {
      waiting.status = status
      return
    }
    const due = (this.lastPushAt.get(group) ?? -Infinity) + AUDIENCE_PUSH_GAP_MS
    if (this.deps.now() >= due) {
      this.flush(group, status)
      return
    }
    const entry = {
      status,
      cancel: this.deps.schedule(due, () => {
        this.waiting.delete(group)
        this.flush(group, entry.status)
      }),
    }
    this.waiting.set(group, entry)
  }

  /** The periodic push, left out where a push went out or is due within the last `periodMs`. */
  refresh(group: string, periodMs: number): void {
    if (this.waiting.has(group) || this.deps.now() - (this.lastPushAt.get(group) ?? -Infinity) < periodMs) return
    this.changed(group, PUSH.audienceRefreshed)
  }

  /** The group has no members left: nothing more to push to it. */
  forget(group: string): void {
    this.waiting.get(group)?.cancel()
    this.waiting.delete(group)
    this.lastPushAt.delete(group)
  }

  private flush(group: string, status: AudienceStatus): void {
    this.lastPushAt.set(group, this.deps.now())
    this.deps.push(group, status)
  }
}
