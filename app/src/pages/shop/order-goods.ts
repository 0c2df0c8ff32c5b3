import { STORAGE_KEYS, TEXTS } from '@/constants'
import { LocalStore } from '@/platform/store'
import { numberOf, wholeOf } from '@/utils/reply-values'

/** One entry of the order goods list kept under `cartinfo` and sent as `goods_info`. */
export interface OrderGoodsEntry {
  goods_id: number | string
  num: number
}

export const storeOrderGoods = (list: readonly OrderGoodsEntry[]): void => LocalStore.set(STORAGE_KEYS.cartinfo, JSON.stringify(list))

export function storedOrderGoodsText(): string {
  const raw = LocalStore.get(STORAGE_KEYS.cartinfo)
  return typeof raw === 'string' ? raw : String(raw)
}

export function storedOrderGoods(): OrderGoodsEntry[] {
  try {
    const list = JSON.parse(storedOrderGoodsText())
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** Ids are compared by value: "12" and 12 name the same goods. */
export const sameGoods = (a: number | string, b: number | string): boolean => String(a).trim() === String(b).trim()

/** The list with `delta` added to the quantity of every entry of that goods. */
export const changeQuantity = (list: readonly OrderGoodsEntry[], goodsId: number | string, delta: number): OrderGoodsEntry[] =>
  list.map((e) => (sameGoods(e.goods_id, goodsId) ? { ...e, num: e.num + delta } : e))

/** The toast that refuses a quantity step, or null when the step is allowed. */
export function quantityRefusal(num: number, stock: number, delta: 1 | -1): string | null {
  if (delta < 0 && num <= 1) return TEXTS.keepOne
  if (delta > 0 && num >= stock) return TEXTS.overStock
  return null
}

export interface PricedLine {
  id: number | string
  image: string
  title: string
  money: string
  price: number
  num: number
  stock: number
  goods_money?: string | number
  goods_price?: string | number
}

/** Money amounts are summed in fen, so "0.10" + "0.20" shows "0.30". */
export const toFen = (value: unknown): number => Math.round(numberOf(value) * 100)
export const yuanText = (fen: number): string => (fen / 100).toFixed(2)

export interface OrderTotals {
  count: number
  moneyText: string
  points: number
}

export const orderTotals = (lines: readonly PricedLine[]): OrderTotals => ({
  count: lines.reduce((s, l) => s + numberOf(l.num), 0),
  moneyText: yuanText(lines.reduce((s, l) => s + toFen(l.goods_money), 0)),
  points: lines.reduce((s, l) => s + wholeOf(l.goods_price), 0),
})
