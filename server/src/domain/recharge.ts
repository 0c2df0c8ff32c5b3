import { randomInt } from 'node:crypto'
import type { Config } from '../config.js'
import type { Db, Executor } from '../db/connection.js'
import {
  countUnpaidOrdersAfter,
  findOfferedPackage,
  findOrderByNo,
  hasFreeGiftOn,
  hasPaidRecharge,
  insertOrder,
  leaveUnpaid,
  listOfferedPackages,
  moveOrder,
} from '../db/repositories/recharge.js'
import { lockUser } from '../db/repositories/users.js'
import type { RechargeOrder, RechargePackage } from '../db/schema.js'
import {
  type Checkout,
  notificationIsGenuine,
  type PaymentNotification,
  type PaymentProviders,
  providerFor,
  REQUESTABLE_PAY_TYPES,
} from '../providers/payment/index.js'
import { Refusal } from './errors.js'
import { acceptFreightNotification, isFreightOrderNum } from './freight.js'
import type { Logger } from './logger.js'
import { parseYuan } from './money.js'
import { isTeenModeOn } from './teen-mode.js'
import { formatChinaTime, startOfChinaDay } from './time.js'
import { credit } from './wallet.js'
import { rechargePaid } from './lobby-activity.js'

export const RECHARGE_MSG = {
  packageMissing: '充值套餐不存在',
  payTypeUnsupported: '不支持的支付方式',
  teenMode: '当前处于青少年模式，充值功能禁用；请先在设置中解除青少年模式',
  tooFrequent: '操作太频繁,请稍后再试',
  freeTaken: '今日已领取',
  orderMissing: '订单不存在',
  orderPaid: '订单已支付',
  orderExpired: '订单已过期',
  orderCancelled: '订单已取消',
  amountMismatch: '订单金额不符',
  badSign: '签名错误',
  paid: '支付成功',
  cancelled: '已取消支付',
  linkUnavailable: '支付服务暂不可用，请稍后再试',
} as const

export const LEDGER_TEXT = {
  bought: (money: number) => `充值${money}谷子`,
  freeGift: (money: number) => `免费领取${money}谷子`,
  give: '充值赠送',
  dailyFirst: '每日首充赠送',
  newerFirst: '新人首充赠送',
} as const

// More unpaid orders than this within a minute is someone hammering the button (or worse).
const UNPAID_ORDERS_PER_MINUTE = 5
const MINUTE_MS = 60_000
const MAX_DRAWS = 20

export interface RechargeDeps {
  db: Db
  now(): number
  payments: PaymentProviders
  config: Pick<Config, 'payNotifySecret' | 'payOrderTtlMin' | 'rechargeProvider'>
  log: Pick<Logger, 'warn'>
}

/** A package on offer with the first-recharge bonuses this user would get. */
export interface PackageOffer {
  pkg: RechargePackage
  dailyFirstBonus: number
  newerFirstBonus: number
}

interface FirstRecharge {
  today: boolean
  ever: boolean
}

async function firstRechargeOf(db: Executor, userId: number, now: number, exceptId?: number): Promise<FirstRecharge> {
  const ever = !(await hasPaidRecharge(db, userId, { exceptId }))
  const today = ever || !(await hasPaidRecharge(db, userId, { since: startOfChinaDay(now), exceptId }))
  return { today, ever }
}

/** The packages on offer, with the first-recharge bonuses this user would get (none for free gifts). */
export async function packageOffers(db: Executor, userId: number, now: number): Promise<PackageOffer[]> {
  const [packages, first] = await Promise.all([listOfferedPackages(db), firstRechargeOf(db, userId, now)])
  return packages.map((pkg) => ({
    pkg,
    dailyFirstBonus: pkg.price_fen > 0 && first.today ? pkg.daily_first_give_num : 0,
    newerFirstBonus: pkg.price_fen > 0 && first.ever ? pkg.newer_first_give_num : 0,
  }))
}

/** "R" + China date + 10 random digits, e.g. R202606011234567890. */
function drawOrderNo(now: number): string {
  const date = formatChinaTime(now).slice(0, 10).replaceAll('-', '')
  return `R${date}${String(randomInt(0, 1e10)).padStart(10, '0')}`
}

async function freshOrderNo(trx: Executor, now: number): Promise<string> {
  for (let i = 0; i < MAX_DRAWS; i++) {
    const orderNo = drawOrderNo(now)
    if (!(await findOrderByNo(trx, orderNo))) return orderNo
  }
  throw new Error('could not draw a free order number')
}

