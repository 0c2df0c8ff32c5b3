import { existsSync } from 'node:fs'
import { mkdir, readdir, readFile, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/connection.js'
import { replaysEndedBy, setReplayState } from '../db/repositories/games.js'
import type { Logger } from '../domain/logger.js'
import { repeatOnClock, type Scheduler } from '../domain/scheduler.js'
import { days } from '../domain/time.js'
import { isReplayName, type ReplayIndex, replayPaths } from '../rtc/replay-recorder.js'
import { encodeReplay } from './encode.js'

export const mp4Path = (dir: string, orderNo: string): string => join(dir, `${orderNo}.mp4`)
const PART = '.mp4.part'
const SWEEP_MS = 1000

export interface ReplayMakerDeps {
  db: Db
  dir: string
  now(): number
  log: Pick<Logger, 'error'>
  timers: Scheduler
  keepDays: number
}

/**
 * Turns each finished recording (its .json index is written once its frames are complete) into
 * {orderNo}.mp4: encoded to a .part file and renamed when whole, so a half-written file is never served;
 * then the frames are removed. A .part left by a crash is dropped at start and its recording made again.
 * Replays older than REPLAY_KEEP_DAYS are deleted.
 */
export class ReplayMaker {
  private stop: (() => void) | null = null
  private busy: Promise<void> | null = null

  constructor(private readonly deps: ReplayMakerDeps) {}

  async start(): Promise<void> {
    await mkdir(this.deps.dir, { recursive: true })
    for (const name of await readdir(this.deps.dir)) {
      if (name.endsWith(PART)) await rm(join(this.deps.dir, name), { force: true })
    }
    this.stop = repeatOnClock(this.deps.timers, this.deps.now, SWEEP_MS, () => this.sweep())
  }

  async close(): Promise<void> {
    const stop = this.stop
    this.stop = null
    stop?.()
    await this.busy
  }

  /** Makes every finished recording's MP4 and deletes expired replays. */
  sweep(): Promise<void> {
    this.busy ??= this.work().finally(() => (this.busy = null))
    return this.busy
  }

  private async work(): Promise<void> {
    const { dir, db, now, keepDays } = this.deps
    const names = existsSync(dir) ? await readdir(dir) : []
    for (const name of names) {
      const orderNo = name.endsWith('.json') ? name.slice(0, -'.json'.length) : ''
      if (isReplayName(orderNo)) await this.make(orderNo)
      if (this.stop === null && this.busy === null) return
    }
    for (const { order_no } of await replaysEndedBy(db, now() - days(keepDays), 100)) {
      await rm(mp4Path(dir, order_no), { force: true })
      await setReplayState(db, order_no, 'expired')
    }
  }

  private async make(orderNo: string): Promise<void> {
    const { dir, db, log } = this.deps
    const paths = replayPaths(dir, orderNo)
    const part = join(dir, orderNo + PART)
    try {
      const index = JSON.parse(await readFile(paths.index, 'utf8')) as ReplayIndex
      await encodeReplay(index, paths.frames, part)
      await rename(part, mp4Path(dir, orderNo))
      await setReplayState(db, orderNo, 'ready')
    } catch (err) {
      log.error({ err, orderNo }, 'replay could not be made')
      await rm(part, { force: true })
      await setReplayState(db, orderNo, 'failed')
    }
    await rm(paths.index, { force: true })
    await rm(paths.frames, { force: true })
  }
}
