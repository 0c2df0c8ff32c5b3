/*
 * Runs the shared scratch cards of a box: cells on numbered cards, a stock of prizes, and credits
 * that each stand for one opening. The box row holds the current card number and progress, and
 * `lockCard` on that row serialises openings. Within its transaction the cell, the prize, the
 * credit and the progress are changed together. The updates of cells, credits and stock also carry
 * their own condition, so a repeated call changes nothing twice.
 */
import type { Executor } from '../connection.js'
import { lockingRead } from '../dialect.js'

/**
 * Prizes with nothing remaining are included, so a caller that draws from this list has to look at
 * `remaining` itself.
 */
export const prizesOf = (db: Executor, boxId: number) =>
  db.selectFrom('scratch_prizes').selectAll().where('box_id', '=', boxId).orderBy('sort').orderBy('id').execute()

export const cellsOf = (db: Executor, boxId: number, cardNo: number) =>
  db
    .selectFrom('scratch_cells')
    .select(['id', 'position', 'imgurl', 'seq', 'user_id', 'opened_at'])
    .where('box_id', '=', boxId)
    .where('card_no', '=', cardNo)
    .orderBy('position')
    .execute()

/**
 * Reads without a lock, so the card may change right after; code that opens a cell needs
 * `lockCard`. Both fall back to card 1 when the box or its number is missing, and must keep doing
 * so alike.
 */
export const cardNoOf = async (db: Executor, boxId: number) =>
  (await db.selectFrom('boxes').select('scratch_card_no').where('id', '=', boxId).executeTakeFirst())?.scratch_card_no ?? 1

/** The card in play, with its room held until the transaction ends: one opening of a shared card at a time. */
export const lockCard = async (db: Executor, boxId: number) =>
  (await lockingRead(db, db.selectFrom('boxes').select('scratch_card_no').where('id', '=', boxId)).executeTakeFirst())?.scratch_card_no ?? 1

/**
 * Positions run from 1 to `count`. Each row binds three values, so a batch of 200 binds 600; 450
 * cells go in as 200, 200 and 50. The batches are separate statements, so only a surrounding
 * transaction makes the card appear whole or not at all.
 */
export async function insertCells(db: Executor, boxId: number, cardNo: number, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => ({ box_id: boxId, card_no: cardNo, position: i + 1 }))
  // SQLite limits bound values per statement.
  for (let i = 0; i < rows.length; i += 200) await db.insertInto('scratch_cells').values(rows.slice(i, i + 200)).execute()
}

export const findCell = (db: Executor, boxId: number, cardNo: number, position: number) =>
  db
    .selectFrom('scratch_cells')
    .select(['id', 'opened_at'])
    .where('box_id', '=', boxId)
    .where('card_no', '=', cardNo)
    .where('position', '=', position)
    .executeTakeFirst()

/**
 * A null `opened_at` is what marks a cell as closed, so the first opening wins and a second gets
 * false without overwriting the winner's prize.
 */
export async function markCellOpened(
  db: Executor,
  cellId: number,
  opened: { seq: number; user_id: number; prize_id: number; imgurl: string; at: number },
): Promise<boolean> {
  const result = await db
    .updateTable('scratch_cells')
    .set({ seq: opened.seq, user_id: opened.user_id, prize_id: opened.prize_id, imgurl: opened.imgurl, opened_at: opened.at })
    .where('id', '=', cellId)
    .where('opened_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Stock cannot fall below 0, but an empty prize raises no error: the update just matches no row,
 * which shows only in the returned update count.
 */
export const takePrize = (db: Executor, prizeId: number) =>
  db.updateTable('scratch_prizes').set((eb) => ({ remaining: eb('remaining', '-', 1) })).where('id', '=', prizeId).where('remaining', '>', 0).execute()

/**
 * Sets the stock back to full instead of adding to it: quantity 5 with 2 remaining becomes 5, not
 * 7.
 */
export const restockPrizes = (db: Executor, boxId: number) =>
  db.updateTable('scratch_prizes').set((eb) => ({ remaining: eb.ref('quantity') })).where('box_id', '=', boxId).execute()

/**
 * Writes absolute values, not increments, so a new count worked out from `scrapedOf` is right only
 * if both happen under `lockCard`. Optional fields left out stay unchanged.
 */
export const setCardProgress = (db: Executor, boxId: number, progress: { scratch_card_no?: number; scratcher_scraped: number; scratcher_total?: number }) =>
  db.updateTable('boxes').set(progress).where('id', '=', boxId).execute()

export const scrapedOf = async (db: Executor, boxId: number) =>
  (await db.selectFrom('boxes').select('scratcher_scraped').where('id', '=', boxId).executeTakeFirst())?.scratcher_scraped ?? 0

/**
 * `used_at` is not set, so the credit starts unused; from `open_after` on, `dueCredits` also
 * returns it.
 */
export const insertCredit = (db: Executor, credit: { user_id: number; box_id: number; order_no: string; created_at: number; open_after: number }) =>
  db.insertInto('scratch_credits').values(credit).execute()

export async function unusedCredits(db: Executor, userId: number, boxId: number): Promise<number> {
  const row = await db
    .selectFrom('scratch_credits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('box_id', '=', boxId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Reserves nothing: two calls can return the same credit, and `useCredit` decides which caller
 * gets it.
 */
export const oldestUnusedCredit = (db: Executor, userId: number, boxId: number) =>
  db
    .selectFrom('scratch_credits')
    .select(['id', 'order_no'])
    .where('user_id', '=', userId)
    .where('box_id', '=', boxId)
    .where('used_at', 'is', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()

/**
 * A credit can be reached both through its user and through `dueCredits`; the null check lets one
 * of them spend it, and the other gets false.
 */
export async function useCredit(db: Executor, creditId: number, at: number): Promise<boolean> {
  const result = await db.updateTable('scratch_credits').set({ used_at: at }).where('id', '=', creditId).where('used_at', 'is', null).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Covers all users and boxes, oldest credit first. A credit whose `open_after` equals `now` is
 * already due.
 */
export const dueCredits = (db: Executor, now: number) =>
  db.selectFrom('scratch_credits').select(['id', 'user_id', 'box_id', 'open_after']).where('used_at', 'is', null).where('open_after', '<=', now).orderBy('id').execute()

/**
 * Unlike `dueCredits` this ignores the time, so credits that are due and those still waiting both
 * appear.
 */
export const pendingCredits = (db: Executor) =>
  db.selectFrom('scratch_credits').select(['id', 'open_after']).where('used_at', 'is', null).execute()

/**
 * Both ends are inclusive: 3 to 5 gives at most the openings 3, 4 and 5 when each `seq` occurs
 * once per card.
 */
export const userIdsOfSeqs = (db: Executor, boxId: number, cardNo: number, from: number, to: number) =>
  db
    .selectFrom('scratch_cells')
    .select(['seq', 'user_id'])
    .where('box_id', '=', boxId)
    .where('card_no', '=', cardNo)
    .where('seq', '>=', from)
    .where('seq', '<=', to)
    .where('user_id', 'is not', null)
    .orderBy('seq')
    .execute()
