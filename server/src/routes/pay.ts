import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { DomainContext } from '../domain/context.js'
import { acceptPaymentNotification, OUTCOME_MSG, payableOrder, RECHARGE_MSG } from '../domain/recharge.js'
import { endpoint, registerEndpoints } from '../http/endpoint.js'
import { HTTP_MSG, ok, refuse } from '../http/envelope.js'
import { textField } from '../http/fields.js'
import { registerCashierRoutes } from './cashier.js'

const notifyBody = z.object({ order_no: z.string().max(64), amount: z.string().max(32), sign: z.string().max(256) })
const field = textField(256)

/**
 * The payment side of recharging: provider notifications, the embedded cashier page and the simulated
 * WeChat Pay sheet's calls. Confirmations of both simulations go through the notification path.
 */
export function registerPayRoutes(app: FastifyInstance, ctx: DomainContext, resolveUser: (token: string) => Promise<number | null>): void {
  app.post('/pay/notify', async (request) => {
    const parsed = notifyBody.safeParse(request.body)
    if (!parsed.success) return { status: 0, msg: HTTP_MSG.invalidParams }
    const outcome = await acceptPaymentNotification(ctx, parsed.data)
    const acknowledged = outcome === 'paid' || outcome === 'already_paid'
    if (!acknowledged) request.log.warn({ order_no: parsed.data.order_no, outcome }, 'payment notification refused')
    return { status: acknowledged ? 1 : 0, msg: OUTCOME_MSG[outcome] }
  })

  registerCashierRoutes(app, ctx)

  const wechat = ctx.payments.wechat
  const ownOrder = async (userId: number, prepayid: string) => {
    const orderNo = wechat.orderNoOf(prepayid)
    const view = orderNo === undefined ? undefined : await payableOrder(ctx.db, orderNo, ctx.now())
    return view && view.order.user_id === userId ? view : undefined
  }

  registerEndpoints(
    app,
    [
      endpoint({
        path: 'wechat-sim/order',
        auth: 'required',
        methods: ['POST'],
        input: z.object({ prepayid: field }),
        handle: async ({ userId, input }) => {
          const view = await ownOrder(userId, input.prepayid)
          if (!view) return refuse(RECHARGE_MSG.orderMissing)
          return ok({ order_no: view.order.order_no, amount: view.amount, title: view.title })
        },
      }),
      endpoint({
        path: 'wechat-sim/confirm',
        auth: 'required',
        methods: ['POST'],
        input: z.object({ appid: field, partnerid: field, prepayid: field, noncestr: field, timestamp: field, package: field, sign: field }),
        handle: async ({ userId, input }) => {
          const { sign, ...info } = input
          if (!wechat.isGenuine(info, sign)) return refuse(RECHARGE_MSG.badSign)
          const view = await ownOrder(userId, info.prepayid)
          if (!view) return refuse(RECHARGE_MSG.orderMissing)
          const outcome = await acceptPaymentNotification(ctx, wechat.confirmation(view.order), 'app')
          return outcome === 'paid' ? ok(null, RECHARGE_MSG.paid) : refuse(OUTCOME_MSG[outcome])
        },
      }),
    ],
    resolveUser,
    '/pay/',
  )
}
