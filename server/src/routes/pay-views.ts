import type { RechargeOrder } from '../db/schema.js'
import { formatYuan } from '../domain/money.js'

/** An order as the payment pages and the WeChat Pay sheet show it. */
export const orderView = (order: RechargeOrder) => ({ order_no: order.order_no, amount: formatYuan(order.amount_fen), title: `${order.money}谷子` })
