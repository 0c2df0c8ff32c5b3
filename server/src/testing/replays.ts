/*
 * Inserts game rows for tests, each with a room made for it, and passes on the recording writer so
 * that tests get both from one place.
 */
import type { Db } from '../db/connection.js'
import type { GameStatus } from '../db/schema.js'
import { factories } from './harness.js'

export { writeRecording } from './recording.js'

/** A finished game of the user's in a fresh room. */
export async function insertGame(
  db: Db,
  userId: number,
  game: { order_no: string; status?: GameStatus; caught?: number; created_at: number; ended_at?: number | null },
): Promise<void> {
  const room = await factories.room(db)
  const device = await db.selectFrom('devices').select('id').where('box_id', '=', room.id).executeTakeFirstOrThrow()
  // Leaving out ended_at gives created_at + 20,000, so 5,000 becomes 25,000; an explicit null is
  // stored as null.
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