/** Ledger lines of a paid order; runs inside the transaction that marked it paid. */
async function creditOrder(trx: Executor, order: RechargeOrder, bonus: { daily: number; newer: number }, now: number): Promise<void> {
  const movement = { at: now, ref: order.order_no }
  const main = order.amount_fen > 0 ? LEDGER_TEXT.bought(order.money) : LEDGER_TEXT.freeGift(order.money)
  await credit(trx, order.user_id, 'money', order.money, main, movement)
  if (order.give_num > 0) await credit(trx, order.user_id, 'money', order.give_num, LEDGER_TEXT.give, movement)
  if (bonus.daily > 0) await credit(trx, order.user_id, 'money', bonus.daily, LEDGER_TEXT.dailyFirst, movement)
  if (bonus.newer > 0) await credit(trx, order.user_id, 'money', bonus.newer, LEDGER_TEXT.newerFirst, movement)
}

async function claimFreeGift(ctx: RechargeDeps, userId: number, pkg: RechargePackage): Promise<void> {
  const now = ctx.now()
  const day = startOfChinaDay(now)
  await ctx.db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    if (await hasFreeGiftOn(trx, userId, day)) throw new Refusal(RECHARGE_MSG.freeTaken)
    const order = await insertOrder(trx, {
      order_no: await freshOrderNo(trx, now),
      user_id: userId,
      package_id: pkg.id,
      money: pkg.money,
      give_num: pkg.give_num,
      amount_fen: 0,
      pay_type: 0,
      status: 'paid',
      free_day: day,
      created_at: now,
      expires_at: now,
      paid_at: now,
    })
    await creditOrder(trx, order, { daily: 0, newer: 0 }, now)
  })
}

async function createOrder(ctx: RechargeDeps, userId: number, pkg: RechargePackage, payType: number): Promise<RechargeOrder> {
  const now = ctx.now()
  return ctx.db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    if ((await countUnpaidOrdersAfter(trx, userId, now - MINUTE_MS)) >= UNPAID_ORDERS_PER_MINUTE) {
      throw new Refusal(RECHARGE_MSG.tooFrequent)
    }
    return insertOrder(trx, {
      order_no: await freshOrderNo(trx, now),
      user_id: userId,
      package_id: pkg.id,
      money: pkg.money,
      give_num: pkg.give_num,
      amount_fen: pkg.price_fen,
      pay_type: payType,
      status: 'unpaid',
      // The bonuses offered; whether they are granted is decided when the order is paid.
      daily_first_give: pkg.daily_first_give_num,
      newer_first_give: pkg.newer_first_give_num,
      free_day: null,
      created_at: now,
      expires_at: now + ctx.config.payOrderTtlMin * MINUTE_MS,
      paid_at: null,
    })
  })
}

/**
 * A free gift is credited at once; otherwise an unpaid order is made, with what the client needs to pay it.
 * `origin` starts the payment page's link; null when the caller reached the service by a name it does
 * not answer to, and then no page link is made.
 */
export async function submitRecharge(
  ctx: RechargeDeps,
  userId: number,
  input: { id: number; pay_type: number },
  origin: string | null,
): Promise<Checkout> {
  if (await isTeenModeOn(ctx.db, userId)) throw new Refusal(RECHARGE_MSG.teenMode)
  const pkg = await findOfferedPackage(ctx.db, input.id)
  if (!pkg) throw new Refusal(RECHARGE_MSG.packageMissing)
  if (!REQUESTABLE_PAY_TYPES.includes(input.pay_type)) throw new Refusal(RECHARGE_MSG.payTypeUnsupported)
  if (pkg.price_fen === 0) {
    await claimFreeGift(ctx, userId, pkg)
    return { payType: 0, payData: null }
  }
  const provider = providerFor(ctx.payments, ctx.config.rechargeProvider, input.pay_type)
  if (provider.name === 'cashier' && origin === null) {
    ctx.log.warn({ userId }, 'no payment page link: the request named a host this service does not answer to (see API_ORIGIN, SERVICE_HOSTS)')
    throw new Refusal(RECHARGE_MSG.linkUnavailable)
  }
  const order = await createOrder(ctx, userId, pkg, provider.payType)
  return provider.checkout(order, { origin: origin ?? '', now: ctx.now() })
}

/** Whether the caller's order is paid. */
export async function isRechargePaid(db: Executor, userId: number, orderNo: string): Promise<boolean> {
  const order = await findOrderByNo(db, orderNo)
  if (!order || order.user_id !== userId) throw new Refusal(RECHARGE_MSG.orderMissing)
  return order.status === 'paid'
}

export type PaymentOutcome = 'paid' | 'already_paid' | 'expired' | 'cancelled' | 'teen_mode' | 'missing' | 'amount_mismatch' | 'bad_sign'

export const OUTCOME_MSG: Record<PaymentOutcome, string> = {
  paid: RECHARGE_MSG.paid,
  teen_mode: RECHARGE_MSG.teenMode,
  already_paid: RECHARGE_MSG.orderPaid,
  expired: RECHARGE_MSG.orderExpired,
  cancelled: RECHARGE_MSG.orderCancelled,
  missing: RECHARGE_MSG.orderMissing,
  amount_mismatch: RECHARGE_MSG.amountMismatch,
  bad_sign: RECHARGE_MSG.badSign,
}

