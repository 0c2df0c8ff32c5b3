import { z } from 'zod'
import type { DomainContext } from '../domain/context.js'
import { noticePage } from '../domain/notices.js'
import { customerServiceUrl, userCentre } from '../domain/users.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { intField, pageField } from '../http/fields.js'

export function userEndpoints(ctx: DomainContext): Endpoint[] {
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
  ]
}
