import { z } from 'zod'
import type { DomainContext } from '../domain/context.js'
import { noticePage } from '../domain/notices.js'
import { packageOffers, rechargeResult, submitRecharge } from '../domain/recharge.js'
import { setTeenMode, teenModeInfo } from '../domain/teen-mode.js'
import { customerServiceUrl, userCentre } from '../domain/users.js'
import { type LedgerKind, ledgerPage } from '../domain/wallet.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { idField, intField, pageField, textField, wholeNumberField } from '../http/fields.js'
import { publicOriginOf } from '../http/public-origin.js'

const LEDGER_DIRECTIONS = ['all', 'in', 'out'] as const
const ledgerInput = z.object({ type: intField({ fallback: 0, min: 0, max: 2 }), page: pageField })

export function userEndpoints(ctx: DomainContext): Endpoint[] {
  const originOf = publicOriginOf(ctx.config)
  const ledger = (path: string, kind: LedgerKind) =>
    endpoint({
      path,
      auth: 'required',
      input: ledgerInput,
      handle: async ({ userId, input }) => ok(await ledgerPage(ctx.db, userId, kind, LEDGER_DIRECTIONS[input.type]!, input.page)),
    })

  return [
    endpoint({
      path: 'user/user',
      auth: 'required',
      input: z.object({}),
      handle: async ({ userId }) => ok(await userCentre(ctx.db, userId)),
    }),
    endpoint({
      path: 'user/notice',
      auth: 'required',
      // `type` is sent as 0 by the message screen; there is one kind of notice so far.
      input: z.object({ type: intField({ fallback: 0, min: 0, max: 99 }), page: pageField }),
      handle: async ({ userId, input }) => ok(await noticePage(ctx.db, userId, input.page)),
    }),
    endpoint({
      path: 'user/kefu',
      auth: 'none',
      input: z.object({}),
      handle: () => ok(customerServiceUrl(ctx.config.kefuUrl, ctx.config.apiOrigin)),
    }),
    endpoint({
      path: 'user/recharge',
      auth: 'required',
      input: z.object({}),
      handle: async ({ userId }) => ok(await packageOffers(ctx.db, userId, ctx.now())),
    }),
    endpoint({
      path: 'user/recharge_submit',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ id: idField, pay_type: wholeNumberField({ min: 0, max: 99 }) }),
      handle: async ({ userId, input, request }) => ok(await submitRecharge(ctx, userId, input, originOf(request))),
    }),
    endpoint({
      path: 'user/recharge_result',
      auth: 'required',
      input: z.object({ order_no: textField(64) }),
      handle: async ({ userId, input }) => ok(await rechargeResult(ctx.db, userId, input.order_no)),
    }),
    endpoint({
      path: 'user/mode_info',
      auth: 'required',
      input: z.object({}),
      handle: async ({ userId }) => ok(await teenModeInfo(ctx.db, userId)),
    }),
    endpoint({
      path: 'user/mode_set',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ mode_type: wholeNumberField({ min: 0, max: 99 }), mode_password: textField(64) }),
      handle: async ({ userId, input }) => ok(null, await setTeenMode(ctx, userId, input.mode_type, input.mode_password)),
    }),
    ledger('user/money_list', 'money'),
    ledger('user/integral_list', 'integral'),
  ]
}
