import type { Db, Executor } from '../db/connection.js'
import { insertBagItem } from '../db/repositories/games.js'
import { addScore, countAhead, findBoard, listBoards, prizesOf, recordPayout, scoreOf, topPlaces, unpaidWeeks, type PlaceRow } from '../db/repositories/ranking.js'
import type { BoardType, RankBoard, RankPrize } from '../db/schema.js'
import type { Logger } from './logger.js'
import { type JobTurns, type Scheduler, singleNodeTurns } from './scheduler.js'
import { formatChinaDate, startOfChinaWeek, weeks } from './time.js'
import { credit, type Movement } from './wallet.js'

export const BOARD = { catches: 1, points: 2 } as const satisfies Record<string, BoardType>
export const PERIOD = { thisWeek: 1, lastWeek: 2 } as const

/** Places listed on a board; a user further down reads "100+". */
export const LISTED_PLACES = 100

export const RANK_TEXT = {
  unranked: '未上榜',
  beyond: `${LISTED_PLACES}+`,
  place: (n: number) => `第${n}名`,
  coins: '周榜奖励',
  points: '周榜奖励',
} as const

/** Adds to the user's score of the week that holds `at`, in the caller's transaction. */
export const countOnBoard = (trx: Executor, boardType: BoardType, userId: number, amount: number, at: number) =>
  addScore(trx, { boardType, weekStart: startOfChinaWeek(at), userId, amount, at })

/**
 * Points earned by playing (tasks, and anything else the points board counts): credited with their
 * ledger line and counted on the week's points board in one go.
 */
export async function earnPoints(trx: Executor, userId: number, amount: number, content: string, movement: Movement): Promise<number> {
  const after = await credit(trx, userId, 'integral', amount, content, movement)
  await countOnBoard(trx, BOARD.points, userId, amount, movement.at)
  return after
}

export const boardKinds = (db: Executor): Promise<RankBoard[]> => listBoards(db)

export interface Place extends PlaceRow {
  rank: number
}

export interface Board {
  board: RankBoard | undefined
  places: Place[]
  mine: { score: number; rank: string }
  /** First and last day of the week counted. */
  week: { from: number; to: number }
  prizes: RankPrize[]
}

const weekOf = (period: number, now: number) => startOfChinaWeek(now) - (period === PERIOD.lastWeek ? weeks(1) : 0)

/** The standing text of a user at `place` (0-based count of those ahead), or unranked. */
export function standingText(ahead: number | null): string {
  if (ahead === null) return RANK_TEXT.unranked
  return ahead + 1 > LISTED_PLACES ? RANK_TEXT.beyond : RANK_TEXT.place(ahead + 1)
}

/** One board as a user sees it: read from the running scores, never recounted from the games. */
export async function boardFor(db: Executor, kind: { type: number; period: number }, userId: number, now: number): Promise<Board> {
  const weekStart = weekOf(kind.period, now)
  const [board, rows, own, prizes] = await Promise.all([
    findBoard(db, kind.type, kind.period),
    topPlaces(db, kind.type, weekStart, LISTED_PLACES),
    scoreOf(db, kind.type, weekStart, userId),
    prizesOf(db, kind.type),
  ])
  const ahead = own && own.score > 0 ? await countAhead(db, kind.type, weekStart, { ...own, userId }) : null
  return {
    board,
    places: rows.map((row, i) => ({ ...row, rank: i + 1 })),
    mine: { score: own?.score ?? 0, rank: standingText(ahead) },
    week: { from: weekStart, to: weekStart + weeks(1) - 1 },
    prizes,
  }
}

export const weekText = (week: Board['week']) => `${formatChinaDate(week.from)}-${formatChinaDate(week.to)}`

const prizeRef = (boardType: number, weekStart: number, rank: number) => `rank:${boardType}:${formatChinaDate(weekStart)}:${rank}`

/** Pays one closed week's prizes, all or nothing; false when the week was paid before. */
async function payWeek(db: Db, boardType: number, weekStart: number, now: number): Promise<boolean> {
  const prizes = await prizesOf(db, boardType)
  return db.transaction().execute(async (trx) => {
    const winners = await topPlaces(trx, boardType, weekStart, Math.max(0, ...prizes.map((p) => p.rank)))
    if (!(await recordPayout(trx, { boardType, weekStart, at: now, winners: winners.length }))) return false
    for (const prize of prizes) {
      const winner = winners[prize.rank - 1]
      if (!winner) continue
      const movement = { at: now, ref: prizeRef(boardType, weekStart, prize.rank) }
      if (prize.coins > 0) await credit(trx, winner.user_id, 'money', prize.coins, RANK_TEXT.coins, movement)
      if (prize.integral > 0) await credit(trx, winner.user_id, 'integral', prize.integral, RANK_TEXT.points, movement)
      if (prize.award_id > 0 && prize.award_name !== '') {
        await insertBagItem(trx, {
          user_id: winner.user_id,
          box_id: 0,
          order_no: movement.ref,
          title: prize.award_name,
          imgurl: prize.award_imgurl,
          box_money: prize.award_integral,
          created_at: now,
        })
      }
    }
    return true
  })
}

/** Pays every closed week not paid yet (after a stop too); each week once, whichever node gets there first. */
export async function payClosedWeeks(db: Db, now: number): Promise<number> {
  let paid = 0
  for (const boardType of Object.values(BOARD)) {
    for (const weekStart of await unpaidWeeks(db, boardType, startOfChinaWeek(now))) {
      if (await payWeek(db, boardType, weekStart, now)) paid++
    }
  }
  return paid
}

/** The week-close job on the service clock: pays at start, then at each Monday 00:00 China time. */
export class WeeklyPayout {
  private cancel: (() => void) | null = null

  /** `turns`: with several nodes, one node at a time pays. */
  constructor(private readonly deps: { db: Db; now(): number; timers: Scheduler; log: Logger; turns?: JobTurns }) {}

  async start(): Promise<void> {
    await this.run()
  }

  private async run(): Promise<void> {
    const { db, now, log, timers, turns = singleNodeTurns } = this.deps
    try {
      await turns.run('week-close', async () => {
        const paid = await payClosedWeeks(db, now())
        if (paid > 0) log.info(`weekly ranking prizes paid for ${paid} closed board weeks`)
      })
    } finally {
      this.cancel = timers.schedule(startOfChinaWeek(now()) + weeks(1), () => this.run())
    }
  }

  stop(): void {
    this.cancel?.()
    this.cancel = null
  }
}
