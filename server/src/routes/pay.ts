/*
 * Connects payment traffic to the recharge and freight domain code. The sheet's endpoints act for
 * a signed-in user on that user's own order, while the notify route takes a provider's message
 * without a session. Both end in acceptPaymentNotification, whose outcome decides between ok and
 * refuse.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Config } from '../config.js'
import { acceptPaymentNotification, OUTCOME_MSG, payableOrder, type RechargeDeps, RECHARGE_MSG } from '../domain/recharge.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { HTTP_MSG, ok, refuse } from '../http/envelope.js'
import { textField } from '../http/fields.js'
import { registerCashierRoutes } from './cashier.js'
import { freightView, orderView } from './pay-views.js'
import { isFreightOrderNum, payableFreight } from '../domain/freight.js'

export type PayDeps = Pick<RechargeDeps, 'db' | 'now' | 'payments' | 'log'> & {
  config: RechargeDeps['config'] & Pick<Config, 'apiOrigin' | 'devApiOrigin' | 'appOrigins'>
}

const field = textField(256)

/** The simulated WeChat Pay sheet's calls, served under /pay/. */
export function payEndpoints(deps: PayDeps): Endpoint[] {
  const wechat = deps.payments.wechat
  // Finds the order behind a prepay id and the view that fits its kind. An id that yields no order
  // number, an order that is not found and one of another user all give undefined, which both
  // endpoints answer as a missing order.
  const ownOrder = async (userId: number, prepayid: string) => {
    const orderNo = wechat.orderNoOf(prepayid)
    if (orderNo === undefined) return undefined
    // The form of the number decides where to look, since freight and recharge orders are loaded
    // by different functions.
    if (isFreightOrderNum(orderNo)) {
      const freight = await payableFreight(deps.db, orderNo, deps.now())
      return freight && freight.order.user_id === userId ? { order: freight.order, view: freightView(freight.order) } : undefined
    }
    const recharge = await payableOrder(deps.db, orderNo, deps.now())
    return recharge && recharge.order.user_id === userId ? { order: recharge.order, view: orderView(recharge.order) } : undefined
  }

  return [
    endpoint({
      path: 'wechat-sim/order',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ prepayid: field }),
      handle: async ({ userId, input }) => {
        const own = await ownOrder(userId, input.prepayid)
        if (!own) return refuse(RECHARGE_MSG.orderMissing)
        return ok(own.view)
      },
    }),
    endpoint({
      path: 'wechat-sim/confirm',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ appid: field, partnerid: field, prepayid: field, noncestr: field, timestamp: field, package: field, sign: field }),
      handle: async ({ userId, input }) => {
        // The sign cannot cover itself, so it is split off and checked against the remaining
        // fields.
        const { sign, ...info } = input
        if (!wechat.isGenuine(info, sign)) return refuse(RECHARGE_MSG.badSign)
        const own = await ownOrder(userId, info.prepayid)
        if (!own) return refuse(RECHARGE_MSG.orderMissing)
        // The confirmation is built from the stored order, so the client's fields do not set what
        // is paid.
        const outcome = await acceptPaymentNotification(deps, wechat.confirmation(own.order), 'app')
        return outcome === 'paid' ? ok(null, RECHARGE_MSG.paid) : refuse(OUTCOME_MSG[outcome])
      },
    }),
  ]
}

const notifyBody = z.object({ order_no: z.string().max(64), amount: z.string().max(32), sign: z.string().max(256) })

/**
 * What a payment provider reaches (its notifications, answered with the envelope and `data: null`) and
 * the embedded cashier pages (cashier.ts); confirmations on those pages go through the notification path.
 */
export function registerPaymentPages(app: FastifyInstance, deps: PayDeps): void {
  app.post('/pay/notify', async (request) => {
    const parsed = notifyBody.safeParse(request.body)
    if (!parsed.success) return refuse(HTTP_MSG.invalidParams)
    const outcome = await acceptPaymentNotification(deps, parsed.data)
    // A repeated notification for a paid order is acknowledged like the first one. The confirm
    // endpoint above differs: there only paid succeeds.
    const acknowledged = outcome === 'paid' || outcome === 'already_paid'
    if (!acknowledged) request.log.warn({ order_no: parsed.data.order_no, outcome }, 'payment notification refused')
    return acknowledged ? ok(null, OUTCOME_MSG[outcome]) : refuse(OUTCOME_MSG[outcome])
  })

  registerCashierRoutes(app, deps)
}
