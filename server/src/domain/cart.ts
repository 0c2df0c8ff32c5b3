/*
 * Keeps a user's shopping cart: adds goods, pages through the lines, changes a quantity and
 * removes lines. Adding too many lowers the line to what is allowed, while changing a quantity
 * beyond the stock is refused and leaves the line as it was.
 */
import type { Executor } from '../db/connection.js'
import { addCartUnits, cartLinesPage, countCartLines, deleteCartLines, findCartLine, findGoods, setCartNum } from '../db/repositories/mall.js'
import { Refusal } from './errors.js'
import { MAX_UNITS } from './mall-goods-info.js'
import { MALL_MSG } from './mall.js'
import { type Page, pageWindow } from './paging.js'

export const CART_MSG = {
  added: '加入购物车成功',
  missing: '购物车商品不存在',
  atLeastOne: '至少保留1个',
  overStock: '超过库存数量',
  choose: '请选择商品',
  deleted: '删除成功',
} as const

export const CART_PAGE_SIZE = 10

export async function addToCart(db: Executor, userId: number, goodsId: number, num: number, now: number): Promise<void> {
  const goods = await findGoods(db, goodsId)
  if (!goods) throw new Refusal(MALL_MSG.missing)
  if (goods.stock < 1) throw new Refusal(MALL_MSG.soldOut)
  const line = await addCartUnits(db, { user_id: userId, goods_id: goodsId, num, created_at: now })
  // More than the stock or the cap stays in the cart at the bound; the order checks stock again anyway.
  const bound = Math.min(goods.stock, MAX_UNITS)
  // With 5 in stock and a line that has come to 7, the line is set to 5, or to MAX_UNITS if that
  // is lower.
  if (line.num > bound) await setCartNum(db, userId, line.id, bound)
}

export type CartRow = Awaited<ReturnType<typeof cartLinesPage>>[number]

export async function cartPage(db: Executor, userId: number, page: number): Promise<Page<CartRow>> {
  const total = await countCartLines(db, userId)
  const window = pageWindow(total, page, CART_PAGE_SIZE)
  return { items: await cartLinesPage(db, userId, window.offset, window.limit), page, lastPage: window.lastPage, total }
}

export async function changeCartNum(db: Executor, userId: number, lineId: number, num: number): Promise<void> {
  const line = await findCartLine(db, userId, lineId)
  if (!line) throw new Refusal(CART_MSG.missing)
  const goods = await findGoods(db, line.goods_id)
  if (num < 1) throw new Refusal(CART_MSG.atLeastOne)
  // Goods that can no longer be found are answered like goods short of stock.
  if (!goods || num > goods.stock) throw new Refusal(CART_MSG.overStock)
  await setCartNum(db, userId, lineId, num)
}

/** "3,5,8": the caller's lines among them are removed; others' ids remove nothing. */
export async function removeCartLines(db: Executor, userId: number, ids: string): Promise<void> {
  const parts = ids.split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (parts.length === 0) throw new Refusal(CART_MSG.choose)
  // The limit of 200 counts repeated ids too, and a single malformed part refuses the whole
  // request before anything is deleted.
  if (parts.length > 200 || parts.some((p) => !/^\d{1,10}$/.test(p))) throw new Refusal(CART_MSG.missing)
  // Repeats are dropped after the conversion to numbers, so "3, 03,,5" becomes 3 and 5.
  await deleteCartLines(db, userId, [...new Set(parts.map(Number))])
}
