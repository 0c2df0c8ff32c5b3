import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { VIEW } from './camera-scene.js'

export interface ReplayFrame {
  /** Capture time, ms since the epoch. */
  at: number
  /** Byte offset of the JPEG in the .mjpeg file. */
  offset: number
  length: number
}

export interface ReplayIndex {
  orderNo: string
  deviceId: number
  width: number
  height: number
  frames: ReplayFrame[]
}

// Order numbers become file names: nothing but plain characters may pass.
const ORDER_NO = /^[A-Za-z0-9_-]{1,64}$/

export function isReplayName(orderNo: string): boolean {
  return ORDER_NO.test(orderNo)
}

export function replayPaths(dir: string, orderNo: string): { frames: string; index: string } {
  if (!isReplayName(orderNo)) throw new Error('invalid order number for a replay')
  return { frames: join(dir, `${orderNo}.mjpeg`), index: join(dir, `${orderNo}.json`) }
}

/** One game's camera frames, appended as they come: {orderNo}.mjpeg plus the {orderNo}.json index. */
export class ReplayRecorder {
  private readonly out: WriteStream
  private readonly frames: ReplayFrame[] = []
  private bytes = 0
  private finished: Promise<void> | null = null

  constructor(
    private readonly dir: string,
    readonly orderNo: string,
    private readonly deviceId: number,
  ) {
    const paths = replayPaths(dir, orderNo)
    mkdirSync(dir, { recursive: true })
    this.out = createWriteStream(paths.frames)
  }

  get frameCount(): number {
    return this.frames.length
  }

  append(at: number, jpeg: Buffer): void {
    if (this.finished) return
    this.frames.push({ at, offset: this.bytes, length: jpeg.length })
    this.bytes += jpeg.length
    this.out.write(jpeg)
  }

  /** Closes the frame file and writes the index; safe to call more than once. */
  finish(): Promise<void> {
    this.finished ??= new Promise<void>((resolve, reject) => {
      this.out.once('error', reject)
      this.out.end(resolve)
    }).then(() => {
      const index: ReplayIndex = {
        orderNo: this.orderNo,
        deviceId: this.deviceId,
        // Replays are recorded at the picture's layout size (see camera-encoder.ts).
        width: VIEW.width,
        height: VIEW.height,
        frames: this.frames,
      }
      return writeFile(replayPaths(this.dir, this.orderNo).index, JSON.stringify(index))
    })
    return this.finished
  }
}
