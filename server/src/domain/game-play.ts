import { randomInt } from 'node:crypto'
import { BOX_STATUS, isScratchRoom } from '@qujia/protocol'
import type { Config } from '../config.js'
import type { Db, Executor } from '../db/connection.js'
import {
  addMiss,
  boxBrief,
  closeGame,
  deviceRow,
  devicesWithCode,
  findGame,
  freeAllDevices,
  freeDevice,
  holdAfterGame,
  insertBagItem,
  insertGame,
  lastGameAt,
  listDevices,
  lockForGame,
  missesOf,
  orderNoTaken,
  releaseHold,
  runningGames,
  runningGamesOn,
  setMisses,
} from '../db/repositories/games.js'
import { lockUser } from '../db/repositories/users.js'
import type { Game } from '../db/schema.js'
import { type Direction, deviceNumber, type GameOutcome, MachineFault, type MachineFleet } from '../machines/types.js'
import { Refusal } from './errors.js'
import type { GameEventHub } from './game-events.js'
import { findRoomOrRefuse, holdOf, machineOf } from './game-room.js'
import type { Logger } from './logger.js'
import type { ReadCache } from './read-cache.js'
import type { Scheduler } from './scheduler.js'
import { grantScratch, type ScratchCards } from './scratch.js'
import { formatChinaTime } from './time.js'
import { credit, debit } from './wallet.js'
import { gameEnded } from './lobby-activity.js'

export const GAME_MSG = {
  tooFast: '操作太频繁,请稍后再试',
  busy: '机器正在使用中',
  maintenance: '机器维护中',
  noOrder: '订单不存在',
  notOver: '游戏尚未结束',
  startFailed: '机器启动失败，谷子已退回',
} as const

export const LEDGER_TEXT = {
  price: '抓娃娃消费',
  startRefund: '游戏启动失败退款',
  interruptedRefund: '游戏中断退款',
} as const

const ORDER_INTERVAL_MS = 1000

export interface GameDeps {
  db: Db
  config: Pick<Config, 'decideWindowS' | 'scratchAutoOpenS'>
  now(): number
  log: Logger
  /** The lobby's cached room pages, which show whether a machine is busy. */
  roomPages: Pick<ReadCache<unknown>, 'invalidate'>
  fleet: MachineFleet
  timers: Scheduler
  events: GameEventHub
  scratches: Pick<ScratchCards, 'openLater'>
  /** Told of every game the machine has started (the camera records its replay). */
  onGameStart?: (deviceId: number, orderNo: string) => void
  /** Several nodes: the machines this node drives; orders for the others go to their node. */
  drivers?: MachineDrivers
}

/** Which node drives which machine, when there are several nodes. */
export interface MachineDrivers {
  drives(deviceNo: number): boolean
  /** Places the order on the node that drives the machine and answers its order number (or its refusal). */
  orderElsewhere(deviceNo: number, order: { userId: number; boxId: number; delivery: string }): Promise<string>
}

/** A game between its order and its result. */
interface LiveGame {
  gameId: number
  orderNo: string
  userId: number
  boxId: number
  deviceRowId: number
  deviceNo: number
}

/** The result of a finished game of the caller's. */
export interface GameResult {
  caught: boolean
  prize: { title: string; imgurl: string }
  guaranteed: boolean
}

function drawOrderNo(now: number): string {
  const date = formatChinaTime(now).slice(0, 10).replaceAll('-', '')
  return `G${date}${String(randomInt(0, 1e10)).padStart(10, '0')}`
}

async function freshOrderNo(trx: Executor, now: number): Promise<string> {
  for (let i = 0; i < 5; i++) {
    const orderNo = drawOrderNo(now)
    if (!(await orderNoTaken(trx, orderNo))) return orderNo
  }
  throw new Error('could not draw a free order number')
}

/** Orders, machine locks, results and the guarantee counter of the claw machines. */
export class GameService {
  private readonly live = new Map<number, LiveGame>()
  private readonly holdTimers = new Map<number, () => void>()

  constructor(private readonly deps: GameDeps) {}

  /** After a start: games cut off by the stop are refunded and every machine is free. */
  async recover(): Promise<void> {
    const { db } = this.deps
    for (const game of await runningGames(db)) await this.refundCutOff(game)
    await freeAllDevices(db)
    for (const device of await listDevices(db)) machineOf(this.deps.fleet, device)
    this.deps.roomPages.invalidate()
  }

  /**
   * This node has become the machine's driver (several nodes): what the previous driver left is settled
   * as a restart settles it, the running game refunded and the machine free.
   */
  async takeOver(deviceNo: number): Promise<void> {
    const { db, events } = this.deps
    // A lease set again after a lapse (Redis restarted): this node never stopped driving the game.
    if (this.live.has(deviceNo)) return
    for (const device of await devicesWithCode(db, String(deviceNo))) {
      const cut = await runningGamesOn(db, device.id)
      for (const game of cut) await this.refundCutOff(game)
      await freeDevice(db, device.id)
      machineOf(this.deps.fleet, device)
      for (const game of cut) events.emit('gameCleared', { boxId: device.box_id, deviceId: deviceNo, userId: game.user_id })
      events.emit('machineChanged', { boxId: device.box_id, deviceId: deviceNo })
    }
    this.deps.roomPages.invalidate()
  }

