import { randomInt } from 'node:crypto'
import type { Config } from '../config.js'
import { sweepMallOrders } from './mall-courier.js'
import type { Db, Executor } from '../db/connection.js'
import {
  countExchanges,
  countOrders,
  dueOrders,
  exchangesPage,
  findPrizeOrder,
  findPrizeOrderByNum,
  itemsOfExchanges,
  itemsOfOrders,
  markDelivered,
  moveOrder,
  ordersPage,
  overdueItems,
  returnToStorage,
  undeliveredDue,
} from '../db/repositories/prizes.js'
import type { PrizeOrder, PrizeOrderStatus } from '../db/schema.js'
import { Refusal } from './errors.js'
import { type Page, pageWindow } from './paging.js'
import { BAG_PAGE_SIZE, exchangeOverdue } from './prize-bag.js'
import { type JobTurns, repeatOnClock, type Scheduler, singleNodeTurns } from './scheduler.js'
import { days, seconds } from './time.js'

export const ORDER_MSG = {
  missing: '订单不存在',
  notShipped: '订单尚未发货',
  confirmed: '确认收货成功',
  invalid: '非法订单号',
} as const

/** The bag's tabs 1–3 and the order states they list. */
export const TAB_STATUS: Record<1 | 2 | 3, PrizeOrderStatus> = { 1: 'waiting', 2: 'shipped', 3: 'done' }
export const STATUS_NUMBER: Partial<Record<PrizeOrderStatus, number>> = { waiting: 1, shipped: 2, done: 3 }
export const STATUS_NAME: Partial<Record<PrizeOrderStatus, string>> = { waiting: '待发货', shipped: '待收货', done: '已完成' }

export type Goods = Awaited<ReturnType<typeof itemsOfOrders>>[number]

export interface OrderWithGoods {
  order: PrizeOrder
  goods: Goods[]
}

export interface ExchangeRecord {
  id: number
  points: number
  automatic: boolean
  createdAt: number
  goods: Goods[]
}

/** Where the parcel is, as the tracking page shows it. */
export type ShipmentState = 'waiting' | 'in_transit' | 'delivered' | 'received'

export const SHIPMENT_TEXT: Record<ShipmentState, string> = {
  waiting: '等待发货',
  in_transit: '运输中',
  delivered: '已签收',
  received: '已确认收货',
}

export function shipmentState(order: Pick<PrizeOrder, 'status' | 'delivered_at'>): ShipmentState {
  if (order.status === 'done') return 'received'
  if (order.status === 'shipped') return order.delivered_at === null ? 'in_transit' : 'delivered'
  return 'waiting'
}

const groupBy = <K>(goods: Goods[], key: (g: Goods) => K) => {
  const map = new Map<K, Goods[]>()
  for (const g of goods) map.set(key(g), [...(map.get(key(g)) ?? []), g])
  return map
}

export async function ordersOfTab(db: Executor, userId: number, tab: 1 | 2 | 3, page: number, size = BAG_PAGE_SIZE): Promise<Page<OrderWithGoods>> {
  const status = TAB_STATUS[tab]
  const total = await countOrders(db, userId, status)
  const window = pageWindow(total, page, size)
  const orders = await ordersPage(db, userId, status, window.offset, window.limit)
  const goods = groupBy(await itemsOfOrders(db, orders.map((o) => o.id)), (g) => g.order_id)
  return { items: orders.map((order) => ({ order, goods: goods.get(order.id) ?? [] })), page, lastPage: window.lastPage, total }
}

export async function exchangeRecords(db: Executor, userId: number, page: number, size = BAG_PAGE_SIZE): Promise<Page<ExchangeRecord>> {
  const total = await countExchanges(db, userId)
  const window = pageWindow(total, page, size)
  const rows = await exchangesPage(db, userId, window.offset, window.limit)
  const goods = groupBy(await itemsOfExchanges(db, rows.map((r) => r.id)), (g) => g.exchange_id)
  return {
    items: rows.map((r) => ({ id: r.id, points: r.points, automatic: r.automatic === 1, createdAt: r.created_at, goods: goods.get(r.id) ?? [] })),
    page,
    lastPage: window.lastPage,
    total,
  }
}

/** One of the caller's submitted orders; an unpaid, released or foreign one is as absent as a missing one. */
export async function orderOf(db: Executor, userId: number, id: number): Promise<OrderWithGoods> {
  const order = await findPrizeOrder(db, id)
  if (!order || order.user_id !== userId || STATUS_NUMBER[order.status] === undefined) throw new Refusal(ORDER_MSG.missing)
  return { order, goods: await itemsOfOrders(db, [order.id]) }
}

/** The user confirms receipt of a parcel on its way or delivered. */
export async function confirmReceipt(db: Db, userId: number, id: number, now: number): Promise<void> {
  const { order } = await orderOf(db, userId, id)
  if (order.status !== 'shipped') throw new Refusal(order.status === 'waiting' ? ORDER_MSG.notShipped : ORDER_MSG.missing)
  if (!(await moveOrder(db, order.id, 'shipped', { status: 'done', confirmed_at: now }))) throw new Refusal(ORDER_MSG.missing)
}

