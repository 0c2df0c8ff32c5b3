/*
 * Parses and carries out an operator's decision on a promotion submission. reviewOf checks the
 * arguments first and yields either a typed Review or a usage message, so nothing reaches the
 * database until they are valid. reviewCommand then hands the decision to reviewPromotion and
 * words its outcome: 0 when the review took effect, 1 when the submission is missing or already
 * reviewed, 2 for bad arguments.
 */
import { parseArgs } from 'node:util'
import type { Db } from '../db/connection.js'
import { PROMOTION_LEDGER, type Review, reviewPromotion } from '../domain/promotions.js'

export const REVIEW_USAGE = [
  '  review <id> approve --coins <n>                             approve a promotion submission and credit the coins',
  '  review <id> refuse --remark 原因                            refuse it with the reason the user reads',
].join('\n')

/**
 * Indexed by a promotion's numeric status, so the order matters: index 1 is the approved state,
 * the one whose coins are printed below.
 */
const STATUS_TEXT = ['待审核', '通过', '拒绝'] as const

/** The review the arguments ask for, or the reason they are not one. */
function reviewOf(args: string[]): { id: number; review: Review } | { usage: string } {
  let parsed
  try {
    // parseArgs is strict by default and throws on an unknown option or a missing value; the catch
    // turns that into a usage message.
    parsed = parseArgs({ args, allowPositionals: true, options: { coins: { type: 'string' }, remark: { type: 'string' } } })
  } catch (err) {
    return { usage: err instanceof Error ? err.message : String(err) }
  }
  const { positionals, values } = parsed
  const [idText, decision, ...rest] = positionals
  const id = Number(idText)
  // A missing id becomes NaN and fails the integer test, and 'abc' does too. A surplus positional
  // is refused rather than ignored.
  if (!Number.isSafeInteger(id) || id <= 0 || rest.length > 0) return { usage: 'review needs a submission id and approve or refuse' }
  if (decision === 'approve') {
    const coins = Number(values.coins)
    if (values.coins === undefined || !Number.isSafeInteger(coins) || coins < 0 || coins > 1_000_000) return { usage: 'approve needs --coins, a whole number from 0 to 1000000' }
    return { id, review: { decision: 'approve', coins } }
  }
  if (decision === 'refuse') {
    const remark = (values.remark ?? '').trim()
    // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair
    // counts as one of the 100.
    if (remark === '' || [...remark].length > 100) return { usage: 'refuse needs --remark, 1 to 100 characters' }
    return { id, review: { decision: 'refuse', remark } }
  }
  return { usage: 'review needs approve or refuse' }
}

/** `review <id> approve|refuse …`: prints what it did; answers the exit code (2 for bad arguments). */
export async function reviewCommand(args: string[], deps: { db: Db; now(): number; print(line: string): void }): Promise<number> {
  const asked = reviewOf(args)
  if ('usage' in asked) {
    deps.print(`${asked.usage}\n${REVIEW_USAGE}`)
    return 2
  }
  const { id } = asked
  const outcome = await reviewPromotion(deps.db, id, asked.review, deps.now())
  if (outcome.kind === 'missing') {
    deps.print(`refused: submission ${id} does not exist`)
    return 1
  }
  const p = outcome.promotion
  const result = `${STATUS_TEXT[p.status]}${p.status === 1 ? `, ${p.coins} coins` : ''}${p.remark ? `, remark "${p.remark}"` : ''}`
  // The text shows the stored earlier decision, not the one just asked for.
  if (outcome.kind === 'already') {
    deps.print(`refused: submission ${id} was reviewed before (${result}); nothing changed`)
    return 1
  }
  // A null balance means there is no credit to report, so that part of the line is left out.
  const paid = outcome.balance !== null ? `; user ${p.user_id} credited "${PROMOTION_LEDGER}", balance ${outcome.balance}` : ''
  deps.print(`reviewed submission ${id} of user ${p.user_id} (${p.platform_name}): ${result}${paid}`)
  return 0
}
