import type { Config } from '../config.js'
import type { Db, Executor } from '../db/connection.js'
import { hasOpenOrders } from '../db/repositories/open-orders.js'
import { revokeTokensOf } from '../db/repositories/tokens.js'
import { clearDeletionRequest, eraseAccount, listDeletionsDue, lockUser, markDeletionRequested } from '../db/repositories/users.js'
import type { User } from '../db/schema.js'
import { DEFAULT_AVATAR } from './accounts.js'
import { Refusal } from './errors.js'
import type { Logger } from './logger.js'
import { type JobTurns, type Scheduler, singleNodeTurns } from './scheduler.js'
import { days } from './time.js'
import { forgetUploadsOf } from './uploads.js'
import { deleteAddressesOf } from '../db/repositories/addresses.js'

export const DELETION_MSG = {
  applied: '注销成功',
  openOrders: '您有未完成的订单，暂时无法注销',
} as const

export const CLOSED_NICKNAME = '已注销用户'

/** How often the service looks for accounts whose cooling-off has ended. */
export const CLOSING_SWEEP_MS = 60 * 60 * 1000
const SWEEP_BATCH = 100

export interface DeletionDeps {
  db: Db
  now(): number
  log: Logger
  config: Pick<Config, 'deletionCoolingDays' | 'dataDir'>
}

/**
 * Applies for the deletion of the account: refused while an order is under way; otherwise every login
 * of the account ends at once and the cooling-off period starts, within which a login withdraws it.
 */
export async function applyForDeletion(deps: DeletionDeps, userId: number): Promise<void> {
  const now = deps.now()
  await deps.db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    if (await hasOpenOrders(trx, userId, now)) throw new Refusal(DELETION_MSG.openOrders)
    await markDeletionRequested(trx, userId, now)
    await revokeTokensOf(trx, userId, now)
  })
}

/** Withdraws the account's application for deletion, if one is cooling off; whether there was one. */
export async function cancelDeletion(trx: Executor, user: User): Promise<boolean> {
  if (user.deletion_requested_at === null) return false
  return clearDeletionRequest(trx, user.id)
}

/**
 * Closes every account whose cooling-off has ended: the personal data (phone, nickname, avatar and its
 * file, WeChat binding, invitation links) is erased, ledgers, games and orders stay under the anonymous
 * id, and the phone number is free for a new account. Answers how many were closed.
 */
export async function closeDueAccounts(deps: DeletionDeps): Promise<number> {
  const now = deps.now()
  const appliedBy = now - days(deps.config.deletionCoolingDays)
  let closed = 0
  for (;;) {
    const due = await listDeletionsDue(deps.db, appliedBy, SWEEP_BATCH)
    for (const userId of due) {
      const removeFiles = await deps.db.transaction().execute(async (trx) => {
        await lockUser(trx, userId)
        const erased = { nickname: CLOSED_NICKNAME, headimg: DEFAULT_AVATAR, invite_code: `closed-${userId}` }
        if (!(await eraseAccount(trx, userId, appliedBy, erased, now))) return null
        await revokeTokensOf(trx, userId, now)
        await deleteAddressesOf(trx, userId)
        return forgetUploadsOf(trx, deps.config.dataDir, userId)
      })
      if (!removeFiles) continue
      closed++
      await removeFiles().catch((err: unknown) => deps.log.warn({ err, userId }, 'uploaded files of a closed account not removed'))
    }
    if (due.length < SWEEP_BATCH) return closed
  }
}

/**
 * Runs the closing sweep on the service clock, once now and then every CLOSING_SWEEP_MS; with several
 * nodes (`turns`) one node at a time sweeps.
 */
export function scheduleAccountClosing(deps: DeletionDeps, timers: Scheduler, turns: JobTurns = singleNodeTurns): () => void {
  let cancel = () => {}
  const sweep = async () => {
    try {
      await turns.run('account-closing', async () => {
        const closed = await closeDueAccounts(deps)
        if (closed > 0) deps.log.info(`${closed} accounts closed after their cooling-off`)
      })
    } finally {
      cancel = timers.schedule(deps.now() + CLOSING_SWEEP_MS, sweep)
    }
  }
  cancel = timers.schedule(deps.now(), sweep)
  return () => cancel()
}
