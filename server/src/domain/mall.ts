import { randomInt } from 'node:crypto'
import type { Db, Executor } from '../db/connection.js'
import { defaultAddress, findAddress } from '../db/repositories/addresses.js'
import {
  countGoods,
  countMallOrders,
  findGoods,
  findMallOrder,
  findMallOrderByNum,
  type GoodsFilter,
  goodsByIds,
  goodsPage,
  insertMallOrder,
  insertOrderLines,
  linesOfOrders,
  mallBanners,
  mallCategories,
  mallOrderByRequest,
  mallOrderNumTaken,
  mallOrdersPage,
  moveMallOrder,
  takeStock,
} from '../db/repositories/mall.js'
import { findUserById } from '../db/repositories/users.js'
import type { Address, MallGoods, MallOrder, MallOrderLine, MallOrderStatus } from '../db/schema.js'
import { regionText } from './addresses.js'
import { Refusal } from './errors.js'
import { GOODS_INFO_MSG, parseGoodsInfo } from './mall-goods-info.js'
import { type Page, pageWindow } from './paging.js'
import { formatChinaTime } from './time.js'
import { debit, InsufficientBalance } from './wallet.js'

export const MALL_MSG = {
  missing: '商品不存在或已下架',
  soldOut: '库存不足',
  noAddress: '请选择收货地址',
  bought: '兑换成功',
  orderMissing: '订单不存在',
  notShipped: '订单尚未发货',
  confirmed: '确认收货成功',
} as const

export const MALL_LEDGER = '商城兑换'
export const MALL_SEND_RULE = '全场包邮'
export const MALL_ORDER_PREFIX = 'M'

/** The tabs of the mall orders page: 0 all, then the states by number. */
export const MALL_STATUS_NUMBER: Record<MallOrderStatus, number> = { released: 0, unpaid: 1, waiting: 2, shipped: 3, done: 4 }
export const MALL_STATUS_NAME: Record<MallOrderStatus, string> = { released: '已取消', unpaid: '待支付', waiting: '待发货', shipped: '待收货', done: '已完成' }
export const MALL_STATUS_OF: Record<number, MallOrderStatus | undefined> = { 2: 'waiting', 3: 'shipped', 4: 'done' }

export interface MallHeader {
  categories: { id: number; title: string }[]
  points: number
  banners: { id: number; imgurl: string }[]
}

export async function mallHeader(db: Executor, userId: number): Promise<MallHeader> {
  const user = await findUserById(db, userId)
  return { categories: await mallCategories(db), points: user?.integral ?? 0, banners: await mallBanners(db) }
}

/** Latin letters in lower case, the rest as typed: how titles are kept for searching. */
export const searchText = (text: string) => text.trim().replace(/[A-Z]/g, (c) => c.toLowerCase())

export async function listGoods(db: Executor, filter: GoodsFilter, page: number, size: number) {
  const total = await countGoods(db, filter)
  const window = pageWindow(total, page, size)
  return { items: await goodsPage(db, filter, window.offset, window.limit), page, lastPage: window.lastPage, total }
}

export async function goodsDetail(db: Executor, userId: number, goodsId: number): Promise<{ goods: MallGoods; address: Address | undefined }> {
  const goods = await findGoods(db, goodsId)
  if (!goods) throw new Refusal(MALL_MSG.missing)
  return { goods, address: await defaultAddress(db, userId) }
}

export interface PricedLine {
  goods: MallGoods
  num: number
  points: number
  moneyFen: number
}

export interface PricedOrder {
  lines: PricedLine[]
  address: Address | undefined
  pointsTotal: number
  moneyFen: number
  postFen: number
  rule: string
}

async function chosenAddress(db: Executor, userId: number, addressId: number): Promise<Address | undefined> {
  if (addressId === 0) return undefined
  const address = await findAddress(db, userId, addressId)
  if (!address) throw new Refusal(MALL_MSG.noAddress)
  return address
}

/** Prices a goods list at the catalogue's current prices and stock; the client's figures are never used. */
export async function priceOrder(db: Executor, userId: number, goodsInfo: string, addressId: number): Promise<PricedOrder> {
  const wanted = parseGoodsInfo(goodsInfo)
  const found = new Map((await goodsByIds(db, wanted.map((w) => w.goodsId))).map((g) => [g.id, g]))
  const lines = wanted.map(({ goodsId, num }) => {
    const goods = found.get(goodsId)
    if (!goods) throw new Refusal(GOODS_INFO_MSG.bad)
    if (num > goods.stock) throw new Refusal(MALL_MSG.soldOut)
    return { goods, num, points: goods.price * num, moneyFen: goods.money_fen * num }
  })
  const address = addressId > 0 ? await chosenAddress(db, userId, addressId) : await defaultAddress(db, userId)
  return {
    lines,
    address,
    pointsTotal: lines.reduce((s, l) => s + l.points, 0),
    moneyFen: lines.reduce((s, l) => s + l.moneyFen, 0),
    postFen: 0,
    rule: MALL_SEND_RULE,
  }
}

/** An order that waits for its money still needs the points now; they are taken when it is paid. */
async function assertPoints(trx: Executor, userId: number, points: number): Promise<void> {
  if (((await findUserById(trx, userId))?.integral ?? 0) < points) throw new InsufficientBalance('integral')
}

