/*
 * Loads cart pages and derives the header count, the selection and the checkout list from their
 * lines. The caller owns the selection, a set of line `id`s; the helpers return new values and
 * change neither the lines nor the set. Deleting goes by the line `id`, whereas checkout goes by
 * `pro_id`.
 */
import { ENDPOINTS, TEXTS } from '@/constants'
import { api } from '@/utils/request'
import { numberOf } from '@/utils/reply-values'
import type { OrderGoodsEntry } from './order-goods'

export interface CartLine {
  id: number
  pro_id: number | string
  image: string
  title: string
  price: number
  num: number
  stock: number
}

export async function fetchCartPage(page: number): Promise<{ list: CartLine[]; last_page: number } | null> {
  const reply = await api<{ data?: CartLine[]; last_page?: number }>(ENDPOINTS.shopCartList, { page }, { loading: true })
  if (reply?.status !== 1 || !reply.data) return null
  // A reply without a list or page count reads as an empty, single page; null is kept for a
  // refused or lost one.
  return { list: reply.data.data ?? [], last_page: Number(reply.data.last_page ?? 1) }
}

/** The header count: every line's quantity, selected or not. */
export const cartCount = (lines: readonly CartLine[]): number => lines.reduce((s, l) => s + numberOf(l.num), 0)

/** True when every line is selected, so also for an empty cart. */
export const allSelected = (lines: readonly CartLine[], selected: ReadonlySet<number>): boolean => lines.every((l) => selected.has(l.id))

export const toggleAll = (lines: readonly CartLine[], selected: ReadonlySet<number>): Set<number> =>
  allSelected(lines, selected) ? new Set() : new Set(lines.map((l) => l.id))

export const selectedLines = (lines: readonly CartLine[], selected: ReadonlySet<number>): CartLine[] => lines.filter((l) => selected.has(l.id))

export const checkoutList = (lines: readonly CartLine[]): OrderGoodsEntry[] => lines.map((l) => ({ goods_id: l.pro_id, num: l.num }))

export const setCartQuantity = (id: number, num: number) => api(ENDPOINTS.shopCartNum, { id, num })

export async function deleteCartLines(lines: readonly CartLine[], deps: { toast(text: string): void }): Promise<boolean> {
  // Stops an empty choice before any request is sent.
  if (lines.length === 0) {
    deps.toast(TEXTS.chooseGoods)
    return false
  }
  await api(ENDPOINTS.shopDelCart, { ids: lines.map((l) => l.id).join(',') })
  return true
}
