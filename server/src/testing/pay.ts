import { DEV_PAY_NOTIFY_SECRET } from '../config.js'
import { signNotification } from '../providers/payment/index.js'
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

/** POSTs to a cashier page action and answers the page's text. */
export async function postCashier(server: TestServer, orderNo: string, action: 'confirm' | 'cancel'): Promise<string> {
  const res = await server.fetch(`/pay/cashier/${encodeURIComponent(orderNo)}/${action}`, { method: 'POST', headers: FORM, body: '' })
  return res.text()
}

/** An unpaid order of the payment page for `token`'s user. */
export async function cashierOrder(server: TestServer, token: string, packageId: number): Promise<string> {
  const reply = await server.call<Submitted>('user/recharge_submit', { id: packageId, pay_type: 6 }, { token })
  if (reply.status !== 1) throw new Error(`recharge_submit refused: ${reply.msg}`)
  return reply.data.pay_data.order_no
}
