import { parseArgs } from 'node:util'
import type { Db } from '../db/connection.js'
import { PROMOTION_LEDGER, type Review, reviewPromotion } from '../domain/promotions.js'

export class UsageError extends Error {}

export const USAGE = [
  'npm run ops -- review <id> approve --coins <n>     approve a promotion submission and credit the coins',
  'npm run ops -- review <id> refuse --remark <text>  refuse it with the reason the user reads',
].join('\n')

const STATUS_TEXT = ['待审核', '通过', '拒绝'] as const

function parsed(args: string[]) {
  try {
    return parseArgs({ args, allowPositionals: true, options: { coins: { type: 'string' }, remark: { type: 'string' } } })
  } catch (err) {
    throw new UsageError(`${err instanceof Error ? err.message : String(err)}\n${USAGE}`)
  }
}

function reviewOf(args: string[]): { id: number; review: Review } {
  const { positionals, values } = parsed(args)
  const [idText, decision, ...rest] = positionals
  const id = Number(idText)
  if (!Number.isSafeInteger(id) || id <= 0 || rest.length > 0) throw new UsageError(USAGE)
  if (decision === 'approve') {
    const coins = Number(values.coins)
    if (values.coins === undefined || !Number.isSafeInteger(coins) || coins < 0 || coins > 1_000_000) throw new UsageError('approve needs --coins, a whole number from 0 to 1000000')
    return { id, review: { decision: 'approve', coins } }
  }
  if (decision === 'refuse') {
    const remark = (values.remark ?? '').trim()
    if (remark === '' || [...remark].length > 100) throw new UsageError('refuse needs --remark, 1 to 100 characters')
    return { id, review: { decision: 'refuse', remark } }
  }
  throw new UsageError(USAGE)
}

/** Runs one operator command against the store; answers the lines it prints. Throws UsageError for bad arguments. */
export async function runOps(db: Db, argv: string[], now: number): Promise<{ lines: string[]; ok: boolean }> {
  const [command, ...args] = argv
  if (command !== 'review') throw new UsageError(USAGE)
  const { id, review } = reviewOf(args)
  const outcome = await reviewPromotion(db, id, review, now)
  if (outcome.kind === 'missing') return { lines: [`submission ${id} does not exist`], ok: false }
  const p = outcome.promotion
  const result = `${STATUS_TEXT[p.status]}${p.status === 1 ? `, ${p.coins} coins` : ''}${p.remark ? `, remark "${p.remark}"` : ''}`
  if (outcome.kind === 'already') return { lines: [`submission ${id} was reviewed before (${result}); nothing changed`], ok: false }
  const paid = outcome.balance !== null ? `; user ${p.user_id} credited "${PROMOTION_LEDGER}", balance ${outcome.balance}` : ''
  return { lines: [`submission ${id} of user ${p.user_id} (${p.platform_name}): ${result}${paid}`], ok: true }
}