async function freshOrderNum(trx: Executor, now: number): Promise<string> {
  const date = formatChinaTime(now).slice(0, 10).replaceAll('-', '')
  for (let i = 0; i < 20; i++) {
    const orderNum = `${MALL_ORDER_PREFIX}${date}${String(randomInt(0, 1e10)).padStart(10, '0')}`
    if (!(await mallOrderNumTaken(trx, orderNum))) return orderNum
  }
  throw new Error('could not draw a free order number')
}

export interface BuyInput {
  goodsInfo: string
  addressId: number
  /** The client's key for one tap on "提交"; '' when it sent none. */
  requestKey: string
}

/**
 * Places a mall order in one transaction: each line's stock taken by a conditional update (a racing
 * buyer of the last unit gets "库存不足"), the points debited with their ledger line, the lines kept at
 * the prices paid and the address copied. A request repeating a key answers the order it already made.
 */
export async function buyGoods(db: Db, userId: number, input: BuyInput, now: number, payTtlMin: number): Promise<MallOrder> {
  if (input.addressId <= 0) throw new Refusal(MALL_MSG.noAddress)
  if (input.requestKey !== '') {
    const earlier = await mallOrderByRequest(db, userId, input.requestKey)
    if (earlier) return earlier
  }
  try {
    return await placeOrder(db, userId, input, now, payTtlMin)
  } catch (err) {
    // A twin request with the same key won the unique index: answer the order it made.
    const twin = input.requestKey === '' || err instanceof Refusal ? undefined : await mallOrderByRequest(db, userId, input.requestKey)
    if (twin) return twin
    throw err
  }
}

// Where money is due the order waits unpaid: its stock is held, its points are taken with the payment.
function placeOrder(db: Db, userId: number, input: BuyInput, now: number, payTtlMin: number): Promise<MallOrder> {
  return db.transaction().execute(async (trx) => {
    const priced = await priceOrder(trx, userId, input.goodsInfo, input.addressId)
    const address = priced.address
    if (!address) throw new Refusal(MALL_MSG.noAddress)
    const moneyDue = priced.moneyFen + priced.postFen > 0
    const row = {
      order_num: await freshOrderNum(trx, now),
      user_id: userId,
      status: moneyDue ? ('unpaid' as const) : ('waiting' as const),
      points: priced.pointsTotal,
      money_fen: priced.moneyFen,
      post_fen: priced.postFen,
      request_key: input.requestKey === '' ? null : input.requestKey,
      shou_name: address.name,
      shou_mobile: address.mobile,
      shou_region: regionText(address),
      created_at: now,
      expires_at: moneyDue ? now + payTtlMin * 60_000 : null,
      paid_at: moneyDue ? null : now,
    }
    const { id } = await insertMallOrder(trx, row)
    for (const line of priced.lines) {
      if (!(await takeStock(trx, line.goods.id, line.num))) throw new Refusal(MALL_MSG.soldOut)
    }
    await insertOrderLines(
      trx,
      priced.lines.map((l) => ({ order_id: id, goods_id: l.goods.id, title: l.goods.title, image: l.goods.image, price: l.goods.price, money_fen: l.goods.money_fen, num: l.num })),
    )
    if (moneyDue) await assertPoints(trx, userId, priced.pointsTotal)
    else if (priced.pointsTotal > 0) await debit(trx, userId, 'integral', priced.pointsTotal, MALL_LEDGER, { at: now, ref: row.order_num })
    return { ...row, id, courier_name: '', courier_number: '', shipped_at: null, delivered_at: null, confirmed_at: null }
  })
}

export interface MallOrderWithLines {
  order: MallOrder
  lines: MallOrderLine[]
}

export async function mallOrdersOf(db: Executor, userId: number, status: MallOrderStatus | undefined, page: number, size: number): Promise<Page<MallOrderWithLines>> {
  const total = await countMallOrders(db, userId, status)
  const window = pageWindow(total, page, size)
  const orders = await mallOrdersPage(db, userId, status, window.offset, window.limit)
  const lines = await linesOfOrders(db, orders.map((o) => o.id))
  return { items: orders.map((order) => ({ order, lines: lines.filter((l) => l.order_id === order.id) })), page, lastPage: window.lastPage, total }
}

/** One of the caller's mall orders, by id or order number; a foreign one is as absent as a missing one. */
export async function mallOrderOf(db: Executor, userId: number, ref: number | string): Promise<MallOrderWithLines> {
  const order = typeof ref === 'number' ? await findMallOrder(db, ref) : await findMallOrderByNum(db, ref)
  if (!order || order.user_id !== userId || order.status === 'unpaid' || order.status === 'released') throw new Refusal(MALL_MSG.orderMissing)
  return { order, lines: await linesOfOrders(db, [order.id]) }
}

/** Receipt is confirmed only for a parcel on its way (待收货). */
export async function confirmMallReceipt(db: Db, userId: number, id: number, now: number): Promise<void> {
  const { order } = await mallOrderOf(db, userId, id)
  if (order.status === 'waiting') throw new Refusal(MALL_MSG.notShipped)
  if (!(await moveMallOrder(db, order.id, 'shipped', { status: 'done', confirmed_at: now }))) throw new Refusal(MALL_MSG.orderMissing)
}
