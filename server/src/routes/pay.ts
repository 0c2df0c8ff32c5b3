import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import type { DomainContext } from '../domain/context.js'
import { acceptPaymentNotification, cancelOrder, OUTCOME_MSG, payableOrder, RECHARGE_MSG } from '../domain/recharge.js'
import { endpoint, registerEndpoints } from '../http/endpoint.js'
import { HTTP_MSG, ok, refuse } from '../http/envelope.js'
import { textField } from '../http/fields.js'
import { cashierPath } from '../providers/payment/index.js'
import { payPage, resultPage } from './cashier-page.js'

const orderNoParam = z.object({ orderNo: z.string().max(64) })
const notifyBody = z.object({ order_no: z.string().max(64), amount: z.string().max(32), sign: z.string().max(256) })
const field = textField(256)

const html = (reply: FastifyReply, body: string) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body)

const STATE_MSG = { paid: RECHARGE_MSG.orderPaid, expired: RECHARGE_MSG.orderExpired, cancelled: RECHARGE_MSG.cancelled } as const

/**
 * The payment side of recharging: provider notifications, the embedded cashier page and the simulated
 * WeChat Pay sheet's calls. Confirmations of both simulations go through the notification path.
 */
export function registerPayRoutes(app: FastifyInstance, ctx: DomainContext, resolveUser: (token: string) => Promise<number | null>): void {
  app.post('/pay/notify', async (request) => {
    const parsed = notifyBody.safeParse(request.body)
    if (!parsed.success) return refuse(HTTP_MSG.invalidParams)
    const outcome = await acceptPaymentNotification(ctx, parsed.data)
    const acknowledged = outcome === 'paid' || outcome === 'already_paid'
    if (!acknowledged) request.log.warn({ order_no: parsed.data.order_no, outcome }, 'payment notification refused')
    return acknowledged ? ok(null, OUTCOME_MSG[outcome]) : refuse(OUTCOME_MSG[outcome])
  })

  app.get('/pay/cashier/:orderNo', async (request, reply) => {
    const parsed = orderNoParam.safeParse(request.params)
    const view = parsed.success ? await payableOrder(ctx.db, parsed.data.orderNo, ctx.now()) : undefined
    if (!view) return html(reply, resultPage(RECHARGE_MSG.orderMissing, false))
    if (view.state !== 'payable') return html(reply, resultPage(STATE_MSG[view.state], false))
    return html(reply, payPage({ path: cashierPath(view.order.order_no), orderNo: view.order.order_no, amount: view.amount, title: view.title }))
  })

  app.post('/pay/cashier/:orderNo/confirm', async (request, reply) => {
    const parsed = orderNoParam.safeParse(request.params)
    const view = parsed.success ? await payableOrder(ctx.db, parsed.data.orderNo, ctx.now()) : undefined
    if (!view) return html(reply, resultPage(RECHARGE_MSG.orderMissing, false))
    const outcome = await acceptPaymentNotification(ctx, ctx.payments.cashier.confirmation(view.order))
    return html(reply, resultPage(OUTCOME_MSG[outcome], outcome === 'paid'))
  })

  app.post('/pay/cashier/:orderNo/cancel', async (request, reply) => {
    const parsed = orderNoParam.safeParse(request.params)
    const outcome = parsed.success ? await cancelOrder(ctx, parsed.data.orderNo) : 'missing'
    const message = outcome === 'cancelled' ? RECHARGE_MSG.cancelled : OUTCOME_MSG[outcome]
    return html(reply, resultPage(message, false))
  })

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
          const outcome = await acceptPaymentNotification(ctx, wechat.confirmation(view.order))
          return outcome === 'paid' ? ok(null, RECHARGE_MSG.paid) : refuse(OUTCOME_MSG[outcome])
        },
      }),
    ],
    resolveUser,
    '/pay/',
  )
}
