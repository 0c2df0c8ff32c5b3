import type { Executor } from '../db/connection.js'
import { addToBalance, countLedgerLines, insertLedgerLine, type LedgerDirection, ledgerLinesPage } from '../db/repositories/ledger.js'
import type { LedgerKind, LedgerLine } from '../db/schema.js'
import { Refusal } from './errors.js'
import { type Page, readPage } from './paging.js'

export type { LedgerKind } from '../db/schema.js'

export const SHORTFALL_MSG: Record<LedgerKind, string> = { money: '谷子不足', integral: '积分不足' }

/** A debit that would take a balance below 0. */
export class InsufficientBalance extends Refusal {
  constructor(readonly kind: LedgerKind) {
    super(SHORTFALL_MSG[kind])
    this.name = 'InsufficientBalance'
  }
}

export interface Movement {
  /** When it happened (the service's clock). */
  at: number
  /** What caused it, e.g. an order number, so it can be traced. */
  ref?: string
}

// The only way a balance changes: the users column and the append-only ledger line move together,
// so a balance always equals the sum of its lines.
async function move(trx: Executor, userId: number, kind: LedgerKind, change: number, content: string, movement: Movement) {
  const after = await addToBalance(trx, userId, kind, change)
  if (after === undefined) throw new InsufficientBalance(kind)
  await insertLedgerLine(trx, {
    user_id: userId,
    kind,
    content,
    change_money: change,
    money_after: after,
    created_at: movement.at,
    ref: movement.ref ?? null,
  })
  return after
}

function assertAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`wallet: amount must be a positive whole number, got ${amount}`)
}

/**
 * Adds `amount` coins or points and appends the ledger line. Call it inside the transaction that does
 * the rest of the change, so both commit or neither. Returns the balance after the movement.
 */
export async function credit(trx: Executor, userId: number, kind: LedgerKind, amount: number, content: string, movement: Movement): Promise<number> {
  assertAmount(amount)
  return move(trx, userId, kind, amount, content, movement)
}

/** Takes `amount` away, or throws InsufficientBalance ("谷子不足" / "积分不足") and changes nothing. */
export async function debit(trx: Executor, userId: number, kind: LedgerKind, amount: number, content: string, movement: Movement): Promise<number> {
  assertAmount(amount)
  return move(trx, userId, kind, -amount, content, movement)
}

export type { LedgerLine }

/** One page (10 lines, newest first) of a user's coin or points ledger. */
export const ledgerPage = (db: Executor, userId: number, kind: LedgerKind, direction: LedgerDirection, page: number): Promise<Page<LedgerLine>> =>
  readPage(
    page,
    () => countLedgerLines(db, userId, kind, direction),
    (window) => ledgerLinesPage(db, userId, kind, direction, window),
  )
