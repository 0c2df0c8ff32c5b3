/*
 * Carries a mall purchase from goods details to receipt. `startOrder` has the server price a list
 * and stores it, the submit page prices and shows it, and `submitOrder` sends the stored text, so
 * an order must have been started before it can be submitted. The rest serves the orders page and
 * the goods page. Fetches return null for a refused or lost reply, which lets callers tell that
 * apart from an empty list.
 */
import { ENDPOINTS, ROUTES, TEXTS } from '@/constants'
import { requestWechatPay, type WechatPayData } from '@/wallet/recharge-flow'
import { api } from '@/utils/request'
import { numberOf, textOf } from '@/utils/reply-values'
import { type AddressRecord, normalizeAddress } from '@/pages/user/address'
import { type OrderGoodsEntry, type PricedLine, storedOrderGoodsText, storeOrderGoods } from './order-goods'

export interface PricedOrder {
  lines: PricedLine[]
  address: AddressRecord | null
  postMoney: string
  rule: string
}

/** `shop/exchange_order`: the server prices the list at its own prices and stock. */
export async function priceOrder(goodsInfo: string, addressId: number, opts: { loading: boolean }): Promise<PricedOrder | null> {
  const reply = await api<{ goods_info?: PricedLine[]; address?: Record<string, unknown> | null; post_money?: unknown; send_rule?: unknown }>(
    ENDPOINTS.shopExchangeOrder,
    { goods_info: goodsInfo, address_id: addressId },
    opts,
  )
  // The null is what makes `startOrder` stop before storing anything.
  if (reply?.status !== 1 || !reply.data) return null
  const d = reply.data
  return {
    lines: Array.isArray(d.goods_info) ? d.goods_info : [],
    address: d.address ? normalizeAddress(d.address) : null,
    postMoney: textOf(d.post_money) || '0',
    rule: textOf(d.send_rule),
  }
}

/**
 * Buy-now and checkout: the list is priced first; only an accepted list is stored under `cartinfo`
 * before the submit page opens. A refusal's msg is already toasted by the API client.
 */
export async function startOrder(list: OrderGoodsEntry[], addressId: number, open: (url: string) => void): Promise<boolean> {
  // `storeOrderGoods` serialises the same list the same way, so the text submitted later equals
  // the text priced here.
  const priced = await priceOrder(JSON.stringify(list), addressId, { loading: true })
  if (!priced) return false
  // Has to precede `open`, because the submit page works from the stored list.
  storeOrderGoods(list)
  open(ROUTES.shopSubmitOrder)
  return true
}

/**
 * The page's effects are passed in, so `submitOrder` can run without a real page or payment sheet.
 * `pay` reports its outcome through one of its two callbacks.
 */
export interface BuyDeps {
  toast(text: string): void
  replace(url: string): void
  pay(payData: WechatPayData, onSuccess: () => void, onFailure: () => void): Promise<void>
}

export const defaultBuyDeps = (deps: Pick<BuyDeps, 'toast' | 'replace'>): BuyDeps => ({ ...deps, pay: requestWechatPay })

