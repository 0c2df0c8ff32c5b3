import { isScratchRoom, SPECIAL_LEVEL } from '@qujia/protocol'
import type { Db, Executor } from '../db/connection.js'
import { findBox, insertBagItem } from '../db/repositories/games.js'
import {
  cellsOf,
  dueCredits,
  pendingCredits,
  findCell,
  insertCells,
  insertCredit,
  lockCard,
  markCellOpened,
  oldestUnusedCredit,
  prizesOf,
  restockPrizes,
  scrapedOf,
  setCardProgress,
  takePrize,
  useCredit,
  userIdsOfSeqs,
} from '../db/repositories/scratch.js'
import type { ScratchPrize } from '../db/schema.js'
import { Refusal } from './errors.js'
import { ROOM_MSG } from './game-room.js'
import type { GameEventHub } from './game-events.js'
import type { Logger } from './logger.js'
import type { ReadCache } from './read-cache.js'
import { type JobTurns, type Scheduler, singleNodeTurns } from './scheduler.js'

export const SCRATCH_MSG = {
  noScratches: '您的刮刮卡次数已用完',
  opened: '该格子已被刮开',
  noCell: '格子不存在',
} as const

export type { ScratchPrize }

const cellCount = (prizes: ScratchPrize[]) => prizes.filter((p) => p.level_type !== SPECIAL_LEVEL).reduce((n, p) => n + p.quantity, 0)

/** A fresh card of one cell per ordinary prize in the pool, the pool restocked. */
export async function dealNewCard(trx: Executor, boxId: number, cardNo: number): Promise<void> {
  await restockPrizes(trx, boxId)
  const count = cellCount(await prizesOf(trx, boxId))
  await insertCells(trx, boxId, cardNo, count)
  await setCardProgress(trx, boxId, { scratch_card_no: cardNo, scratcher_scraped: 0, scratcher_total: count })
}

export async function grantScratch(trx: Executor, credit: { userId: number; boxId: number; orderNo: string; at: number; openAfter: number }): Promise<void> {
  await insertCredit(trx, { user_id: credit.userId, box_id: credit.boxId, order_no: credit.orderNo, created_at: credit.at, open_after: credit.openAfter })
}

function drawWeighted(prizes: ScratchPrize[], random: () => number): ScratchPrize | undefined {
  const total = prizes.reduce((n, p) => n + p.remaining, 0)
  let pick = random() * total
  for (const p of prizes) {
    pick -= p.remaining
    if (pick < 0) return p
  }
  return prizes.filter((p) => p.remaining > 0).pop()
}

interface OpenRequest {
  userId: number
  boxId: number
  /** A cell position, or null for any unopened one (the automatic opening). */
  position: number | null
  at: number
  random: () => number
}

/**
 * Opens a cell with one of the user's scratches, in the caller's transaction: the prize drawn from the
 * pool goes to the bag; the scratch that closes a special prize's range also draws that prize.
 */
