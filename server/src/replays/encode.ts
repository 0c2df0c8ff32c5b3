import { spawn } from 'node:child_process'
import { open } from 'node:fs/promises'
import type { ReplayIndex } from '../rtc/replay-recorder.js'
import { ffmpegPath } from './ffmpeg.js'

/** Output frames per second; each shows the latest camera frame captured by its time. */
export const REPLAY_FPS = 20

/**
 * The frame indexes to show at each output tick: the recorded frames come at their own capture times
 * (a camera may skip frames while its picture stands still), the MP4 at a constant rate.
 */
export function frameSchedule(captureTimes: readonly number[], fps = REPLAY_FPS): number[] {
  if (captureTimes.length === 0) return []
  const start = captureTimes[0]!
  const end = captureTimes[captureTimes.length - 1]!
  const step = 1000 / fps
  const ticks = Math.max(1, Math.floor((end - start) / step) + 1)
  const schedule: number[] = []
  let frame = 0
  for (let i = 0; i < ticks; i++) {
    const t = start + i * step
    while (frame + 1 < captureTimes.length && captureTimes[frame + 1]! <= t) frame++
    schedule.push(frame)
  }
  return schedule
}

/** Encodes the recorded JPEG frames into an H.264 MP4 at `out` (a child process; nothing blocks the loop). */
export async function encodeReplay(index: ReplayIndex, framesPath: string, out: string): Promise<void> {
  const schedule = frameSchedule(index.frames.map((f) => f.at))
  if (schedule.length === 0) throw new Error('a replay without frames')
  const frames = await open(framesPath, 'r')
  const child = spawn(
    ffmpegPath(),
    [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'image2pipe', '-framerate', String(REPLAY_FPS), '-c:v', 'mjpeg', '-i', 'pipe:0',
      '-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2',
      '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'stillimage', '-crf', '28', '-pix_fmt', 'yuv420p',
      '-movflags', '+faststart', '-an', '-f', 'mp4', out,
    ],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  )
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => void (stderr = (stderr + chunk.toString()).slice(-2000)))
  const exited = new Promise<void>((resolve, reject) => {
    child.once('error', reject)
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${stderr.trim()}`))))
  })
  const feed = (async () => {
    let cached = { at: -1, jpeg: Buffer.alloc(0) }
    for (const at of schedule) {
      if (cached.at !== at) {
        const f = index.frames[at]!
        const jpeg = Buffer.alloc(f.length)
        await frames.read(jpeg, 0, f.length, f.offset)
        cached = { at, jpeg }
      }
      if (!child.stdin.write(cached.jpeg)) await new Promise((resolve) => child.stdin.once('drain', resolve))
    }
    child.stdin.end()
  })()
  try {
    await Promise.all([feed.catch((err: unknown) => (child.kill(), Promise.reject(err))), exited])
  } finally {
    await frames.close()
  }
}
