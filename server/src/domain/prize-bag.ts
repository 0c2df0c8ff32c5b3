import { randomInt } from 'node:crypto'
import type { Config } from '../config.js'
import type { Db, Executor } from '../db/connection.js'
import { defaultAddress, findAddress } from '../db/repositories/addresses.js'
import {
  type BagRow,
  bagItemsPage,
  countBagItems,
  insertExchange,
  insertPrizeOrder,
  moveOrder,
  orderNumTaken,
  returnToStorage,
  storedItems,
  takeFromStorage,
  unpaidOrdersHolding,
} from '../db/repositories/prizes.js'
import type { Address } from '../db/schema.js'
import type { Checkout, PaymentProviders } from '../providers/payment/index.js'
import { regionText } from './addresses.js'
import { Refusal } from './errors.js'
import { type Page, pageWindow } from './paging.js'
import { days, formatChinaTime } from './time.js'
import { earnPoints } from './ranking.js'

export const BAG_MSG = {
  choose: '请选择商品',
  badChoice: '商品信息有误',
  gone: '商品不存在或已处理，请刷新后重试',
  exchanged: '兑换成功',
  noAddress: '请选择收货地址',
  sent: '提交发货成功',
} as const

export const BAG_LEDGER = {
  exchange: '娃娃兑换积分',
  expired: '寄存到期自动兑换',
} as const

/** Two or more prizes ship free; the rule the bag and the shipping page show. */
export const FREE_SHIPPING_COUNT = 2
export const SEND_RULE = `满${FREE_SHIPPING_COUNT}件包邮`
export const BAG_PAGE_SIZE = 15
const MAX_CHOICE = 200

export interface BagDeps {
  db: Db
  now(): number
  config: Pick<Config, 'storageDays' | 'freightYuan' | 'payOrderTtlMin'>
  payments: { wechat: Pick<PaymentProviders['wechat'], 'checkout'> }
}

/** A prize in storage with the whole days it may still stay (at least 0). */
export interface StoredPrize extends BagRow {
  daysLeft: number
}

const withDaysLeft = (row: BagRow, now: number, storageDays: number): StoredPrize => ({
  ...row,
  daysLeft: Math.max(0, Math.ceil((row.created_at + days(storageDays) - now) / days(1))),
})

/**
 * The ids of `choice_info` ("3,5,8"): whole positive numbers, each once, in the order given. Anything
 * malformed refuses the whole choice.
 */
export function parseChoice(text: string): number[] {
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (parts.length === 0) throw new Refusal(BAG_MSG.choose)
  if (parts.length > MAX_CHOICE || parts.some((p) => !/^\d{1,10}$/.test(p) || Number(p) === 0)) throw new Refusal(BAG_MSG.badChoice)
  return [...new Set(parts.map(Number))]
}

export async function bagPage(deps: Pick<BagDeps, 'db' | 'now' | 'config'>, userId: number, page: number, size = BAG_PAGE_SIZE): Promise<Page<StoredPrize>> {
  const total = await countBagItems(deps.db, userId, 'in_bag')
  const window = pageWindow(total, page, size)
  const rows = await bagItemsPage(deps.db, userId, 'in_bag', window.offset, window.limit)
  const now = deps.now()
  return { items: rows.map((r) => withDaysLeft(r, now, deps.config.storageDays)), page, lastPage: window.lastPage, total }
}

/** Every chosen prize, the caller's and in storage; otherwise the choice is refused as a whole. */
async function chosen(db: Executor, userId: number, ids: number[]): Promise<BagRow[]> {
  const rows = await storedItems(db, userId, ids)
  if (rows.length !== ids.length) throw new Refusal(BAG_MSG.gone)
  return rows
}

/** Moves the prizes out of storage inside `trx`; a prize taken meanwhile by a racing request rolls all back. */
async function take(trx: Executor, userId: number, ids: number[], to: Parameters<typeof takeFromStorage>[3]): Promise<void> {
  if ((await takeFromStorage(trx, userId, ids, to)) !== ids.length) throw new Refusal(BAG_MSG.gone)
}

