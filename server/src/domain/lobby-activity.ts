import type { Executor } from '../db/connection.js'
import { BOARD, countOnBoard } from './ranking.js'
import { recordTaskEvent } from './tasks.js'

// What players do, as the points tasks and the weekly boards count it. Each runs inside the
// transaction of the change itself, so a count never runs ahead of (or behind) what happened.

export async function gameEnded(trx: Executor, e: { userId: number; caught: boolean; at: number }): Promise<void> {
  await recordTaskEvent(trx, e.userId, 'game', e.at)
  if (!e.caught) return
  await recordTaskEvent(trx, e.userId, 'catch', e.at)
  await countOnBoard(trx, BOARD.catches, e.userId, 1, e.at)
}

/** A paid recharge (free gifts are not recharges); the first one also finishes the newcomer task. */
export async function rechargePaid(trx: Executor, e: { userId: number; at: number }): Promise<void> {
  await recordTaskEvent(trx, e.userId, 'recharge', e.at)
  await recordTaskEvent(trx, e.userId, 'first_recharge', e.at)
}

/** A login, or the first visit of the day with a live token. */
export const cameBack = (trx: Executor, userId: number, at: number) => recordTaskEvent(trx, userId, 'login', at)

export const phoneBound = (trx: Executor, userId: number, at: number) => recordTaskEvent(trx, userId, 'bind_phone', at)

/** The profile editor reports a new avatar through this. */
export const avatarSet = (trx: Executor, userId: number, at: number) => recordTaskEvent(trx, userId, 'avatar', at)
