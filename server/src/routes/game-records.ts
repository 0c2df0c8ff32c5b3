/*
 * Serves a logged-in user's game history and the replay of a single game. Both endpoints take the
 * user id from the login and not from the input, pass it to the domain functions with the
 * database, and turn the result into the client's field names.
 */
import { z } from 'zod'
import type { Config } from '../config.js'
import type { Db } from '../db/connection.js'
import { gameRecords } from '../domain/game-records.js'
import { replayOf } from '../domain/replays.js'
import { formatChinaTime } from '../domain/time.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { intField, pageField, textField } from '../http/fields.js'
import { pagedReply } from './page-view.js'

export interface GameRecordDeps {
  db: Db
  now(): number
  config: Pick<Config, 'rtcSecret' | 'replayKeepDays'>
  replayDir: string
}

/** The caller's past games (order/grab) and their replays (user/video_play). */
export function gameRecordEndpoints(deps: GameRecordDeps): Endpoint[] {
  return [
    endpoint({
      path: 'order/grab',
      auth: 'required',
      input: z.object({ grab_is: intField({ fallback: -1, min: -1, max: 1 }), page: pageField }),
      // The cast to -1, 0 or 1 rests on the bounds given to intField above; widening them would
      // make it untrue.
      handle: async ({ userId, input }) =>
        ok(
          pagedReply(await gameRecords(deps.db, userId, input.grab_is as -1 | 0 | 1, input.page), (r) => ({
            goods_imgurl: r.imgurl,
            goods_title: r.title,
            grab_is: r.outcome,
            addtime: formatChinaTime(r.createdAt),
            order_num: r.orderNo,
          })),
        ),
    }),
    endpoint({
      path: 'user/video_play',
      auth: 'required',
      input: z.object({ order_num: textField(64) }),
      handle: async ({ userId, input }) => {
        const answer = await replayOf(
          { db: deps.db, dir: deps.replayDir, secret: deps.config.rtcSecret, keepDays: deps.config.replayKeepDays },
          userId,
          input.order_num,
          deps.now(),
        )
        // A replay that cannot be given is still a success envelope: data is the empty string and
        // msg holds the reason, so a client must look at data and not at status alone.
        return 'msg' in answer ? ok('', answer.msg) : ok(answer.url)
      },
    }),
  ]
}
