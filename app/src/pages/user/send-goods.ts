/*
 * Loads what the shipping page shows for the chosen prizes and submits the shipment. The
 * comma-separated ids go unchanged into both requests. The reply to the submission decides what
 * follows: success at once, or a freight payment whose callbacks report the result.
 */
import { ENDPOINTS, ROUTES, TEXTS } from '@/constants'
import { requestWechatPay, type WechatPayData } from '@/wallet/recharge-flow'
import { api } from '@/utils/request'
import { numberOf, textOf } from '@/utils/reply-values'
import { type AddressRecord, normalizeAddress } from './address'
import type { BagItem } from './my-doll'

/** What the page shows before `bag/bag_send_info` answers. */
export const SEND_DEFAULTS = { freight: 8, rule: '满2件包邮' } as const

export interface SendInfo {
  items: BagItem[]
  address: AddressRecord | null
  freight: number
  rule: string
}

export async function fetchSendInfo(ids: string): Promise<SendInfo | null> {
  const reply = await api<{ data?: BagItem[]; address?: Record<string, unknown> | null; freight?: unknown; send_rule?: unknown }>(ENDPOINTS.bagSendInfo, { choice_info: ids })
  // Null means nothing could be loaded, so a caller can tell it from a reply with an empty prize
  // list.
  if (reply?.status !== 1 || !reply.data) return null
  const d = reply.data
  return {
    items: d.data ?? [],
    address: d.address ? normalizeAddress(d.address) : null,
    freight: numberOf(d.freight),
    rule: textOf(d.send_rule),
  }
}

export interface ShipDeps {
  toast(text: string): void
  push(url: string): void
  pay(payData: WechatPayData, onSuccess: () => void, onFailure: () => void): Promise<void>
}

/**
 * Adds the real WeChat payment to the page's own toast and navigation; tests build the whole set
 * themselves.
 */
export const defaultShipDeps = (deps: Pick<ShipDeps, 'toast' | 'push'>): ShipDeps => ({ ...deps, pay: requestWechatPay })

/** "确定发货": always WeChat Pay and no coupon; the service says whether freight is due. */
export async function submitShipping(ids: string, address: AddressRecord | null, deps: ShipDeps): Promise<void> {
  const reply = await api<{ pay_type?: unknown; pay_data?: WechatPayData }>(
    ENDPOINTS.bagSend,
    { choice_info: ids, address_id: address?.id ?? '', by_id: 0, pay_type: 5 },
    { loading: true },
  )
  if (reply?.status !== 1 || !reply.data) return
  // Shared by both ways to succeed, so a shipment without payment and a paid one end alike, on tab
  // 1 of the prize page.
  const done = () => {
    deps.toast(TEXTS.shipSubmitted)
    deps.push(`${ROUTES.myDoll}?tab=1`)
  }
  // Converted first, because the strict comparisons below would miss a number sent as text.
  const payType = numberOf(reply.data.pay_type)
  if (payType === 0) done()
  else if (payType === 5) await deps.pay(reply.data.pay_data ?? {}, done, () => deps.toast(TEXTS.shipFailed))
}
