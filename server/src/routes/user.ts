/*
 * Declares the endpoints under `user/`, joining input rules, domain calls and reply shapes. A
 * request passes the login rule and the field rules named in its entry, then the handler calls the
 * domain with the user id from the login, and a view function shapes the result before `ok` wraps
 * it. No handler takes a user id from the input, so a client cannot ask for another account by
 * changing a field. The handlers keep no state between requests.
 */
import { z } from 'zod'
import type { Config } from '../config.js'
import { noticePage } from '../domain/notices.js'
import { isRechargePaid, packageOffers, type RechargeDeps, submitRecharge } from '../domain/recharge.js'
import { isTeenModeOn, setTeenMode, TEEN_MSG } from '../domain/teen-mode.js'
import { customerServiceUrl, userCentre } from '../domain/users.js'
import { type LedgerKind, ledgerPage } from '../domain/wallet.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { idField, intField, pageField, textField, wholeNumberField } from '../http/fields.js'
import { publicOriginOf } from '../http/public-origin.js'
import { checkoutReply, ledgerPageReply, noticePageReply, offersReply, teenModeReply, userCentreReply } from './user-views.js'

/**
 * The position is the client's `type`: 0 is all, 1 is in, 2 is out. A new direction goes at the
 * end, together with a higher `max` in `ledgerInput`.
 */
const LEDGER_DIRECTIONS = ['all', 'in', 'out'] as const
const ledgerInput = z.object({ type: intField({ fallback: 0, min: 0, max: 2 }), page: pageField })

export interface UserDeps extends RechargeDeps {
  /**
   * Adds what the public origin and the customer-service address need to the settings recharging
   * already asks for.
   */
  config: RechargeDeps['config'] & Pick<Config, 'apiOrigin' | 'serviceHosts' | 'kefuUrl'>
}

export function userEndpoints(deps: UserDeps): Endpoint[] {
  const { db, config } = deps
  const originOf = publicOriginOf(config)
  // Both ledgers share one shape and differ in path and kind alone, so a change here applies to
  // money and integral alike.
  const ledger = (path: string, kind: LedgerKind) =>
    endpoint({
      path,
      auth: 'required',
      input: ledgerInput,
      // The `!` holds because `ledgerInput` keeps `type` between 0 and 2, the indexes of the list.
      handle: async ({ userId, input }) => ok(ledgerPageReply(await ledgerPage(db, userId, kind, LEDGER_DIRECTIONS[input.type]!, input.page))),
    })

  return [
    endpoint({
      path: 'user/user',
      auth: 'required',
      input: z.object({}),
      handle: async ({ userId }) => ok(userCentreReply(await userCentre(db, userId))),
    }),
    endpoint({
      path: 'user/notice',
      auth: 'required',
      // `type` is sent as 0 by the message screen; there is one kind of notice so far.
      input: z.object({ type: intField({ fallback: 0, min: 0, max: 99 }), page: pageField }),
      // `input.type` is checked but not passed on, so 0 and 5 give the same list.
      handle: async ({ userId, input }) => ok(noticePageReply(await noticePage(db, userId, input.page))),
    }),
    endpoint({
      path: 'user/kefu',
      auth: 'none',
      input: z.object({}),
      // Works from configuration alone, so it needs no login and no database, and the request's
      // own host plays no part.
      handle: () => ok(customerServiceUrl(config.kefuUrl, config.apiOrigin)),
    }),
    endpoint({
      path: 'user/recharge',
      auth: 'required',
      input: z.object({}),
      handle: async ({ userId }) => ok(offersReply(await packageOffers(db, userId, deps.now()))),
    }),
    endpoint({
      path: 'user/recharge_submit',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ id: idField, pay_type: wholeNumberField({ min: 0, max: 99 }) }),
      handle: async ({ userId, input, request }) => ok(checkoutReply(await submitRecharge(deps, userId, input, originOf(request)))),
    }),
    endpoint({
      path: 'user/recharge_result',
      auth: 'required',
      input: z.object({ order_no: textField(64) }),
      // The user id goes along with the order number, and the answer is 1 for paid and 0
      // otherwise.
      handle: async ({ userId, input }) => ok({ status: (await isRechargePaid(db, userId, input.order_no)) ? 1 : 0 }),
    }),
    endpoint({
      path: 'user/mode_info',
      auth: 'required',
      input: z.object({}),
      handle: async ({ userId }) => ok(teenModeReply(await isTeenModeOn(db, userId))),
    }),
    endpoint({
      path: 'user/mode_set',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ mode_type: wholeNumberField({ min: 0, max: 99 }), mode_password: textField(64) }),
      handle: async ({ userId, input }) => {
        const on = await setTeenMode(deps, userId, input.mode_type, input.mode_password)
        // The message follows the state `setTeenMode` returns, not the `mode_type` that was sent.
        return ok(null, on ? TEEN_MSG.turnedOn : TEEN_MSG.turnedOff)
      },
    }),
    ledger('user/money_list', 'money'),
    ledger('user/integral_list', 'integral'),
  ]
}