export async function openCell(trx: Executor, req: OpenRequest): Promise<ScratchPrize> {
  const cardNo = await lockCard(trx, req.boxId)
  let cell: { id: number; opened_at: number | null } | undefined
  if (req.position === null) {
    const closed = (await cellsOf(trx, req.boxId, cardNo)).filter((c) => c.opened_at === null)
    cell = closed[Math.floor(req.random() * closed.length)]
  } else {
    cell = await findCell(trx, req.boxId, cardNo, req.position)
  }
  if (!cell) throw new Refusal(SCRATCH_MSG.noCell)
  if (cell.opened_at !== null) throw new Refusal(SCRATCH_MSG.opened)
  const credit = await oldestUnusedCredit(trx, req.userId, req.boxId)
  if (!credit || !(await useCredit(trx, credit.id, req.at))) throw new Refusal(SCRATCH_MSG.noScratches)

  const prizes = await prizesOf(trx, req.boxId)
  const prize = drawWeighted(
    prizes.filter((p) => p.level_type !== SPECIAL_LEVEL && p.remaining > 0),
    req.random,
  )
  if (!prize) throw new Refusal(SCRATCH_MSG.noCell)
  const seq = (await scrapedOf(trx, req.boxId)) + 1
  if (!(await markCellOpened(trx, cell.id, { seq, user_id: req.userId, prize_id: prize.id, imgurl: prize.imgurl, at: req.at }))) {
    throw new Refusal(SCRATCH_MSG.opened)
  }
  await takePrize(trx, prize.id)
  await insertBagItem(trx, { user_id: req.userId, box_id: req.boxId, order_no: credit.order_no, title: prize.name, imgurl: prize.imgurl, box_money: prize.integrate, created_at: req.at })

  for (const special of prizes.filter((p) => p.level_type === SPECIAL_LEVEL && p.lottery_end === seq && p.remaining > 0)) {
    const entrants = await userIdsOfSeqs(trx, req.boxId, cardNo, special.lottery_start, special.lottery_end)
    const winner = entrants[Math.floor(req.random() * entrants.length)]
    if (!winner?.user_id) continue
    await takePrize(trx, special.id)
    await insertBagItem(trx, {
      user_id: winner.user_id,
      box_id: req.boxId,
      order_no: `S${req.boxId}-${cardNo}-${winner.seq}`,
      title: special.name,
      imgurl: special.imgurl,
      box_money: special.integrate,
      created_at: req.at,
    })
  }

  const cells = await cellsOf(trx, req.boxId, cardNo)
  if (cells.every((c) => c.opened_at !== null)) await dealNewCard(trx, req.boxId, cardNo + 1)
  else await setCardProgress(trx, req.boxId, { scratcher_scraped: seq })

  return prize
}

export interface ScratchDeps {
  db: Db
  now(): number
  random: () => number
  log: Logger
  /** The lobby's cached room pages, which show the cards' progress. */
  roomPages: Pick<ReadCache<unknown>, 'invalidate'>
  timers: Scheduler
  events: GameEventHub
  /** Several nodes: the due scratches are opened by one node at a time. */
  turns?: JobTurns
}

// A node that found another one opening the due scratches looks again this much later.
const TURN_RETRY_MS = 1000

/** Scratching the shared cards: by hand, and at random once a scratch has waited too long. */
export class ScratchCards {
  constructor(private readonly deps: ScratchDeps) {}

  /** After a start: the scratches still to be opened are opened when they are due. */
  async recover(): Promise<void> {
    const now = this.deps.now()
    for (const c of await pendingCredits(this.deps.db)) this.openLater(Math.max(c.open_after, now))
  }

  openLater(at: number): void {
    const turns = this.deps.turns ?? singleNodeTurns
    this.deps.timers.schedule(at, async () => {
      if (!(await turns.run('scratch-open', () => this.openDue()))) this.openLater(this.deps.now() + TURN_RETRY_MS)
    })
  }

  /** Opens the cell at `position` with one of the user's scratches; returns the prize it held. */
  async scratch(userId: number, boxId: number, position: number): Promise<ScratchPrize> {
    const { db, now, random } = this.deps
    const box = await findBox(db, boxId)
    if (!box || !isScratchRoom(box.type)) throw new Refusal(ROOM_MSG.noRoom)
    const prize = await db.transaction().execute((trx) => openCell(trx, { userId, boxId, position, at: now(), random }))
    this.deps.roomPages.invalidate()
    this.deps.events.emit('roomChanged', { boxId })
    return prize
  }

  /** Opens, at random cells, the scratches whose time to be opened by hand has passed. */
  async openDue(): Promise<void> {
    const { db, now, random, log } = this.deps
    const boxes = new Set<number>()
    for (const c of await dueCredits(db, now())) {
      try {
        await db.transaction().execute((trx) => openCell(trx, { userId: c.user_id, boxId: c.box_id, position: null, at: now(), random }))
        boxes.add(c.box_id)
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        // A room without cells to open: the scratch is spent so it is not tried forever.
        log.warn({ creditId: c.id, reason: err.msg }, 'scratch could not be opened')
        await useCredit(db, c.id, now())
      }
    }
    if (boxes.size > 0) this.deps.roomPages.invalidate()
    for (const boxId of boxes) this.deps.events.emit('roomChanged', { boxId })
  }
}