const isExpired = (order: RechargeOrder, now: number) => order.status === 'expired' || (order.status === 'unpaid' && now >= order.expires_at)

/**
 * Who vouches for a payment. `provider`: a payment provider's notification, so the money has moved and
 * the order is credited whatever became of it meanwhile. `app`: the app's own confirm step (the cashier
 * page, the WeChat Pay sheet), which refuses orders that can no longer be paid and users in teen mode.
 */
export type PaymentSource = 'provider' | 'app'

/** Why an app confirmation of `order` is refused, if it is; may mark an overdue order expired. */
async function appRefusal(trx: Executor, order: RechargeOrder, now: number): Promise<PaymentOutcome | undefined> {
  if (order.status === 'cancelled') return 'cancelled'
  if (isExpired(order, now)) {
    await leaveUnpaid(trx, order.id, { status: 'expired' })
    return 'expired'
  }
  if (await isTeenModeOn(trx, order.user_id)) return 'teen_mode'
  return undefined
}

/**
 * Every payment path ends here: a genuine notification marks the order paid and credits it, both in
 * one transaction, exactly once however often notifications, confirmations and polls race.
 */
export async function acceptPaymentNotification(
  ctx: Pick<RechargeDeps, 'db' | 'now' | 'config' | 'log'>,
  notification: PaymentNotification,
  source: PaymentSource = 'provider',
): Promise<PaymentOutcome> {
  if (isFreightOrderNum(notification.order_no)) return acceptFreightNotification(ctx, notification, source)
  if (!notificationIsGenuine(ctx.config.payNotifySecret, notification)) return 'bad_sign'
  const amountFen = parseYuan(notification.amount)
  const now = ctx.now()
  return ctx.db.transaction().execute(async (trx): Promise<PaymentOutcome> => {
    const order = await findOrderByNo(trx, notification.order_no)
    if (!order) return 'missing'
    // The bonuses depend on the user's other paid orders: one payment of a user at a time.
    await lockUser(trx, order.user_id)
    if (amountFen !== order.amount_fen) return 'amount_mismatch'
    if (order.status === 'paid') return 'already_paid'
    if (source === 'app') {
      const refusal = await appRefusal(trx, order, now)
      if (refusal) return refusal
    }
    const first = await firstRechargeOf(trx, order.user_id, now, order.id)
    const bonus = { daily: first.today ? order.daily_first_give : 0, newer: first.ever ? order.newer_first_give : 0 }
    const won = await moveOrder(trx, order.id, order.status, { status: 'paid', paid_at: now, daily_first_give: bonus.daily, newer_first_give: bonus.newer })
    if (!won) return 'already_paid'
    await creditOrder(trx, order, bonus, now)
    await rechargePaid(trx, { userId: order.user_id, at: now })
    if (order.status !== 'unpaid' || now >= order.expires_at) {
      ctx.log.warn({ order_no: order.order_no, was: order.status, expires_at: order.expires_at }, 'late payment credited')
    }
    return 'paid'
  })
}

export type CancelOutcome = 'cancelled' | 'already_paid' | 'expired' | 'missing'

export async function cancelOrder(ctx: Pick<RechargeDeps, 'db' | 'now'>, orderNo: string): Promise<CancelOutcome> {
  const now = ctx.now()
  return ctx.db.transaction().execute(async (trx): Promise<CancelOutcome> => {
    const order = await findOrderByNo(trx, orderNo)
    if (!order || order.amount_fen === 0) return 'missing'
    if (order.status === 'paid') return 'already_paid'
    if (order.status === 'cancelled') return 'cancelled'
    if (isExpired(order, now)) {
      await leaveUnpaid(trx, order.id, { status: 'expired' })
      return 'expired'
    }
    return (await leaveUnpaid(trx, order.id, { status: 'cancelled' })) ? 'cancelled' : 'already_paid'
  })
}

/** `teen_mode`: payable, but not through the app while its user is in teen mode. */
export type OrderState = 'payable' | 'teen_mode' | 'paid' | 'expired' | 'cancelled'

export interface PayableView {
  order: RechargeOrder
  state: OrderState
}

/** An order with money to pay and its state; undefined when there is none. */
export async function payableOrder(db: Executor, orderNo: string, now: number): Promise<PayableView | undefined> {
  const order = await findOrderByNo(db, orderNo)
  if (!order || order.amount_fen === 0) return undefined
  let state: OrderState = order.status === 'unpaid' ? (isExpired(order, now) ? 'expired' : 'payable') : order.status
  if (state === 'payable' && (await isTeenModeOn(db, order.user_id))) state = 'teen_mode'
  return { order, state }
}