/** Exchanges prizes for their points: one exchange record and one ledger line. */
export async function exchangePrizes(deps: Pick<BagDeps, 'db' | 'now'>, userId: number, choice: string): Promise<number> {
  const ids = parseChoice(choice)
  const now = deps.now()
  return deps.db.transaction().execute(async (trx) => {
    const rows = await chosen(trx, userId, ids)
    const points = rows.reduce((sum, r) => sum + r.box_money, 0)
    const exchange = await insertExchange(trx, { user_id: userId, points, automatic: 0, created_at: now })
    await take(trx, userId, ids, { status: 'exchanged', exchange_id: exchange.id })
    if (points > 0) await earnPoints(trx, userId, points, BAG_LEDGER.exchange, { at: now, ref: `EX${exchange.id}` })
    return points
  })
}

/** Exchanges one prize whose storage time ran out, unless it left storage meanwhile. */
export async function exchangeOverdue(db: Db, item: { id: number; user_id: number; box_money: number; order_no: string }, now: number): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      const exchange = await insertExchange(trx, { user_id: item.user_id, points: item.box_money, automatic: 1, created_at: now })
      await take(trx, item.user_id, [item.id], { status: 'exchanged', exchange_id: exchange.id })
      if (item.box_money > 0) await earnPoints(trx, item.user_id, item.box_money, BAG_LEDGER.expired, { at: now, ref: item.order_no })
    })
    return true
  } catch (err) {
    if (err instanceof Refusal) return false
    throw err
  }
}

export const freightFor = (count: number, freightYuan: number): number => (count >= FREE_SHIPPING_COUNT ? 0 : Math.round(freightYuan * 100))

export interface SendInfo {
  items: StoredPrize[]
  address: Address | undefined
  freightFen: number
  rule: string
}

export async function sendInfo(deps: Pick<BagDeps, 'db' | 'now' | 'config'>, userId: number, choice: string): Promise<SendInfo> {
  const ids = parseChoice(choice)
  const rows = await chosen(deps.db, userId, ids)
  const now = deps.now()
  return {
    items: rows.map((r) => withDaysLeft(r, now, deps.config.storageDays)),
    address: await defaultAddress(deps.db, userId),
    freightFen: freightFor(rows.length, deps.config.freightYuan),
    rule: SEND_RULE,
  }
}

/** "S" + China date + 10 random digits. */
async function freshOrderNum(trx: Executor, now: number): Promise<string> {
  const date = formatChinaTime(now).slice(0, 10).replaceAll('-', '')
  for (let i = 0; i < 20; i++) {
    const orderNum = `S${date}${String(randomInt(0, 1e10)).padStart(10, '0')}`
    if (!(await orderNumTaken(trx, orderNum))) return orderNum
  }
  throw new Error('could not draw a free order number')
}

export const FREIGHT_ORDER_PREFIX = 'S'

/**
 * Ships the chosen prizes to one of the caller's addresses. Free shipping submits the order at once; a
 * freight order holds its prizes unpaid until its WeChat Pay notification is accepted.
 */
export async function shipPrizes(deps: BagDeps, userId: number, input: { choice: string; addressId: number }): Promise<Checkout> {
  const ids = parseChoice(input.choice)
  const now = deps.now()
  const order = await deps.db.transaction().execute(async (trx) => {
    // Asking again after a cancelled payment: the unpaid order gives its prizes back first.
    for (const unpaid of await unpaidOrdersHolding(trx, userId, ids)) {
      if (await moveOrder(trx, unpaid, 'unpaid', { status: 'released' })) await returnToStorage(trx, unpaid)
    }
    const rows = await chosen(trx, userId, ids)
    const address = input.addressId > 0 ? await findAddress(trx, userId, input.addressId) : undefined
    if (!address) throw new Refusal(BAG_MSG.noAddress)
    const freightFen = freightFor(rows.length, deps.config.freightYuan)
    const row = {
      order_num: await freshOrderNum(trx, now),
      user_id: userId,
      status: freightFen > 0 ? ('unpaid' as const) : ('waiting' as const),
      freight_fen: freightFen,
      shou_name: address.name,
      shou_mobile: address.mobile,
      shou_region: regionText(address),
      created_at: now,
      expires_at: freightFen > 0 ? now + deps.config.payOrderTtlMin * 60_000 : null,
      paid_at: freightFen > 0 ? null : now,
    }
    const { id } = await insertPrizeOrder(trx, row)
    await take(trx, userId, ids, { status: 'shipping', order_id: id })
    return row
  })
  if (order.freight_fen === 0) return { payType: 0, payData: null }
  return deps.payments.wechat.checkout({ order_no: order.order_num, amount_fen: order.freight_fen, money: 0, expires_at: order.expires_at! }, { now })
}
