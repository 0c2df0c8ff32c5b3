import type { PaymentOutcome, PaymentSource } from './recharge.js'

/** What an order paid by a notification (freight, mall) must tell about itself. */
export interface OrderAwaitingMoney {
  status: string
  expires_at: number | null
}

/**
 * The checks every order paid by notification runs before it records the money: an early outcome, or
 * whether the money comes too late (the order released or past its time). The app's own sheet cannot pay
 * what can no longer be paid; a provider's word means money moved, so it is recorded for a refund.
 */
export function moneyArrival(
  order: OrderAwaitingMoney,
  dueFen: number,
  amountFen: number | undefined,
  now: number,
  source: PaymentSource,
): { outcome: PaymentOutcome } | { overdue: boolean; amountFen: number } {
  if (dueFen === 0) return { outcome: 'missing' }
  if (amountFen === undefined || amountFen !== dueFen) return { outcome: 'amount_mismatch' }
  if (order.status !== 'unpaid' && order.status !== 'released') return { outcome: 'already_paid' }
  const overdue = order.status === 'released' || now >= (order.expires_at ?? 0)
  if (source === 'app' && overdue) return { outcome: 'expired' }
  return { overdue, amountFen }
}