  private async refundCutOff(game: Game): Promise<void> {
    const { db, now } = this.deps
    await db.transaction().execute(async (trx) => {
      if (await closeGame(trx, game.id, { status: 'cancelled', caught: false, prize_title: '', prize_imgurl: '', at: now() })) {
        if (game.price > 0) await credit(trx, game.user_id, 'money', game.price, LEDGER_TEXT.interruptedRefund, { at: now(), ref: game.order_no })
      }
    })
  }

  /** The user holding a running game on the machine. */
  holderOf(deviceId: number): { userId: number } | null {
    const game = this.live.get(deviceId)
    return game ? { userId: game.userId } : null
  }

  /** Steering of the holder during the play window; false (and nothing moves) otherwise. */
  steer(deviceId: number, userId: number, direction: Direction): boolean {
    const game = this.live.get(deviceId)
    const machine = this.deps.fleet.get(deviceId)
    if (!game || game.userId !== userId || !machine?.playing) return false
    machine.steer(direction)
    return true
  }

  /** Pays for a game and starts it, on the node that drives the machine; returns the order number. */
  async order(userId: number, boxId: number, delivery: string): Promise<string> {
    const { drivers } = this.deps
    const deviceNo = deviceNumber(delivery)
    if (drivers && deviceNo !== null && !drivers.drives(deviceNo)) return drivers.orderElsewhere(deviceNo, { userId, boxId, delivery })
    return this.orderHere(userId, boxId, delivery)
  }

  /** An order for a machine this node drives. */
  async orderHere(userId: number, boxId: number, delivery: string): Promise<string> {
    const { db, now: clock, drivers } = this.deps
    const first = await findRoomOrRefuse(db, boxId, delivery)
    const machine = machineOf(this.deps.fleet, first)
    if (!machine || first.status !== BOX_STATUS.listed) throw new Refusal(GAME_MSG.maintenance)
    if (drivers && !drivers.drives(machine.deviceId)) throw new Refusal(GAME_MSG.maintenance)
    const deviceNo = machine.deviceId

    const placed = await db.transaction().execute(async (trx) => {
      const now = clock()
      // One order of a user at a time, so the interval between orders holds across machines.
      await lockUser(trx, userId)
      const room = await findRoomOrRefuse(trx, boxId, delivery)
      const last = await lastGameAt(trx, userId)
      if (last !== null && now - last < ORDER_INTERVAL_MS) throw new Refusal(GAME_MSG.tooFast)
      const hold = holdOf(room, now)
      if (hold?.running || (hold && hold.userId !== userId) || !machine.idle) throw new Refusal(GAME_MSG.busy)
      const misses = await missesOf(trx, userId, boxId)
      const guaranteed = room.ensure_grabbing_games > 0 && misses >= room.ensure_grabbing_games
      const orderNo = await freshOrderNo(trx, now)
      const game = await insertGame(trx, {
        order_no: orderNo,
        user_id: userId,
        box_id: boxId,
        device_id: room.device_row_id,
        price: room.price,
        guaranteed: guaranteed ? 1 : 0,
        created_at: now,
      })
      if (room.price > 0) await debit(trx, userId, 'money', room.price, LEDGER_TEXT.price, { at: now, ref: orderNo })
      if (!(await lockForGame(trx, room.device_row_id, userId, game.id, now))) throw new Refusal(GAME_MSG.busy)
      return { gameId: game.id, orderNo, guaranteed, deviceRowId: room.device_row_id }
    })

    this.holdTimers.get(placed.deviceRowId)?.()
    const live: LiveGame = { gameId: placed.gameId, orderNo: placed.orderNo, userId, boxId, deviceRowId: placed.deviceRowId, deviceNo }
    try {
      await machine.start(
        { guaranteed: placed.guaranteed },
        {
          phaseChanged: () => this.changed(live),
          ended: (outcome) => this.deps.timers.track(this.finish(live, outcome)),
          interrupted: (reason) => this.deps.timers.track(this.interrupt(live, reason)),
        },
      )
    } catch (err) {
      if (!(err instanceof MachineFault)) throw err
      this.deps.log.warn({ deviceNo, orderNo: placed.orderNo, reason: err.message }, 'machine failed to start a game')
      await this.cancel(live, LEDGER_TEXT.startRefund)
      throw new Refusal(GAME_MSG.startFailed)
    }
    this.live.set(deviceNo, live)
    this.deps.onGameStart?.(deviceNo, placed.orderNo)
    this.deps.roomPages.invalidate()
    this.deps.events.emit('coinInserted', { boxId, deviceId: deviceNo, userId })
    this.deps.events.emit('machineChanged', { boxId, deviceId: deviceNo })
    return placed.orderNo
  }

  private changed(live: Pick<LiveGame, 'boxId' | 'deviceNo'>): void {
    this.deps.roomPages.invalidate()
    this.deps.events.emit('machineChanged', { boxId: live.boxId, deviceId: live.deviceNo })
  }

