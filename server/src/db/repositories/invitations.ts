/*
 * Keeps who invited whom, and what the inviter earned from it, in one row per invited friend.
 * Registration rewards are read back as sums and counts from a start time; recharge rewards fill
 * three columns in turn as the friend recharges. The reward lock is to be taken before those sums
 * are read and held over the insert, or two registrations could both see the old total.
 */
import { sql } from 'kysely'
import type { Executor } from '../connection.js'
import { lockKey } from '../dialect.js'
import type { Invitation } from '../schema.js'

/** One inviter's registration rewards at a time, so the caps hold under racing registrations. */
export const lockInviterRewards = (db: Executor, inviterId: number) => lockKey(db, `invite-rewards:${inviterId}`)

export async function insertInvitation(db: Executor, row: { invitee_id: number; inviter_id: number; bound_at: number; rewards: number }): Promise<boolean> {
  // A friend can be bound once: a second insert for the same `invitee_id` does nothing, counts 0
  // rows and gives false, so the first inviter stays.
  const result = await db.insertInto('invitations').values(row).onConflict((oc) => oc.column('invitee_id').doNothing()).executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Coins the inviter's registrations earned from `from` on. */
export async function registrationRewardsSince(db: Executor, inviterId: number, from: number): Promise<number> {
  // A sum over no rows is null in SQL; `coalesce` turns it into 0.
  const row = await db
    .selectFrom('invitations')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('rewards'), sql<number>`0`).as('total'))
    .where('inviter_id', '=', inviterId)
    .where('bound_at', '>=', from)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

export async function countInvitationsSince(db: Executor, inviterId: number, from: number): Promise<number> {
  const row = await db
    .selectFrom('invitations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', inviterId)
    .where('bound_at', '>=', from)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export const invitationOf = (db: Executor, inviteeId: number): Promise<Invitation | undefined> =>
  db.selectFrom('invitations').selectAll().where('invitee_id', '=', inviteeId).executeTakeFirst()

/**
 * The place in this list is the recharge index: 0 fills `rewards_first`, 2 fills `rewards_third`.
 */
const RECHARGE_COLUMN = ['rewards_first', 'rewards_second', 'rewards_third'] as const

/** Counts the friend's next recharge with its reward, only while it is still recharge `index` (0-based). */
export async function recordRecharge(db: Executor, inviteeId: number, index: number, coins: number): Promise<boolean> {
  const column = RECHARGE_COLUMN[index]
  // Index 3 has no column, so a fourth recharge is neither counted nor rewarded here and
  // `recharges` stops at 3.
  if (!column) return false
  // With index 1 the row must still hold `recharges` 1 and moves to 2; the same call repeated
  // matches nothing and gives false, so a reward is not booked twice.
  const result = await db
    .updateTable('invitations')
    .set({ recharges: index + 1, [column]: coins })
    .where('invitee_id', '=', inviteeId)
    .where('recharges', '=', index)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export interface FriendRow extends Invitation {
  headimg: string
  nickname: string
}

const friends = (db: Executor, inviterId: number) =>
  db
    .selectFrom('invitations')
    .innerJoin('users', 'users.id', 'invitations.invitee_id')
    .selectAll('invitations')
    .select(['users.headimg', 'users.nickname'])
    .where('invitations.inviter_id', '=', inviterId)

/** Friends bound from `from` on, newest first. */
export const friendsSince = (db: Executor, inviterId: number, from: number, window: { offset: number; limit: number }): Promise<FriendRow[]> =>
  friends(db, inviterId)
    .where('invitations.bound_at', '>=', from)
    .orderBy('invitations.bound_at', 'desc')
    .orderBy('invitations.invitee_id', 'desc')
    .offset(window.offset)
    .limit(window.limit)
    .execute()

/**
 * Friends who recharged at least once: still counting recharges (fewer than three, bound after
 * `openSince`) or finished (three, or bound at `openSince` or before).
 */
function rechargingFriends(db: Executor, inviterId: number, finished: boolean, openSince: number) {
  const base = db.selectFrom('invitations').where('inviter_id', '=', inviterId).where('recharges', '>', 0)
  // The two sides split the friends with no overlap. With `openSince` 1000, one recharge bound at
  // 1000 is finished, bound at 1001 it is open, and three recharges are finished whatever the
  // time.
  return finished
    ? base.where((eb) => eb.or([eb('recharges', '>=', 3), eb('bound_at', '<=', openSince)]))
    : base.where('recharges', '<', 3).where('bound_at', '>', openSince)
}

export async function rechargeTotals(db: Executor, inviterId: number, finished: boolean, openSince: number): Promise<{ count: number; rewards: number }> {
  const row = await rechargingFriends(db, inviterId, finished, openSince)
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>(sql<number>`rewards_first + rewards_second + rewards_third`), sql<number>`0`).as('coins'),
    ])
    .executeTakeFirstOrThrow()
  return { count: Number(row.n), rewards: Number(row.coins) }
}

export async function rechargeFriendsPage(
  db: Executor,
  inviterId: number,
  finished: boolean,
  openSince: number,
  window: { offset: number; limit: number },
): Promise<FriendRow[]> {
  // Not awaited, so it goes into the next query as a subquery and runs in the database; this
  // reuses the filter behind `rechargeTotals`, which keeps page and totals in step.
  const ids = rechargingFriends(db, inviterId, finished, openSince).select('invitee_id')
  return friends(db, inviterId)
    .where('invitations.invitee_id', 'in', ids)
    .orderBy('invitations.bound_at', 'desc')
    .orderBy('invitations.invitee_id', 'desc')
    .offset(window.offset)
    .limit(window.limit)
    .execute()
}
