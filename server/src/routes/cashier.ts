import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { acceptPaymentNotification, cancelOrder, OUTCOME_MSG, payableOrder, type PayableView, RECHARGE_MSG } from '../domain/recharge.js'
import { appOrigins } from '../http/app-origins.js'
import { cashierPath } from '../providers/payment/index.js'
import { CASHIER_SCRIPT, CASHIER_SCRIPT_PATH, CASHIER_TEXT, type PageFrame, payPage, resultPage } from './cashier-page.js'
import type { PayDeps } from './pay.js'
import { orderView } from './pay-views.js'

const orderNoParam = z.object({ orderNo: z.string().max(64) })
const proofFields = z.object({ key: z.string().max(128), csrf: z.string().max(128).default('') })
const keyQuery = z.object({ key: z.string().max(128) })

const CSRF_COOKIE = 'qj_cashier_csrf'
const CSRF_TOKEN = /^[0-9a-f]{32}$/

const STATE_MSG = { paid: RECHARGE_MSG.orderPaid, expired: RECHARGE_MSG.orderExpired, cancelled: RECHARGE_MSG.cancelled, teen_mode: RECHARGE_MSG.teenMode } as const
const STATE_LOOK = { paid: 'paid', expired: 'refused', cancelled: 'cancelled', teen_mode: 'refused' } as const

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [key, ...value] = part.trim().split('=')
    if (key === name) return value.join('=')
  }
  return undefined
}

const sameToken = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * The embedded cashier page. Every request proves itself with the order's key (it came with the link the
 * order's owner was handed); the forms also carry a CSRF token that must match the page's cookie.
 */
export function registerCashierRoutes(app: FastifyInstance, deps: PayDeps): void {
  const cashier = deps.payments.cashier
  // The page is for the app's web view only: this service's own origin and the app's origins may frame it.
  const origins = [...appOrigins(deps.config)]
  const frame: PageFrame = { appOrigins: origins }
  // Stricter than the policy of the other pages (security-headers.ts), which leaves this one as it is.
  const policy = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "script-src 'self'",
    "object-src 'none'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors 'self'${origins.map((o) => ` ${o}`).join('')}`,
  ].join('; ')

  const html = (reply: FastifyReply, body: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', policy)
      // The address holds the order's key: it must not travel on as a referrer.
      .header('referrer-policy', 'no-referrer')
      .send(body)
  const refused = (reply: FastifyReply, message: string) => html(reply, resultPage(message, 'refused', frame))

  /** The order the request names, if its key is the order's; undefined answers 订单不存在 (nothing is revealed). */
  async function provenOrder(request: FastifyRequest, key: string | undefined): Promise<PayableView | undefined> {
    const params = orderNoParam.safeParse(request.params)
    if (!params.success || key === undefined) return undefined
    const view = await payableOrder(deps.db, params.data.orderNo, deps.now())
    return view && cashier.keyMatches(view.order, key) ? view : undefined
  }

  /** A post's order, once both its key and its CSRF token hold; otherwise the reply is sent. */
  async function provenPost(request: FastifyRequest, reply: FastifyReply): Promise<PayableView | undefined> {
    const fields = proofFields.safeParse(request.body)
    const view = await provenOrder(request, fields.success ? fields.data.key : undefined)
    if (!view || !fields.success) {
      await refused(reply, RECHARGE_MSG.orderMissing)
      return undefined
    }
    const cookie = cookieOf(request, CSRF_COOKIE)
    if (cookie === undefined || !CSRF_TOKEN.test(cookie) || !sameToken(cookie, fields.data.csrf)) {
      await refused(reply, CASHIER_TEXT.stale)
      return undefined
    }
    return view
  }

  app.get(CASHIER_SCRIPT_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(CASHIER_SCRIPT),
  )

  app.get('/pay/cashier/:orderNo', async (request, reply) => {
    const query = keyQuery.safeParse(request.query)
    const view = await provenOrder(request, query.success ? query.data.key : undefined)
    if (!view) return refused(reply, RECHARGE_MSG.orderMissing)
    if (view.state !== 'payable') return html(reply, resultPage(STATE_MSG[view.state], STATE_LOOK[view.state], frame))
    // One token per browser, kept while it stays well-formed, so two open orders do not undo each other.
    const existing = cookieOf(request, CSRF_COOKIE)
    const csrf = existing !== undefined && CSRF_TOKEN.test(existing) ? existing : randomBytes(16).toString('hex')
    const secure = request.protocol === 'https' ? '; Secure' : ''
    void reply.header('set-cookie', `${CSRF_COOKIE}=${csrf}; Path=/pay/cashier/; HttpOnly; SameSite=Strict${secure}`)
    const order = orderView(view.order)
    const page = { path: cashierPath(order.order_no), orderNo: order.order_no, amount: order.amount, title: order.title, key: cashier.keyFor(view.order), csrf }
    return html(reply, payPage(page, frame))
  })

  app.post('/pay/cashier/:orderNo/confirm', async (request, reply) => {
    const view = await provenPost(request, reply)
    if (!view) return reply
    const outcome = await acceptPaymentNotification(deps, cashier.confirmation(view.order), 'app')
    return html(reply, resultPage(OUTCOME_MSG[outcome], outcome === 'paid' ? 'paid' : 'refused', frame, true))
  })

  app.post('/pay/cashier/:orderNo/cancel', async (request, reply) => {
    const view = await provenPost(request, reply)
    if (!view) return reply
    const outcome = await cancelOrder(deps, view.order.order_no)
    if (outcome === 'cancelled') return html(reply, resultPage(RECHARGE_MSG.cancelled, 'cancelled', frame, true))
    return refused(reply, OUTCOME_MSG[outcome])
  })
}
