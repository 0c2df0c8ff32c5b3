/*
 * Builds the four logged-in endpoints behind the invite page: the summary, the friends list, the
 * recharge rewards and the share poster. The first three pass the user id, the validated input and
 * the current time to the invitation domain functions, and a view function shapes the result
 * before ok wraps it. The poster takes its own path, since it needs the user row and an origin
 * worked out from the request before a picture can be made.
 */
import { z } from 'zod'
import type { Config } from '../config.js'
import type { Db } from '../db/connection.js'
import { friendsPage, inviteSummary, rechargeRewardsPage } from '../domain/invitations.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { pageField } from '../http/fields.js'
import { publicOriginOf } from '../http/public-origin.js'
import { findUserById } from '../db/repositories/users.js'
import { LoginRequired, Refusal } from '../domain/errors.js'
import { POSTER_PICTURE_PREFIX, type PosterStore } from '../posters/share-poster.js'
import { friendsReply, inviteListReply, rechargeDetailsReply } from './invite-views.js'

export interface InviteDeps {
  db: Db
  /**
   * A function, so that handlers read the clock per request and not once when the endpoints are
   * built.
   */
  now(): number
  config: Pick<Config, 'inviteRewards' | 'apiOrigin' | 'serviceHosts'>
  posters: PosterStore
}

export const POSTER_MSG = { noAddress: '暂时无法生成海报' } as const

/** The invite page and its two lists of rewards. */
export function inviteEndpoints({ db, now, config, posters }: InviteDeps): Endpoint[] {
  const rules = config.inviteRewards
  const originOf = publicOriginOf(config)
  return [
    endpoint({
      path: 'user/invite_list',
      auth: 'required',
      input: z.object({}),
      handle: async ({ userId }) => ok(inviteListReply(await inviteSummary(db, userId, now(), rules), rules)),
    }),
    endpoint({
      path: 'user/invite_user_details',
      auth: 'required',
      input: z.object({ type: z.enum(['today', 'month', 'all']).catch('today'), page: pageField }),
      // An unknown type has already become 'today' here, so a bad filter yields a list and not an
      // error.
      handle: async ({ userId, input }) => ok(friendsReply(await friendsPage(db, userId, input.type, input.page, now()))),
    }),
    endpoint({
      path: 'user/invite_recharge_details',
      auth: 'required',
      input: z.object({ type: z.enum(['in-progress', 'finished']).catch('in-progress'), page: pageField }),
      handle: async ({ userId, input }) =>
        ok(rechargeDetailsReply(await rechargeRewardsPage(db, userId, input.type === 'finished', input.page, now(), rules))),
    }),
    endpoint({
      path: 'user/share_poster',
      auth: 'required',
      input: z.object({}),
      handle: async ({ userId, request }) => {
        const user = await findUserById(db, userId)
        // A login that passes the auth check does not prove that the row can be found, and
        // posterOf needs the row.
        if (!user) throw new LoginRequired()
        // The QR code needs an address of this service that others can open.
        const origin = originOf(request)
        if (!origin) throw new Refusal(POSTER_MSG.noAddress)
        // The origin goes into the poster as well as in front of the picture path, so it must be
        // settled before posterOf runs.
        return ok(`${origin}${POSTER_PICTURE_PREFIX}${await posters.posterOf(user, origin)}`)
      },
    }),
  ]
}
