/*
 * Wires the home screen, room list, rule documents and code redemption to their domain functions.
 * Each handler gets checked input, calls the domain and passes the result to a view from
 * index-views. Only the room list goes through a cache, shared by all callers; the other endpoints
 * ask the domain on each request. The home screen and room list also work for visitors, while
 * redeeming and its log need a login.
 */
import { z } from 'zod'
import type { Db } from '../db/connection.js'
import type { Config } from '../config.js'
import { homeOf } from '../domain/home.js'
import type { ServedBuild } from '../domain/version.js'
import { canBindInviter } from '../domain/invite-binding.js'
import { cameBack } from '../domain/lobby-activity.js'
import type { ReadCache } from '../domain/read-cache.js'
import { redeemCode, type RedeemDeps, redemptionLog } from '../domain/redeem.js'
import { type ListedRoom, roomPage } from '../domain/rooms.js'
import type { Page } from '../domain/paging.js'
import { findRule } from '../domain/rules.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { intField, pageField, textField } from '../http/fields.js'
import { homeReply, redeemedMsg, redemptionLogReply, roomPageReply, ruleReply } from './index-views.js'

/**
 * Stays below the largest signed 32-bit integer, 2147483647, and bounds both kinds of id input.
 */
const ID_MAX = 2_000_000_000
/**
 * Falls back to 0, which the room list takes as no filter.
 */
const idFilter = intField({ fallback: 0, min: 0, max: ID_MAX })

// The rule page forwards both of its query keys, so the one it was not opened with may arrive as
// an empty or non-numeric text: that counts as "no id".
const lenientId = z.preprocess(
  (v) => (typeof v === 'string' && /^\s*\d{1,10}\s*$/.test(v) ? Number(v) : typeof v === 'number' ? v : undefined),
  z.number().int().min(0).max(ID_MAX).optional(),
)

export interface IndexDeps {
  db: Db
  /**
   * Injected so that tests can move the time; handlers must use it and not Date.now().
   */
  now(): number
  config: RedeemDeps['config'] & Pick<Config, 'inviteBindDays' | 'apiOrigin'>
  /** The built client this service serves (offered to older web clients), null without a build. */
  build?: ServedBuild | null
  /** The lobby's room pages; whatever changes rooms, machines or owners invalidates it. */
  roomPages: ReadCache<Page<ListedRoom>>
}

export function indexEndpoints({ db, now, config, roomPages, build = null }: IndexDeps): Endpoint[] {
  return [
    endpoint({
      path: 'index/index',
      auth: 'optional',
      input: z.object({}),
      // A visitor gets the reply early, with binding closed, because the steps after it need a
      // user. The user row was read before cameBack runs, so the reply shows the balance as it was
      // at that moment.
      handle: async ({ userId, device }) => {
        const home = await homeOf(db, userId, device.version, { build, origin: config.apiOrigin })
        if (!home.user) return ok(homeReply(home, false))
        await cameBack(db, home.user.id, now())
        return ok(homeReply(home, canBindInviter(home.user, now(), { bindDays: config.inviteBindDays })))
      },
    }),
    endpoint({
      path: 'index/goods',
      auth: 'optional',
      input: z.object({
        type: idFilter,
        category_id: idFilter,
        sort: idFilter,
        owner_id: idFilter,
        page: pageField,
      }),
      // The key must name every value that changes the result: category 3, any owner, any type,
      // page 2 gives 3:0:0:2. A filter added to the query but not to the key would serve one
      // caller's page to another. For the same reason nothing specific to a user may go into the
      // cached page.
      handle: async ({ input }) => {
        const filter = { categoryId: input.category_id, ownerId: input.owner_id, type: input.type }
        const key = `${filter.categoryId}:${filter.ownerId}:${filter.type}:${input.page}`
        return ok(roomPageReply(await roomPages.get(key, () => roomPage(db, filter, input.page))))
      },
    }),
    endpoint({
      path: 'index/rule',
      auth: 'none',
      input: z.object({ id: lenientId, key: textField(64) }),
      // The key is trimmed, so one of only spaces equals an empty key.
      handle: async ({ input }) => ok(ruleReply(await findRule(db, { id: input.id, key: input.key.trim() }))),
    }),
    endpoint({
      path: 'index/exchange_dh',
      auth: 'required',
      methods: ['POST'],
      // Sent exactly as typed: no trimming, case matters.
      input: z.object({ code: textField(256) }),
      // The reward is told in msg alone and data stays null. The client's IP goes along with the
      // code to redeemCode.
      handle: async ({ userId, input, request }) => ok(null, redeemedMsg(await redeemCode({ db, now, config }, userId, input.code, request.ip))),
    }),
    endpoint({
      path: 'index/exchange_dh_log',
      auth: 'required',
      input: z.object({ type: intField({ fallback: 0, min: 0, max: 99 }), page: pageField }),
      // The user id comes from the login, so a caller sees only their own redemptions.
      handle: async ({ userId, input }) => ok(redemptionLogReply(await redemptionLog(db, userId, input.page))),
    }),
  ]
}