/** A key for one submit page: a repeated "提交" after a lost reply finds the order the first one made. */
export const newRequestKey = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`

/**
 * The number is a position in `MALL_ORDER_TABS`, not a status: tab 1 is 待发货, whose status is 2.
 */
export const PAID_ORDERS_URL = `${ROUTES.shopOrder}?tab=1`

/** "提交": pay type 0 is complete at once, 5 goes through the WeChat Pay sheet. */
export async function submitOrder(address: AddressRecord | null, requestKey: string, deps: BuyDeps): Promise<void> {
  // The goods come from storage, not from an argument. The caller must pass the same `requestKey`
  // on each retry from one page, or a repeat could not be matched to the first order. Without an
  // address, id 0 is sent.
  const reply = await api<{ pay_type?: unknown; pay_data?: WechatPayData }>(
    ENDPOINTS.shopExchangeOrderBuy,
    { goods_info: storedOrderGoodsText(), address_id: address?.id ?? 0, type: 1, request_key: requestKey },
    { loading: true },
  )
  if (reply?.status !== 1 || !reply.data) return
  // Shared by both ways to pay, so the success toast and the move to the paid orders are the same.
  // It replaces the submit page rather than opening on top of it.
  const done = () => {
    deps.toast(TEXTS.paySucceeded)
    deps.replace(PAID_ORDERS_URL)
  }
  const payType = numberOf(reply.data.pay_type)
  if (payType === 0) done()
  else if (payType === 5) await deps.pay(reply.data.pay_data ?? {}, done, () => deps.toast(TEXTS.payFailed))
}

/**
 * Position and status part ways after the first tab: position 3 is status 4. Queries carry the
 * position, requests the status.
 */
export const MALL_ORDER_TABS = [
  { label: '全部', status: 0 },
  { label: '待发货', status: 2 },
  { label: '待收货', status: 3 },
  { label: '已完成', status: 4 },
] as const

/** Receipt can be confirmed while the parcel is on its way (待收货). */
export const AWAITING_RECEIPT = 3

export function tabFromQuery(tab: string | undefined): number {
  // A missing tab or a word becomes NaN and '1.5' is no integer, so these open tab 0, as does '4',
  // one past the last position.
  const index = Number(tab)
  return Number.isInteger(index) && index >= 0 && index < MALL_ORDER_TABS.length ? index : 0
}

export interface MallOrder {
  id: number
  order_num: string
  addtime: string
  status: number
  status_name: string
  goodslist: { box_imgurl: string; box_title: string; box_price: number | string }[]
}

export async function fetchMallOrders(status: number, page: number): Promise<{ list: MallOrder[]; last_page: number } | null> {
  const reply = await api<{ data?: MallOrder[]; last_page?: number }>(ENDPOINTS.orderExchangeOrder, { page, status }, { loading: true })
  if (reply?.status !== 1 || !reply.data) return null
  return { list: reply.data.data ?? [], last_page: Number(reply.data.last_page ?? 1) }
}

export const mallOrderDetailsUrl = (o: Pick<MallOrder, 'id'>) => `${ROUTES.orderDetails}?id=${o.id}&type=1`
/**
 * The order number is free text, so it is encoded; a character such as & would otherwise end the
 * parameter early. The numeric id above needs no encoding.
 */
export const mallExpressUrl = (o: Pick<MallOrder, 'order_num'>) => `${ROUTES.express}?id=${encodeURIComponent(o.order_num)}&type=1`

export async function confirmMallReceipt(orderId: number): Promise<boolean> {
  const reply = await api(ENDPOINTS.orderExchangeConfirm, { order_id: orderId })
  // A lost reply counts as not confirmed, the same as a refusal.
  return reply?.status === 1
}

export async function addToCart(goodsId: string, deps: { toast(text: string): void }): Promise<void> {
  const reply = await api(ENDPOINTS.shopAddCart, { goods_id: goodsId, num: 1 }, { loading: true })
  deps.toast(reply?.msg || TEXTS.added)
}

export interface GoodsDetail {
  image: string
  price: number
  stock: number
  title: string
  content: string
}

/** Every picture of the description fills the width, whatever the letter case of its tag. */
export const widenPictures = (html: string): string => html.replace(/<img/gi, '<img width="100%"')

export async function fetchGoodsDetail(goodsId: string): Promise<{ goods: GoodsDetail; address: AddressRecord | null } | null> {
  const reply = await api<{ good_info?: GoodsDetail; address?: Record<string, unknown> | null }>(ENDPOINTS.shopExchangeDetail, { goods_id: goodsId }, { loading: true })
  if (reply?.status !== 1 || !reply.data?.good_info) return null
  const g = reply.data.good_info
  // The server's fields pass through unchanged except `content`, which is made text first because
  // `widenPictures` works on a string.
  return { goods: { ...g, content: widenPictures(textOf(g.content)) }, address: reply.data.address ? normalizeAddress(reply.data.address) : null }
}
