import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import type { RechargeOrder } from '../db/schema.js'
import { formatYuan } from '../domain/money.js'
import { acceptPaymentNotification, cancelOrder, OUTCOME_MSG, payableOrder, type RechargeDeps, RECHARGE_MSG } from '../domain/recharge.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { HTTP_MSG, ok, refuse } from '../http/envelope.js'
import { textField } from '../http/fields.js'
import { cashierPath } from '../providers/payment/index.js'
import { payPage, resultPage } from './cashier-page.js'

export type PayDeps = Pick<RechargeDeps, 'db' | 'now' | 'payments' | 'config'>

/** An order as the payment pages show it. */
const orderView = (order: RechargeOrder) => ({ order_no: order.order_no, amount: formatYuan(order.amount_fen), title: `${order.money}谷子` })

const field = textField(256)

/** The simulated WeChat Pay sheet's calls, served under /pay/. */
export function payEndpoints(deps: PayDeps): Endpoint[] {
  const wechat = deps.payments.wechat
  const ownOrder = async (userId: number, prepayid: string) => {
    const orderNo = wechat.orderNoOf(prepayid)
    const view = orderNo === undefined ? undefined : await payableOrder(deps.db, orderNo, deps.now())
    return view && view.order.user_id === userId ? view : undefined
  }

  return [
    endpoint({
      path: 'wechat-sim/order',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ prepayid: field }),
      handle: async ({ userId, input }) => {
        const view = await ownOrder(userId, input.prepayid)
        if (!view) return refuse(RECHARGE_MSG.orderMissing)
        return ok(orderView(view.order))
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
        const outcome = await acceptPaymentNotification(deps, wechat.confirmation(view.order))
        return outcome === 'paid' ? ok(null, RECHARGE_MSG.paid) : refuse(OUTCOME_MSG[outcome])
      },
    }),
  ]
}

const orderNoParam = z.object({ orderNo: z.string().max(64) })
const notifyBody = z.object({ order_no: z.string().max(64), amount: z.string().max(32), sign: z.string().max(256) })

const html = (reply: FastifyReply, body: string) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body)

const STATE_MSG = { paid: RECHARGE_MSG.orderPaid, expired: RECHARGE_MSG.orderExpired, cancelled: RECHARGE_MSG.cancelled } as const

/**
 * What a payment provider reaches (its notifications, answered in its own format) and the embedded
 * cashier pages; confirmations on those pages go through the notification path.
 */
export function registerPaymentPages(app: FastifyInstance, deps: PayDeps): void {
  app.post('/pay/notify', async (request) => {
    const parsed = notifyBody.safeParse(request.body)
    if (!parsed.success) return { status: 0, msg: HTTP_MSG.invalidParams }
    const outcome = await acceptPaymentNotification(deps, parsed.data)
    const acknowledged = outcome === 'paid' || outcome === 'already_paid'
    if (!acknowledged) request.log.warn({ order_no: parsed.data.order_no, outcome }, 'payment notification refused')
    return { status: acknowledged ? 1 : 0, msg: OUTCOME_MSG[outcome] }
  })

  app.get('/pay/cashier/:orderNo', async (request, reply) => {
    const parsed = orderNoParam.safeParse(request.params)
    const view = parsed.success ? await payableOrder(deps.db, parsed.data.orderNo, deps.now()) : undefined
    if (!view) return html(reply, resultPage(RECHARGE_MSG.orderMissing, false))
    if (view.state !== 'payable') return html(reply, resultPage(STATE_MSG[view.state], false))
    const order = orderView(view.order)
    return html(reply, payPage({ path: cashierPath(order.order_no), orderNo: order.order_no, amount: order.amount, title: order.title }))
  })

  app.post('/pay/cashier/:orderNo/confirm', async (request, reply) => {
    const parsed = orderNoParam.safeParse(request.params)
    const view = parsed.success ? await payableOrder(deps.db, parsed.data.orderNo, deps.now()) : undefined
    if (!view) return html(reply, resultPage(RECHARGE_MSG.orderMissing, false))
    const outcome = await acceptPaymentNotification(deps, deps.payments.cashier.confirmation(view.order))
    return html(reply, resultPage(OUTCOME_MSG[outcome], outcome === 'paid'))
  })

  app.post('/pay/cashier/:orderNo/cancel', async (request, reply) => {
    const parsed = orderNoParam.safeParse(request.params)
    const outcome = parsed.success ? await cancelOrder(deps, parsed.data.orderNo) : 'missing'
    const message = outcome === 'cancelled' ? RECHARGE_MSG.cancelled : OUTCOME_MSG[outcome]
    return html(reply, resultPage(message, false))
  })
}
