import { ENDPOINTS } from '@/constants'
import { api } from '@/utils/request'
import { numberOf, wholeOf } from '@/utils/reply-values'

/** One entry of `user/recharge`. Amounts may arrive as numbers or decimal texts. */
export interface RechargePackage {
  id?: number | string
  money?: number | string
  give_num?: number | string
  daily_first_give_num?: number | string
  newer_first_give_num?: number | string
  price?: number | string
  imgurl?: string
}

export interface PayMethod {
  img: string
  key: string
  name: string
}

export const PAY_METHODS: readonly PayMethod[] = [{ img: 'zhifubao.png', key: 'zhifubao', name: '支付宝支付' }]

/** The default picture of a package without its own. */
export const PACKAGE_IMAGE = 'coins-more-1.png'

/** A money amount as a decimal: "6.00" → 6, "6.50" → 6.5; absent or junk → 0. */
export function priceValue(price: unknown): number {
  return numberOf(price)
}

/** A money amount for display, without trailing zeros: "6.00" → "6", "6.50" → "6.5". */
export function formatMoney(price: unknown): string {
  return String(priceValue(price))
}

/** Coins and points are whole numbers: 12.00 → "12". */
export function formatWhole(value: unknown): string {
  return String(wholeOf(value))
}

export interface BonusLine {
  kind: 'give' | 'daily' | 'newer'
  text: string
}

/** "送 +n" always; "首 +n" and "新 +n" only when non-zero. */
export function bonusLines(pkg: RechargePackage): BonusLine[] {
  const lines: BonusLine[] = [{ kind: 'give', text: `送 +${formatWhole(pkg.give_num)}` }]
  const daily = wholeOf(pkg.daily_first_give_num)
  const newer = wholeOf(pkg.newer_first_give_num)
  if (daily !== 0) lines.push({ kind: 'daily', text: `首 +${daily}` })
  if (newer !== 0) lines.push({ kind: 'newer', text: `新 +${newer}` })
  return lines
}

/** The package list; null when refused (already toasted) or not received. */
export async function fetchRechargePackages(): Promise<RechargePackage[] | null> {
  const reply = await api<{ data?: RechargePackage[] }>(ENDPOINTS.userRecharge)
  if (reply?.status !== 1) return null
  const list = reply.data?.data
  return Array.isArray(list) ? list : []
}

/** The coin balance of `user/user` (0 when absent); null when refused or not received. */
export async function fetchCoinBalance(): Promise<number | null> {
  const reply = await api<{ userinfo?: { money?: unknown } }>(ENDPOINTS.userUser)
  if (reply?.status !== 1) return null
  return wholeOf(reply.data?.userinfo?.money)
}
