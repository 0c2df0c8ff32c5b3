import type { RechargeOrder } from '../db/schema.js'
import type { PayableOrder } from '../providers/payment/index.js'
import { formatYuan } from '../domain/money.js'

/** An order as the payment pages and the WeChat Pay sheet show it. */
export const orderView = (order: RechargeOrder) => ({ order_no: order.order_no, amount: formatYuan(order.amount_fen), title: `${order.money}谷子` })

/** A shipping order's freight on the WeChat Pay sheet. */
export const freightView = (order: PayableOrder) => ({ order_no: order.order_no, amount: formatYuan(order.amount_fen), title: '运费' })