const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递'] as const

/** A courier and a tracking number for an order the operator did not name them for. */
export function drawCourier(random: () => number = Math.random): { name: string; number: string } {
  const name = COURIERS[Math.floor(random() * COURIERS.length)] ?? COURIERS[0]
  const prefix = { 顺丰速运: 'SF', 中通快递: 'ZT', 圆通速递: 'YT', 韵达快递: 'YD' }[name]
  return { name, number: `${prefix}${String(randomInt(0, 1e12)).padStart(12, '0')}` }
}

export type OpsOutcome = { ok: true; order: PrizeOrder } | { ok: false; reason: string }

async function byNumOrId(db: Executor, ref: string) {
  return /^\d+$/.test(ref) ? findPrizeOrder(db, Number(ref)) : findPrizeOrderByNum(db, ref)
}

/** An operator (or the simulated courier) hands the parcel of a submitted order to a courier. */
export async function shipOrder(db: Db, ref: string, now: number, courier?: { name?: string; number?: string }): Promise<OpsOutcome> {
  const order = await byNumOrId(db, ref)
  if (!order) return { ok: false, reason: `no prize order ${ref}` }
  if (order.status !== 'waiting') return { ok: false, reason: `order ${order.order_num} is ${order.status}, only a waiting (paid) order can be shipped` }
  const drawn = drawCourier()
  const name = courier?.name || drawn.name
  const number = courier?.number || drawn.number
  if (!(await moveOrder(db, order.id, 'waiting', { status: 'shipped', shipped_at: now, courier_name: name, courier_number: number }))) {
    return { ok: false, reason: `order ${order.order_num} changed meanwhile` }
  }
  return { ok: true, order: (await findPrizeOrder(db, order.id))! }
}

/** The parcel of a shipped order reaches its address. */
export async function deliverOrder(db: Db, ref: string, now: number): Promise<OpsOutcome> {
  const order = await byNumOrId(db, ref)
  if (!order) return { ok: false, reason: `no prize order ${ref}` }
  if (order.status !== 'shipped' || order.delivered_at !== null) {
    return { ok: false, reason: `order ${order.order_num} is ${order.delivered_at !== null ? 'delivered already' : order.status}, only a shipped order can be delivered` }
  }
  if (!(await markDelivered(db, order.id, now))) return { ok: false, reason: `order ${order.order_num} changed meanwhile` }
  return { ok: true, order: (await findPrizeOrder(db, order.id))! }
}

/** An unpaid freight order past its time gives its prizes back to storage. */
export async function releaseUnpaid(db: Db, orderId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await moveOrder(trx, orderId, 'unpaid', { status: 'released' }))) return false
    await returnToStorage(trx, orderId)
    return true
  })
}

export interface DeliveryClockDeps {
  db: Db
  now(): number
  config: Pick<Config, 'courierShipS' | 'courierDeliverS' | 'autoConfirmDays' | 'storageDays'>
  timers: Scheduler
  /** Several nodes: one node at a time sweeps. */
  turns?: JobTurns
}

const SWEEP_MS = 1000
const BATCH = 200

/**
 * What happens to prizes and orders with time alone: unpaid freight orders expire, the simulated
 * courier ships and delivers, receipt is confirmed after AUTO_CONFIRM_DAYS, and prizes past their storage
 * time are exchanged. One sweep a second on the service clock; each move is a conditional update, so a
 * sweep racing a user or an operator changes an order once.
 */
export class DeliveryClock {
  private stop: (() => void) | null = null

  constructor(private readonly deps: DeliveryClockDeps) {}

  start(): void {
    const turns = this.deps.turns ?? singleNodeTurns
    this.stop = repeatOnClock(this.deps.timers, this.deps.now, SWEEP_MS, async () => void (await turns.run('deliveries', () => this.sweep())))
  }

  close(): void {
    this.stop?.()
    this.stop = null
  }

  async sweep(): Promise<void> {
    const { db, now: clock, config } = this.deps
    const now = clock()
    for (const o of await dueOrders(db, 'unpaid', 'expires_at', now, BATCH)) {
      await releaseUnpaid(db, o.id)
    }
    if (config.courierShipS > 0) {
      for (const o of await dueOrders(db, 'waiting', 'paid_at', now - seconds(config.courierShipS), BATCH)) await shipOrder(db, String(o.id), now)
    }
    if (config.courierDeliverS > 0) {
      for (const o of await undeliveredDue(db, now - seconds(config.courierDeliverS), BATCH)) await deliverOrder(db, String(o.id), now)
    }
    for (const o of await dueOrders(db, 'shipped', 'delivered_at', now - days(config.autoConfirmDays), BATCH)) {
      await moveOrder(db, o.id, 'shipped', { status: 'done', confirmed_at: now }, { deliveredOnly: true })
    }
    for (const item of await overdueItems(db, now - days(config.storageDays), BATCH)) await exchangeOverdue(db, item, now)
    await sweepMallOrders(db, now, config)
  }
}
