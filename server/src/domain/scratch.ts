import type { Executor } from '../db/connection.js'
import { insertBagItem } from '../db/repositories/games.js'
import {
  cardNoOf,
  cellsOf,
  findCell,
  insertCells,
  insertCredit,
  markCellOpened,
  oldestUnusedCredit,
  prizesOf,
  restockPrizes,
  scrapedOf,
  setCardProgress,
  takePrize,
  unusedCredits,
  useCredit,
  userIdsOfSeqs,
} from '../db/repositories/scratch.js'
import type { ScratchPrize } from '../db/schema.js'
import { Refusal } from './errors.js'

export const SPECIAL = 'SPECIAL'
export const SCRATCH_MSG = {
  noScratches: '您的刮刮卡次数已用完',
  opened: '该格子已被刮开',
  noCell: '格子不存在',
} as const

/** Goods types whose catches become scratches. */
export const isScratchRoom = (type: number) => type === 1 || type === 2

export interface ScratchCardView {
  user_remaining: number
  scratcher_total: number
  scratcher_remaining: number
  scratcher_records: { position: number; imgurl: string }[]
  scratcher_awards: {
    level_type: string
    level_name: string
    lottery_start: number
    lottery_end: number
    level_cover: string
    imgurl: string
    name: string
    integrate: number
    remaining: number
    quantity: number
  }[]
}

export interface ScratchWin {
  box_imgurl: string
  box_title: string
  name: string
  integrate: number
}

const cellCount = (prizes: ScratchPrize[]) => prizes.filter((p) => p.level_type !== SPECIAL).reduce((n, p) => n + p.quantity, 0)

/** The room's shared card as the viewer sees it. */
export async function scratchCardView(db: Executor, boxId: number, userId: number): Promise<ScratchCardView> {
  const prizes = await prizesOf(db, boxId)
  const cells = await cellsOf(db, boxId, await cardNoOf(db, boxId))
  return {
    user_remaining: await unusedCredits(db, userId, boxId),
    scratcher_total: cells.length,
    scratcher_remaining: cells.filter((c) => c.opened_at === null).length,
    scratcher_records: cells.map((c) => ({ position: c.position, imgurl: c.imgurl })),
    scratcher_awards: prizes.map((p) => ({
      level_type: p.level_type,
      level_name: p.level_name,
      lottery_start: p.lottery_start,
      lottery_end: p.lottery_end,
      level_cover: p.level_cover,
      imgurl: p.imgurl,
      name: p.name,
      integrate: p.integrate,
      remaining: p.remaining,
      quantity: p.quantity,
    })),
  }
}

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
export async function openCell(trx: Executor, req: OpenRequest): Promise<ScratchWin> {
  const cardNo = await cardNoOf(trx, req.boxId)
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
    prizes.filter((p) => p.level_type !== SPECIAL && p.remaining > 0),
    req.random,
  )
  if (!prize) throw new Refusal(SCRATCH_MSG.noCell)
  const seq = (await scrapedOf(trx, req.boxId)) + 1
  if (!(await markCellOpened(trx, cell.id, { seq, user_id: req.userId, prize_id: prize.id, imgurl: prize.imgurl, at: req.at }))) {
    throw new Refusal(SCRATCH_MSG.opened)
  }
  await takePrize(trx, prize.id)
  await insertBagItem(trx, { user_id: req.userId, box_id: req.boxId, order_no: credit.order_no, title: prize.name, imgurl: prize.imgurl, box_money: prize.integrate, created_at: req.at })

  for (const special of prizes.filter((p) => p.level_type === SPECIAL && p.lottery_end === seq && p.remaining > 0)) {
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

  return { box_imgurl: prize.imgurl, box_title: prize.name, name: prize.name, integrate: prize.integrate }
}
