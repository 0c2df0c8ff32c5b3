import type { Executor } from '../db/connection.js'
import { addToBalance, insertLedgerLine } from '../db/repositories/ledger.js'
import type { LedgerKind } from '../db/schema.js'
import { Refusal } from './errors.js'

const SHORTFALL_MSG: Record<LedgerKind, string> = { money: '谷子不足', integral: '积分不足' }

/**
 * Moves a balance by `amount` (negative to spend) and appends the ledger line, refusing to go
 * below 0. Call it inside the transaction that does the rest of the change, so both commit or neither.
 * Returns the balance after the movement.
 */
export async function credit(
  trx: Executor,
  userId: number,
  kind: LedgerKind,
  amount: number,
  content: string,
  at: number = Date.now(),
): Promise<number> {
  if (!Number.isSafeInteger(amount) || amount === 0) {
    throw new Error(`credit: amount must be a non-zero whole number, got ${amount}`)
  }
  const after = await addToBalance(trx, userId, kind, amount)
  if (after === undefined) throw new Refusal(SHORTFALL_MSG[kind])
  await insertLedgerLine(trx, {
    user_id: userId,
    kind,
    content,
    change_money: amount,
    money_after: after,
    created_at: at,
  })
  return after
}
