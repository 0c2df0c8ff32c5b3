import { mkdirSync, writeFileSync } from 'node:fs'
import { createCanvas } from '@napi-rs/canvas'
import { type ReplayIndex, replayPaths } from '../rtc/replay-recorder.js'

// Imports nothing of the test runner: the benchmark makes its recordings with it too.
/** A recording as the camera leaves it: `count` JPEG frames of a moving square, `gapMs` apart. */
export function writeRecording(dir: string, orderNo: string, count: number, opts: { gapMs?: number; width?: number; height?: number } = {}): void {
  const { gapMs = 50, width = 160, height = 120 } = opts
  const start = 1_000
  mkdirSync(dir, { recursive: true })
  const jpegs: Buffer[] = []
  for (let i = 0; i < count; i++) {
    const canvas = createCanvas(width, height)
    const ctx = canvas.getContext('2d')
    ctx.fillStyle = '#ffe8d6'
    ctx.fillRect(0, 0, width, height)
    ctx.fillStyle = '#ff7a45'
    ctx.fillRect((i * 7) % (width - 20), height / 3, width / 8, width / 8)
    ctx.fillStyle = '#3b2314'
    ctx.font = `${Math.round(width / 12)}px sans-serif`
    ctx.fillText(`frame ${i}`, 10, height - 20)
    jpegs.push(canvas.toBuffer('image/jpeg', 70))
  }
  let offset = 0
  const frames = jpegs.map((j, i) => {
    const frame = { at: start + i * gapMs, offset, length: j.length }
    offset += j.length
    return frame
  })
  const index: ReplayIndex = { orderNo, deviceId: 1, width, height, frames }
  const paths = replayPaths(dir, orderNo)
  writeFileSync(paths.frames, Buffer.concat(jpegs))
  writeFileSync(paths.index, JSON.stringify(index))
}
