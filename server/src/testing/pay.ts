import { DEV_PAY_NOTIFY_SECRET } from '../config.js'
import { cashierPath, signNotification } from '../providers/payment/index.js'
import type { TestServer } from './harness.js'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export interface CashierPayData {
  order_no: string
  qr_code: string
}

export interface WechatPayData {
  appId: string
  partnerid: string
  prepayid: string
  package: string
  paySign: string
  nonceStr: string
  timeStamp: string
}

export interface Submitted<T = CashierPayData> {
  pay_type: number
  pay_data: T
}

/** POST /pay/notify with a form body, as a provider would; answers the status and message of its envelope. */
export async function postNotify(server: TestServer, body: Record<string, string>): Promise<{ status: number; msg: string }> {
  const res = await server.fetch('/pay/notify', { method: 'POST', headers: FORM, body: new URLSearchParams(body).toString() })
  const { status, msg } = (await res.json()) as { status: number; msg: string }
  return { status, msg }
}

/** A correctly signed notification with the development secret the test server runs with. */
export const genuineNotification = (orderNo: string, amount: string, secret = DEV_PAY_NOTIFY_SECRET) =>
  ({ ...signNotification(secret, orderNo, amount) }) as Record<string, string>

/** What a browser holds of an opened cashier page: its address, the form's proof fields and the cookie. */
export interface CashierSession {
  address: string
  fields: Record<string, string>
  cookie: string
}

const sessions = new Map<string, CashierSession>()

/** The address the order's link opens (path and query); a bare path for an order made elsewhere. */
export const cashierAddress = (orderNo: string): string => sessions.get(orderNo)?.address ?? cashierPath(orderNo)

/** Opens a cashier address as the web view does: the page's text, its hidden fields and its cookie. */
export async function openCashier(server: TestServer, address: string): Promise<{ text: string; session: CashierSession }> {
  const res = await server.fetch(address)
  const text = await res.text()
  const fields = Object.fromEntries([...text.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1]!, m[2]!]))
  return { text, session: { address, fields, cookie: res.headers.get('set-cookie')?.split(';')[0] ?? '' } }
}

/** POSTs a cashier action from the page that was opened for the order, and answers the result page's text. */
export async function postCashier(server: TestServer, orderNo: string, action: 'confirm' | 'cancel', session = sessions.get(orderNo)): Promise<string> {
  const headers: Record<string, string> = { ...FORM, ...(session?.cookie ? { cookie: session.cookie } : {}) }
  const body = new URLSearchParams(session?.fields ?? {}).toString()
  const res = await server.fetch(`${cashierPath(orderNo)}/${action}`, { method: 'POST', headers, body })
  return res.text()
}

/** An unpaid order of the payment page for `token`'s user, its page opened as the app's web view opens it. */
export async function cashierOrder(server: TestServer, token: string, packageId: number): Promise<string> {
  const reply = await server.call<Submitted>('user/recharge_submit', { id: packageId, pay_type: 6 }, { token })
  if (reply.status !== 1) throw new Error(`recharge_submit refused: ${reply.msg}`)
  const link = new URL(reply.data.pay_data.qr_code)
  sessions.set(reply.data.pay_data.order_no, (await openCashier(server, link.pathname + link.search)).session)
  return reply.data.pay_data.order_no
}
