import type { Executor } from '../connection.js'
import type { LedgerKind, LedgerLine } from '../schema.js'

/**
 * Adds `amount` (may be negative) to a balance column unless the result would drop below 0.
 * Returns the new balance, or undefined when refused or the user does not exist.
 */
export async function addToBalance(
  db: Executor,
  userId: number,
  kind: LedgerKind,
  amount: number,
): Promise<number | undefined> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ [kind]: eb(kind, '+', amount) }))
    .where('id', '=', userId)
    .where((eb) => eb(eb(kind, '+', amount), '>=', 0))
    .returning(kind)
    .executeTakeFirst()
  return row?.[kind]
}

export async function insertLedgerLine(
  db: Executor,
  line: {
    user_id: number
    kind: LedgerKind
    content: string
    change_money: number
    money_after: number
    created_at: number
    ref?: string | null
  },
): Promise<void> {
  await db.insertInto('wallet_ledger').values(line).execute()
}

/** 'in': movements that added, 'out': movements that took away, 'all': both. */
export type LedgerDirection = 'all' | 'in' | 'out'

function ledgerQuery(db: Executor, userId: number, kind: LedgerKind, direction: LedgerDirection) {
  let query = db.selectFrom('wallet_ledger').where('user_id', '=', userId).where('kind', '=', kind)
  if (direction === 'in') query = query.where('change_money', '>', 0)
  if (direction === 'out') query = query.where('change_money', '<', 0)
  return query
}

export async function countLedgerLines(db: Executor, userId: number, kind: LedgerKind, direction: LedgerDirection): Promise<number> {
  const row = await ledgerQuery(db, userId, kind, direction)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export const ledgerLinesPage = (
  db: Executor,
  userId: number,
  kind: LedgerKind,
  direction: LedgerDirection,
  window: { offset: number; limit: number },
): Promise<LedgerLine[]> =>
  ledgerQuery(db, userId, kind, direction)
    .selectAll()
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
