import { ENDPOINTS, ROUTES, TEXTS } from '@/constants'
import { api } from '@/utils/request'

/** A prize in the bag. */
export interface BagItem {
  id: number
  box_title: string
  box_imgurl: string
  addtime: string
  box_money: number | string
  /** Whole days the prize may still stay in storage. */
  days_left?: number
}

export interface PrizeGoods {
  id?: number
  box_title: string
  box_imgurl: string
  addtime: string
  box_money: number | string
}

/** A delivery order, or an exchange record on tab 4. */
export interface PrizeOrder {
  id: number
  addtime: string
  status_name: string
  status: number
  goodslist: PrizeGoods[]
}

export interface DollTab {
  label: string
  status: 0 | 1 | 2 | 3 | 4
  endpoint: string
}

/** The tabs; a tab's index is the status its list request sends. */
export const DOLL_TABS: readonly DollTab[] = [
  { label: '寄存中', status: 0, endpoint: ENDPOINTS.bagBag },
  { label: '待发货', status: 1, endpoint: ENDPOINTS.orderRewardOrder },
  { label: '待收货', status: 2, endpoint: ENDPOINTS.orderRewardOrder },
  { label: '已完成', status: 3, endpoint: ENDPOINTS.orderRewardOrder },
  { label: '已兑换', status: 4, endpoint: ENDPOINTS.orderRewardExchange },
]

export const BAG_TAB = 0
export const EXCHANGED_TAB = 4
export const PAGE_SIZE = 15
export const FREE_SHIPPING_TIP = '满2件以上可以免运费哦'
/** The last days of storage show in red. */
export const STORAGE_WARNING_DAYS = 3

/** The tab of the query `tab` (0–4), or 0. */
export function tabFromQuery(value: string | undefined): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < DOLL_TABS.length ? n : BAG_TAB
}

export async function fetchDollPage(tab: number, page: number): Promise<{ list: (BagItem | PrizeOrder)[]; last_page: number } | null> {
  const t = DOLL_TABS[tab]!
  const reply = await api<{ data?: (BagItem | PrizeOrder)[]; last_page?: number }>(t.endpoint, { status: t.status, page, page_size: PAGE_SIZE }, { loading: true })
  if (reply?.status !== 1 || !reply.data) return null
  return { list: reply.data.data ?? [], last_page: Number(reply.data.last_page ?? 1) }
}

/** Whether "全选" shows selected: every listed entry is selected (and there is one). */
export const allSelected = (items: readonly { id: number }[], selected: ReadonlySet<number>): boolean =>
  items.length > 0 && items.every((i) => selected.has(i.id))

/** "全选": selects every entry unless all are, then clears them all. */
export function toggleAll(items: readonly { id: number }[], selected: ReadonlySet<number>): Set<number> {
  return allSelected(items, selected) ? new Set() : new Set(items.map((i) => i.id))
}

/** The selected ids in list order. */
export const selectedIds = (items: readonly { id: number }[], selected: ReadonlySet<number>): number[] => items.filter((i) => selected.has(i.id)).map((i) => i.id)

/** Exchanges the prizes; true when the service took it (then the page switches to "已兑换"). */
export async function exchange(ids: number[], deps: { toast(text: string): void }): Promise<boolean> {
  if (ids.length === 0) {
    deps.toast(TEXTS.chooseGoods)
    return false
  }
  const reply = await api(ENDPOINTS.bagExchange, { choice_info: ids.join(',') }, { loading: true })
  if (reply?.status !== 1) return false
  if (reply.msg) deps.toast(reply.msg)
  return true
}

/** "发货": the shipping page with the chosen ids, or a toast without any. */
export function shipUrl(ids: number[], deps: { toast(text: string): void }): string | null {
  if (ids.length === 0) {
    deps.toast(TEXTS.chooseGoods)
    return null
  }
  return `${ROUTES.sendGoods}?ids=${ids.join(',')}`
}

export async function confirmReceipt(orderId: number): Promise<boolean> {
  const reply = await api(ENDPOINTS.orderRewardConfirm, { order_id: orderId }, { loading: true })
  return reply?.status === 1
}

/** The footer of an order card: "查看物流" past 待发货, "确认收货" while on its way. */
export const orderFooter = (status: number) => ({ tracking: status > 1, confirm: status === 2 })

/** Order cards open their details on tabs 1–3; exchange records open nothing. */
export const opensDetails = (tab: number): boolean => tab >= 1 && tab <= 3

export const orderDetailsUrl = (id: number) => `${ROUTES.orderDetails}?id=${id}&type=0`
export const expressUrl = (id: number) => `${ROUTES.express}?id=${id}&type=0`

/** Points as a number: "12.50" → "12.5", "30.00" → "30". */
export const pointsText = (value: number | string): string => String(Number(value) || 0)

export const storageText = (daysLeft: number | undefined): string => (daysLeft === undefined ? '' : `剩余${daysLeft}天`)
export const storageUrgent = (daysLeft: number | undefined): boolean => daysLeft !== undefined && daysLeft <= STORAGE_WARNING_DAYS
