/*
 * Loads an order's details and its shipment for two kinds of order and flattens the replies into
 * plain records. The page's `type` becomes a kind, and the kind picks the endpoint pair and the
 * name of the goods field. Both fetchers follow one path: an empty id toasts and sends nothing,
 * and a reply without status 1 or without data gives null. Toasts and the clipboard come in
 * through `deps`, so no state is kept here.
 */
import { ENDPOINTS, TEXTS } from '@/constants'
import { api } from '@/utils/request'
import { numberOf, textOf } from '@/utils/reply-values'

/** 1: a mall order; anything else: a prize-bag order. */
export type OrderKind = 0 | 1

export const orderKind = (type: string | undefined): OrderKind => (type === '1' ? 1 : 0)

/**
 * The Record type demands an entry for each kind, so a new kind does not compile until its two
 * endpoints are given.
 */
export const ORDER_ENDPOINTS: Record<OrderKind, { detail: string; logistics: string }> = {
  0: { detail: ENDPOINTS.orderRewardDetail, logistics: ENDPOINTS.orderRewardLogistics },
  1: { detail: ENDPOINTS.orderExchangeDetail, logistics: ENDPOINTS.orderExchangeLogistics },
}

export interface OrderGoods {
  box_imgurl: string
  box_title: string
  box_price?: number | string
  /**
   * May be absent or text, because goods rows are passed on unconverted; `totalCount` turns it
   * into a number.
   */
  num?: number | string
  addtime?: string
}

export interface OrderDetails {
  shou_name: string
  shou_mobile: string
  shou_region: string
  addtime: string
  order_num: string
  goods: OrderGoods[]
}

/**
 * Readonly guards the fields but not the array's contents: `goods` is one shared array, so replace
 * it rather than push into it.
 */
export const EMPTY_DETAILS: Readonly<OrderDetails> = { shou_name: '', shou_mobile: '', shou_region: '', addtime: '', order_num: '', goods: [] }

/** The order's details, or null (after a "非法订单号" toast when there is no id). */
export async function fetchOrderDetails(kind: OrderKind, id: string, deps: { toast(text: string): void }): Promise<OrderDetails | null> {
  if (!id) {
    deps.toast(TEXTS.badOrderId)
    return null
  }
  const reply = await api<Record<string, unknown>>(ORDER_ENDPOINTS[kind].detail, { order_id: id })
  // Null here comes without a toast from this function, unlike the empty id above.
  if (reply?.status !== 1 || !reply.data) return null
  const d = reply.data
  // The two endpoints name the list differently. The cast checks nothing at run time, which is why
  // the result below tests for an array and falls back to an empty one.
  const goods = (kind === 1 ? d.goods_list : d.goodslist) as OrderGoods[] | undefined
  return {
    shou_name: textOf(d.shou_name),
    shou_mobile: textOf(d.shou_mobile),
    shou_region: textOf(d.shou_region),
    addtime: textOf(d.addtime),
    order_num: textOf(d.order_num),
    goods: Array.isArray(goods) ? goods : [],
  }
}

/** "总数" of a mall order: the quantities summed, a missing one counting 0. */
export const totalCount = (goods: readonly OrderGoods[]): number => goods.reduce((sum, g) => sum + numberOf(g.num), 0)

export interface Shipment {
  goods_image: string
  courier_name: string
  courier_number: string
  /** The parcel's state as the service words it ("运输中", "已签收" …). */
  state_name: string
}

export async function fetchShipment(kind: OrderKind, id: string, deps: { toast(text: string): void }): Promise<Shipment | null> {
  if (!id) {
    deps.toast(TEXTS.badOrderId)
    return null
  }
  const reply = await api<Record<string, unknown>>(ORDER_ENDPOINTS[kind].logistics, { order_id: id }, { loading: true })
  if (reply?.status !== 1 || !reply.data) return null
  const d = reply.data
  return { goods_image: textOf(d.goods_image), courier_name: textOf(d.courier_name), courier_number: textOf(d.courier_number), state_name: textOf(d.state_name) }
}

/** Copies the tracking number (the empty text when there is none). */
export async function copyTrackingNumber(number: string, deps: { copyText(text: string): Promise<boolean>; toast(text: string): void }): Promise<void> {
  if (await deps.copyText(number)) deps.toast(TEXTS.copied)
}
