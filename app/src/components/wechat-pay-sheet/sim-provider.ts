import { PAY_PATHS } from '@/constants'
import type { WechatOrderInfo, WechatPayOutcome } from '@/platform/wechat-pay'
import { toast } from '@/platform/ui'
import { postServerRoute } from '@/utils/request'

/** What the simulated provider says is being paid. */
export interface SimOrder {
  order_no: string
  amount: string
  title: string
}

/** The order behind a prepay id; null when the provider refuses it (its msg toasted) or cannot be reached. */
export async function loadSimOrder(prepayid: string): Promise<SimOrder | null> {
  const reply = await postServerRoute<Partial<SimOrder>>(PAY_PATHS.wechatSimOrder, { prepayid })
  if (reply?.status !== 1 || !reply.data) {
    if (reply?.msg) toast(reply.msg)
    return null
  }
  return { order_no: String(reply.data.order_no ?? ''), amount: String(reply.data.amount ?? ''), title: String(reply.data.title ?? '') }
}

/** Confirms the payment with the seven order-info fields: 'paid' only on envelope status 1. */
export async function confirmSimPayment(orderInfo: WechatOrderInfo): Promise<WechatPayOutcome> {
  const reply = await postServerRoute(PAY_PATHS.wechatSimConfirm, { ...orderInfo })
  if (reply?.status === 1) return 'paid'
  if (reply?.msg) toast(reply.msg)
  return 'failed'
}
