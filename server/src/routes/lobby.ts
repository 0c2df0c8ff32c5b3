/*
 * Declares the signed-in endpoints for binding an inviter, reading the ranking boards and working
 * with points tasks. Handlers give validated input, and where needed the caller's id and the
 * current time, to domain functions, then wrap the result with ok. Replies that carry data are
 * shaped in lobby-views.ts first.
 */
import { z } from 'zod'
import type { Config } from '../config.js'
import type { Db } from '../db/connection.js'
import { bindInviter, INVITE_MSG } from '../domain/invite-binding.js'
import { boardFor, boardKinds } from '../domain/ranking.js'
import { claimTask, TASK_MSG, tasksOf } from '../domain/tasks.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { intField, textField, wholeNumberField } from '../http/fields.js'
import { boardKindsReply, boardReply, tasksReply } from './lobby-views.js'

export interface LobbyDeps {
  db: Db
  now(): number
  config: Pick<Config, 'inviteBindDays'>
}

const boardPart = intField({ fallback: 0, min: 0, max: 99 })

/** The lobby's own endpoints: binding an inviter, the weekly boards and the points tasks. */
export function lobbyEndpoints({ db, now, config }: LobbyDeps): Endpoint[] {
  return [
    endpoint({
      path: 'user/bind_inviter',
      auth: 'required',
      methods: ['POST'],
      // Any length reaches the rules, which answer "邀请码不存在" for what cannot be a code.
      input: z.object({ invite_code: textField(1024) }),
      handle: async ({ userId, input }) => {
        // bindInviter works on the transaction's handle, so a throw inside it rolls back its
        // writes and skips the success reply below.
        await db.transaction().execute((trx) => bindInviter(trx, userId, input.invite_code, now(), { bindDays: config.inviteBindDays }))
        return ok(null, INVITE_MSG.bound)
      },
    }),
    endpoint({
      path: 'user/grab_rank',
      auth: 'required',
      input: z.object({}),
      handle: async () => ok(boardKindsReply(await boardKinds(db))),
    }),
    endpoint({
      path: 'user/grab_rank_list',
      auth: 'required',
      input: z.object({ type: boardPart, period: boardPart }),
      handle: async ({ userId, input }) => ok(boardReply(await boardFor(db, input, userId, now()))),
    }),
    endpoint({
      path: 'activity/task',
      auth: 'required',
      input: z.object({}),
      handle: async ({ userId }) => ok(tasksReply(await tasksOf(db, userId, now()))),
    }),
    endpoint({
      path: 'activity/task_receive',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ accomplish_id: wholeNumberField({ min: -2, max: 2_000_000_000 }) }),
      handle: async ({ userId, input }) => {
        // The id is the one taskItem put in the list. The markers -1 and -2 pass the input range
        // too, so claimTask has to deal with claimed and unfinished tasks itself. Its return value
        // is not used: not throwing means success.
        await claimTask(db, userId, input.accomplish_id, now())
        return ok(null, TASK_MSG.claimed)
      },
    }),
  ]
}
