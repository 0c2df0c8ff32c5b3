/*
 * Answers a user's request for a game's replay with a signed path or a reason there is none. Only
 * an order that is missing or another user's is thrown as a Refusal.
 */
import { existsSync } from 'node:fs'
import type { Executor } from '../db/connection.js'
import { findGame } from '../db/repositories/games.js'
import { mp4Path } from '../replays/maker.js'
import { signedReplayPath } from '../replays/signed-url.js'
import { replayPaths } from '../rtc/replay-recorder.js'
import { Refusal } from './errors.js'
import { days } from './time.js'

export const REPLAY_MSG = {
  missing: '订单不存在',
  expired: '回放已过期',
  making: '回放生成中，请稍后再试',
  none: '暂无回放视频',
} as const

/** What `user/video_play` answers: the replay's address, or why there is none. */
export type ReplayAnswer = { url: string } | { url: ''; msg: string }

export async function replayOf(
  deps: { db: Executor; dir: string; secret: string; keepDays: number },
  userId: number,
  orderNo: string,
  now: number,
): Promise<ReplayAnswer> {
  const game = orderNo === '' ? undefined : await findGame(deps.db, orderNo)
  if (!game || game.user_id !== userId) throw new Refusal(REPLAY_MSG.missing)
  // A game without an end time is aged from its creation.
  const ended = game.ended_at ?? game.created_at
  if (game.replay === 'expired' || now - ended > days(deps.keepDays)) return { url: '', msg: REPLAY_MSG.expired }
  // The stored state alone is not enough: if the file is gone, control falls through to the
  // reasons below.
  if (game.replay === 'ready' && existsSync(mp4Path(deps.dir, orderNo))) return { url: signedReplayPath(deps.secret, orderNo, now) }
  const recording = existsSync(replayPaths(deps.dir, orderNo).frames)
  // Recorded frames with replay still 'none' count as a video being made.
  if (game.status === 'running' || (game.replay === 'none' && recording)) return { url: '', msg: REPLAY_MSG.making }
  return { url: '', msg: REPLAY_MSG.none }
}
