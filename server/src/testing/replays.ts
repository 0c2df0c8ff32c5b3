import { mkdirSync, writeFileSync } from 'node:fs'
import { createCanvas } from '@napi-rs/canvas'
import type { Db } from '../db/connection.js'
import type { GameStatus } from '../db/schema.js'
import { type ReplayIndex, replayPaths } from '../rtc/replay-recorder.js'
import { factories } from './harness.js'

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

/** A finished game of the user's in a fresh room. */
export async function insertGame(
  db: Db,
  userId: number,
  game: { order_no: string; status?: GameStatus; caught?: number; created_at: number; ended_at?: number | null },
): Promise<void> {
  const room = await factories.room(db)
  const device = await db.selectFrom('devices').select('id').where('box_id', '=', room.id).executeTakeFirstOrThrow()
  await db
    .insertInto('games')
    .values({
      order_no: game.order_no,
      user_id: userId,
      box_id: room.id,
      device_id: device.id,
      price: 10,
      status: game.status ?? 'ended',
      caught: game.caught ?? 0,
      created_at: game.created_at,
      ended_at: game.ended_at === undefined ? game.created_at + 20_000 : game.ended_at,
    })
    .execute()
}