  /** A game the machine lost mid-way is settled as one cut off by a stop: refunded, the machine free. */
  private async interrupt(live: LiveGame, reason: string): Promise<void> {
    this.deps.log.warn({ deviceNo: live.deviceNo, orderNo: live.orderNo, reason }, 'machine lost a running game')
    if (this.live.get(live.deviceNo)?.gameId === live.gameId) this.live.delete(live.deviceNo)
    await this.cancel(live, LEDGER_TEXT.interruptedRefund)
  }

  /** Cancels a game that has no result, refunding its price once however often it is called. */
  private async cancel(live: LiveGame, refundText: string): Promise<void> {
    const { db, now } = this.deps
    const settled = await db.transaction().execute(async (trx) => {
      const game = (await findGame(trx, live.orderNo)) as Game
      if (!(await closeGame(trx, game.id, { status: 'cancelled', caught: false, prize_title: '', prize_imgurl: '', at: now() }))) return false
      if (game.price > 0) await credit(trx, live.userId, 'money', game.price, refundText, { at: now(), ref: live.orderNo })
      await freeDevice(trx, live.deviceRowId)
      return true
    })
    if (!settled) return
    this.deps.events.emit('gameCleared', { boxId: live.boxId, deviceId: live.deviceNo, userId: live.userId })
    this.changed(live)
  }

  private async finish(live: LiveGame, outcome: GameOutcome): Promise<void> {
    const { db, now: clock, config } = this.deps
    const now = clock()
    const holdUntil = now + config.decideWindowS * 1000
    const openAfter = now + config.scratchAutoOpenS * 1000
    const scratch = await db.transaction().execute(async (trx) => {
      const box = await boxBrief(trx, live.boxId)
      const caught = outcome.caught
      await closeGame(trx, live.gameId, {
        status: 'ended',
        caught,
        prize_title: caught ? box.title : '',
        prize_imgurl: caught ? box.imgurl : '',
        at: now,
      })
      if (caught) {
        await setMisses(trx, live.userId, live.boxId, 0)
        if (isScratchRoom(box.type)) {
          await grantScratch(trx, { userId: live.userId, boxId: live.boxId, orderNo: live.orderNo, at: now, openAfter })
        } else {
          await insertBagItem(trx, { user_id: live.userId, box_id: live.boxId, order_no: live.orderNo, title: box.title, imgurl: box.imgurl, box_money: box.price, created_at: now })
        }
      } else {
        await addMiss(trx, live.userId, live.boxId)
      }
      await holdAfterGame(trx, live.deviceRowId, live.gameId, holdUntil)
      await gameEnded(trx, { userId: live.userId, caught, at: now })
      return caught && isScratchRoom(box.type)
    })
    if (this.live.get(live.deviceNo)?.gameId === live.gameId) this.live.delete(live.deviceNo)
    this.holdTimers.set(
      live.deviceRowId,
      this.deps.timers.schedule(holdUntil, () => this.expireHold(live, holdUntil)),
    )
    if (scratch) this.deps.scratches.openLater(openAfter)
    this.deps.roomPages.invalidate()
    this.deps.events.emit('gameEnded', { boxId: live.boxId, deviceId: live.deviceNo, userId: live.userId, orderNo: live.orderNo })
    this.deps.events.emit('machineChanged', { boxId: live.boxId, deviceId: live.deviceNo })
    this.deps.events.emit('roomChanged', { boxId: live.boxId })
  }

  private async expireHold(live: LiveGame, holdUntil: number): Promise<void> {
    this.holdTimers.delete(live.deviceRowId)
    if (await releaseHold(this.deps.db, live.deviceRowId, live.userId, holdUntil)) this.released(live.boxId, live.deviceNo, live.userId)
  }

  private released(boxId: number, deviceNo: number, userId: number): void {
    this.deps.roomPages.invalidate()
    this.deps.events.emit('gameCleared', { boxId, deviceId: deviceNo, userId })
    this.deps.events.emit('machineChanged', { boxId, deviceId: deviceNo })
  }

  /** Gives the machine up in the deciding window; nothing happens otherwise. */
  async unlock(userId: number, boxId: number, delivery: string): Promise<void> {
    const room = await findRoomOrRefuse(this.deps.db, boxId, delivery)
    if (!(await releaseHold(this.deps.db, room.device_row_id, userId))) return
    this.holdTimers.get(room.device_row_id)?.()
    this.holdTimers.delete(room.device_row_id)
    const device = await deviceRow(this.deps.db, room.device_row_id)
    this.released(boxId, deviceNumber(device?.delivery ?? '') ?? 0, userId)
  }

  /** The result of one of the caller's finished games. */
  async result(userId: number, orderNo: string): Promise<GameResult> {
    const game = orderNo === '' ? undefined : await findGame(this.deps.db, orderNo)
    if (!game || game.user_id !== userId) throw new Refusal(GAME_MSG.noOrder)
    if (game.status === 'running') throw new Refusal(GAME_MSG.notOver)
    return { caught: game.caught === 1, prize: { title: game.prize_title, imgurl: game.prize_imgurl }, guaranteed: game.guaranteed === 1 }
  }
}
