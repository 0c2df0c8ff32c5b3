/*
 * Turns a player's finished games into one page of records, counting them first because the page
 * window is derived from the total; count and rows get the same catch filter so that they describe
 * the same list.
 */
import type { Executor } from '../db/connection.js'
import { countFinishedGames, finishedGamesPage } from '../db/repositories/games.js'
import { type Page, pageWindow } from './paging.js'

/** 0 missed, 1 caught, 2 revoked (refunded: the machine failed or the service stopped mid-game). */
export type GrabOutcome = 0 | 1 | 2

export interface GameRecord {
  orderNo: string
  title: string
  imgurl: string
  outcome: GrabOutcome
  createdAt: number
}

export const GAME_RECORD_PAGE_SIZE = 10

/** The caller's finished games, newest first; `filter` -1 all, 1 catches, 0 misses. */
export async function gameRecords(db: Executor, userId: number, filter: -1 | 0 | 1, page: number): Promise<Page<GameRecord>> {
  const caught = filter === -1 ? null : filter === 1
  const total = await countFinishedGames(db, userId, caught)
  const window = pageWindow(total, page, GAME_RECORD_PAGE_SIZE)
  const rows = await finishedGamesPage(db, userId, caught, window.offset, window.limit)
  // Cancellation is tested before the catch flag, because a refunded game is stored as not caught
  // and would otherwise show as a miss.
  return {
    items: rows.map((r) => ({
      orderNo: r.order_no,
      title: r.title,
      imgurl: r.imgurl,
      outcome: r.status === 'cancelled' ? 2 : r.caught === 1 ? 1 : 0,
      createdAt: r.created_at,
    })),
    page,
    lastPage: window.lastPage,
    total,
  }
}
