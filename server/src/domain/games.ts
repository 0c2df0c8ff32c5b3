/*
 * Runs a claw machine game from payment to prize and serves the room state that players see. An
 * order charges the player and locks the device in one transaction, then starts the machine, whose
 * callbacks lead to the result, the deciding window and the release. The database holds the
 * lasting state, while two in-memory maps track the running games and the timers that end deciding
 * windows. Cached room pages are dropped and events emitted after the database work, so listeners
 * that read again find the new state. On startup, recovery has to settle what the previous process
 * left behind.
 */
import { randomInt } from 'node:crypto'
import type { Config } from '../config.js'
import type { Db, Executor } from '../db/connection.js'
import {
  boxBrief,
  closeGame,
  deviceRow,
  findGame,
  findBox,
  findGameById,
  findRoom,
  freeAllDevices,
  freeDevice,
  holdAfterGame,
  insertBagItem,
  insertGame,
  lastGameAt,
  latestCatches,
  listDevices,
  lockForGame,
  missesOf,
  orderNoTaken,
  releaseHold,
  type Room,
  runningGames,
  setMisses,
  userFace,
} from '../db/repositories/games.js'
import { dueCredits, pendingCredits, useCredit } from '../db/repositories/scratch.js'
import type { Game } from '../db/schema.js'
import { deviceNumber, type SimFleet } from '../machines/fleet.js'
import { type GameOutcome, MachineFault, type SimClawMachine } from '../machines/sim-machine.js'
import type { Simulation } from '../machines/simulation.js'
import type { Direction } from '../machines/types.js'
import type { Logger } from './context.js'
import { Refusal } from './errors.js'
import type { GameEventHub } from './game-events.js'
import type { ReadCache } from './read-cache.js'
import { grantScratch, isScratchRoom, openCell, scratchCardView, type ScratchCardView, type ScratchWin } from './scratch.js'
import { formatChinaTime } from './time.js'
import { credit, debit } from './wallet.js'

export const GAME_MSG = {
  noRoom: '房间不存在',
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

/**
 * Minimum gap between two orders, looked up by user alone and so not tied to one room. After an
 * order at 5000 ms, one at 5999 is refused and one at 6000 passes.
 */
const ORDER_INTERVAL_MS = 1000
const GRAB_LOG_SIZE = 30

export interface GameDeps {
  db: Db
  config: Config
  now(): number
  log: Logger
  roomPages: ReadCache<unknown>
  fleet: SimFleet
  sim: Simulation
  events: GameEventHub
  random: () => number
  /** Told of every game the machine has started (the camera records its replay). */
  onGameStart?: (deviceId: number, orderNo: string) => void
}

export interface DeviceInfo {
  /**
   * 0 when nobody holds the machine, 1 when another player does, 2 when the viewer does.
   */
  use_status: number
  use_device_status: number
  /**
   * Whole seconds left of the running game or of the deciding window, and 0 when nobody holds the
   * machine.
   */
  use_user_time: number
  use_user_id: number
  use_user_headimg: string
  device_type: number
  type: number
  /**
   * 2 while the viewer is in the deciding window after a catch, otherwise 0.
   */
  use_prize_status: number
  title: string
  room: string
}

export interface BoxGoods {
  id: number
  status: number
  title: string
  price: number
  imgurl: string
  detail: string
  user_xz: string
  type: number
  ensure_grabbing_games: number
  /**
   * The viewer's own count of misses in this room, not a total over all players.
   */
  un_grab_total: number
}

export interface RoomState extends Partial<ScratchCardView> {
  user_id: number
  /** The viewer's public id and name, for the video credentials. */
  viewer: { uid: string; nickname: string }
  money: number
  is_game_timeout: number
  /**
   * 1 during a deciding window, whoever holds it; a running game gives 0 here and shows in the
   * device's use_device_status instead.
   */
  is_game_lock: number
  ensure_order: number
  device_info: DeviceInfo
  goods: BoxGoods
}

export interface GrabLogEntry {
  box_title: string
  nickname: string
  box_imgurl: string
  addtime: string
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

/** "demo/room-bear.png" → "bear": the plush the simulated machine is stocked with. */
const prizeKind = (imgurl: string) => /room-([a-z0-9-]+)\.png$/.exec(imgurl)?.[1] ?? 'bear'

function drawOrderNo(now: number): string {
  const date = formatChinaTime(now).slice(0, 10).replaceAll('-', '')
  // The upper bound of randomInt is exclusive, so the number never exceeds ten digits, and padding
  // keeps the length fixed: a draw of 42 becomes 0000000042.
  return `G${date}${String(randomInt(0, 1e10)).padStart(10, '0')}`
}

async function freshOrderNo(trx: Executor, now: number): Promise<string> {
  for (let i = 0; i < 5; i++) {
    const orderNo = drawOrderNo(now)
    if (!(await orderNoTaken(trx, orderNo))) return orderNo
  }
  // After five taken numbers the plain Error leaves the order transaction, which rolls back before
  // anything is charged.
  throw new Error('could not draw a free order number')
}

/** Orders, machine locks, results and the guarantee counter of the claw machines. */
export class GameService {
  /**
   * Keyed by the machine number taken from the delivery code, whereas the timers below are keyed
   * by the database row id of the device. The two numbers must not be mixed up.
   */
  private readonly live = new Map<number, LiveGame>()
  /**
   * Each value cancels the scheduled end of a deciding window.
   */
  private readonly holdTimers = new Map<number, () => void>()

  constructor(private readonly deps: GameDeps) {}

  /** After a start: games cut off by the stop are refunded, every machine is free, late scratches are due. */
  async recover(): Promise<void> {
    const { db, now } = this.deps
    for (const game of await runningGames(db)) {
      await db.transaction().execute(async (trx) => {
        // The refund depends on closeGame reporting that it closed the game, and both share a
        // transaction, so a game is not left cancelled without its money returned.
        if (await closeGame(trx, game.id, { status: 'cancelled', caught: false, prize_title: '', prize_imgurl: '', at: now() })) {
          if (game.price > 0) await credit(trx, game.user_id, 'money', game.price, LEDGER_TEXT.interruptedRefund, { at: now(), ref: game.order_no })
        }
      })
    }
    await freeAllDevices(db)
    for (const device of await listDevices(db)) {
      const no = deviceNumber(device.delivery)
      if (no !== null) this.deps.fleet.ensure(no, [prizeKind(device.imgurl)])
    }
    // Scratches already overdue are scheduled for now instead of a past time. Each timer runs the
    // same sweep over everything due, so it need not know its own credit.
    for (const c of await pendingCredits(db)) this.deps.sim.schedule(Math.max(c.open_after, now()), () => this.openDueScratches())
    this.deps.roomPages.invalidate()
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
    // Being the holder is not enough: the machine must also be in its playing phase, so input
    // before or after it is dropped.
    if (!game || game.userId !== userId || !machine?.playing) return false
    machine.steer(direction)
    return true
  }

  private machineOf(room: Room): SimClawMachine | undefined {
    const no = deviceNumber(room.delivery)
    // A delivery code without a device number gives undefined, which the room state shows as out
    // of order and an order refuses as maintenance.
    return no === null ? undefined : this.deps.fleet.ensure(no, [prizeKind(room.imgurl)])
  }

  private async room(db: Executor, boxId: number, delivery: string): Promise<Room> {
    const room = await findRoom(db, boxId, delivery)
    if (!room) throw new Refusal(GAME_MSG.noRoom)
    return room
  }

  /** The holder while a game runs or its deciding window lasts. */
  private holderOfRoom(room: Room, now: number): number | null {
    if (room.holder_user_id === null) return null
    // A null hold_until means the game is still running, and a set one is the end of the deciding
    // window. The end is exclusive: with hold_until 8000 the hold counts at 7999 and is gone at
    // 8000, even if the release timer has not yet cleared the row.
    if (room.hold_until !== null && room.hold_until <= now) return null
    return room.holder_user_id
  }

  /**
   * Builds the room as one viewer sees it. The holder comes from the same rule that order applies,
   * so an expired hold shows as a free machine.
   */
  async detail(userId: number, boxId: number, delivery: string): Promise<RoomState> {
    const { db, now: clock } = this.deps
    const now = clock()
    const room = await this.room(db, boxId, delivery)
    const machine = this.machineOf(room)
    const viewer = await userFace(db, userId)
    const holderId = this.holderOfRoom(room, now)
    const running = holderId !== null && room.hold_until === null
    // The viewer's record is reused when the viewer is the holder, which saves a second lookup.
    const holder = holderId === null ? undefined : holderId === userId ? viewer : await userFace(db, holderId)
    // The last game is loaded only for its own player in the deciding window; everyone else sees
    // no prize status.
    const lastGame = holderId === userId && !running && room.game_id !== null ? await findGameById(db, room.game_id) : undefined
    const misses = await missesOf(db, userId, boxId)
    let holdSeconds = 0
    // Rounded up so that the countdown shows 0 only when no time is left: 4200 ms gives 5. A
    // running game takes its time from the machine, a deciding window from the stored deadline.
    if (running) holdSeconds = Math.ceil((machine?.snapshot().timeLeftMs ?? 0) / 1000)
    else if (holderId !== null && room.hold_until !== null) holdSeconds = Math.ceil((room.hold_until - now) / 1000)

    const state: RoomState = {
      user_id: userId,
      viewer: { uid: viewer?.uid ?? String(userId), nickname: viewer?.nickname ?? '' },
      money: viewer?.money ?? 0,
      is_game_timeout: !machine || room.status !== 1 ? 1 : 0,
      is_game_lock: holderId !== null && !running ? 1 : 0,
      ensure_order: room.ensure_grabbing_games > 0 && misses >= room.ensure_grabbing_games ? 1 : 0,
      device_info: {
        use_status: holderId === null ? 0 : holderId === userId ? 2 : 1,
        use_device_status: running ? 1 : 0,
        use_user_time: holdSeconds,
        use_user_id: holderId ?? 0,
        use_user_headimg: holder?.headimg ?? '',
        device_type: 1,
        type: 1,
        use_prize_status: lastGame?.caught === 1 ? 2 : 0,
        title: room.title,
        room: room.delivery,
      },
      goods: {
        id: room.box_id,
        status: room.status,
        title: room.title,
        price: room.price,
        imgurl: room.imgurl,
        detail: room.detail,
        user_xz: room.user_xz,
        type: room.type,
        ensure_grabbing_games: room.ensure_grabbing_games,
        un_grab_total: misses,
      },
    }
    // Scratch rooms get the card fields merged into the same object, so these stay absent for
    // other rooms.
    return isScratchRoom(room.type) ? { ...state, ...(await scratchCardView(db, boxId, userId)) } : state
  }

  async grabLog(boxId: number): Promise<{ data: GrabLogEntry[] }> {
    const rows = await latestCatches(this.deps.db, boxId, GRAB_LOG_SIZE)
    // The prize title and image come from the game row, where finish stored them, not from the
    // room as it is now.
    return {
      data: rows.map((r) => ({ box_title: r.prize_title, nickname: r.nickname, box_imgurl: r.prize_imgurl, addtime: formatChinaTime(r.ended_at ?? 0) })),
    }
  }

  /** Pays for a game and starts it; returns the order number. */
  async order(userId: number, boxId: number, delivery: string): Promise<string> {
    const { db, now: clock } = this.deps
    const first = await this.room(db, boxId, delivery)
    const machine = this.machineOf(first)
    // Turns away unusable rooms before a transaction is opened.
    if (!machine || first.status !== 1) throw new Refusal(GAME_MSG.maintenance)
    const deviceNo = machine.deviceId

    const placed = await db.transaction().execute(async (trx) => {
      const now = clock()
      // The room is read again inside the transaction, since its holder may have changed after the
      // first read.
      const room = await this.room(trx, boxId, delivery)
      const last = await lastGameAt(trx, userId)
      if (last !== null && now - last < ORDER_INTERVAL_MS) throw new Refusal(GAME_MSG.tooFast)
      const holderId = this.holderOfRoom(room, now)
      const running = holderId !== null && room.hold_until === null
      // A running game blocks everyone, its own player included. In the deciding window only the
      // holder may order, which is how a player goes again without losing the machine.
      if (running || (holderId !== null && holderId !== userId) || !machine.idle) throw new Refusal(GAME_MSG.busy)
      const misses = await missesOf(trx, userId, boxId)
      // The count covers earlier games only: with a threshold of 5, the order placed after five
      // misses is guaranteed. A threshold of 0 turns the guarantee off.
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
      // The lock can still fail if the device was taken meanwhile. Throwing here rolls back the
      // inserted game and the debit together.
      if (!(await lockForGame(trx, room.device_row_id, userId, game.id, now))) throw new Refusal(GAME_MSG.busy)
      return { gameId: game.id, orderNo, guaranteed, deviceRowId: room.device_row_id }
    })

    // Stops the timer of the player's previous deciding window, now that the new game has the
    // device. It waits for the commit so that a refused order leaves the old window running.
    this.holdTimers.get(placed.deviceRowId)?.()
    const live: LiveGame = { gameId: placed.gameId, orderNo: placed.orderNo, userId, boxId, deviceRowId: placed.deviceRowId, deviceNo }
    try {
      // The machine starts only after the payment is committed, so a fault here can no longer be
      // rolled back and is undone by a separate refund in cancelStart.
      machine.start(
        { guaranteed: placed.guaranteed },
        {
          phaseChanged: () => this.changed(live),
          ended: (outcome) => this.deps.sim.track(this.finish(live, outcome)),
        },
      )
    } catch (err) {
      if (!(err instanceof MachineFault)) throw err
      this.deps.log.warn({ deviceNo, orderNo: placed.orderNo, reason: err.message }, 'machine failed to start a game')
      await this.cancelStart(live)
      throw new Refusal(GAME_MSG.startFailed)
    }
    // Registered only once the machine has started; steer and holderOf rely on this entry, so a
    // failed start never gives anyone control.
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

  /**
   * Undoes a committed order: closes the game, refunds it and frees the device in one transaction.
   * The amount is the price stored with the game, so a price change in between does not alter the
   * refund.
   */
  private async cancelStart(live: LiveGame): Promise<void> {
    const { db, now } = this.deps
    await db.transaction().execute(async (trx) => {
      const game = (await findGame(trx, live.orderNo)) as Game
      // If the game was closed already, neither the refund nor the release is repeated.
      if (!(await closeGame(trx, game.id, { status: 'cancelled', caught: false, prize_title: '', prize_imgurl: '', at: now() }))) return
      if (game.price > 0) await credit(trx, live.userId, 'money', game.price, LEDGER_TEXT.startRefund, { at: now(), ref: live.orderNo })
      await freeDevice(trx, live.deviceRowId)
    })
    this.deps.events.emit('gameCleared', { boxId: live.boxId, deviceId: live.deviceNo, userId: live.userId })
    this.changed(live)
  }

  private async finish(live: LiveGame, outcome: GameOutcome): Promise<void> {
    const { db, now: clock, config } = this.deps
    // One clock reading serves the whole settlement, so the end of the game, the bag item and both
    // deadlines agree.
    const now = clock()
    // Configured in seconds, used in milliseconds: a window of 10 ends 10000 ms after now.
    const holdUntil = now + config.decideWindowS * 1000
    const openAfter = now + config.scratchAutoOpenS * 1000
    const scratch = await db.transaction().execute(async (trx) => {
      const box = await boxBrief(trx, live.boxId)
      const caught = outcome.caught
      // Title and image are copied into the game, which lets orderLog show what was won even after
      // the room's prize changes.
      await closeGame(trx, live.gameId, {
        status: 'ended',
        caught,
        prize_title: caught ? box.title : '',
        prize_imgurl: caught ? box.imgurl : '',
        at: now,
      })
      // A catch resets the miss count whether or not it was guaranteed. In a scratch room it earns
      // a scratch instead of a bag item.
      if (caught) {
        await setMisses(trx, live.userId, live.boxId, 0)
        if (isScratchRoom(box.type)) {
          await grantScratch(trx, { userId: live.userId, boxId: live.boxId, orderNo: live.orderNo, at: now, openAfter })
        } else {
          await insertBagItem(trx, { user_id: live.userId, box_id: live.boxId, order_no: live.orderNo, title: box.title, imgurl: box.imgurl, box_money: box.price, created_at: now })
        }
      } else {
        // With a threshold of 5, going from 4 to 5 makes the next order guaranteed. A guaranteed
        // game that still misses keeps the count above the threshold, so the guarantee carries
        // over.
        await setMisses(trx, live.userId, live.boxId, (await missesOf(trx, live.userId, live.boxId)) + 1)
      }
      // The device is not freed yet: the player keeps it until holdUntil to decide on another
      // game.
      await holdAfterGame(trx, live.deviceRowId, live.gameId, holdUntil)
      return caught && isScratchRoom(box.type)
    })
    // Once the transaction commits, the player can order again, so the entry is removed only if it
    // still belongs to this game.
    if (this.live.get(live.deviceNo)?.gameId === live.gameId) this.live.delete(live.deviceNo)
    // The cancel function is kept so that a new order or an early unlock can stop the release.
    this.holdTimers.set(
      live.deviceRowId,
      this.deps.sim.schedule(holdUntil, () => this.expireHold(live, holdUntil)),
    )
    // Scheduled after the commit, for the same moment that was stored with the scratch.
    if (scratch) this.deps.sim.schedule(openAfter, () => this.openDueScratches())
    this.deps.roomPages.invalidate()
    this.deps.events.emit('gameEnded', { boxId: live.boxId, deviceId: live.deviceNo, userId: live.userId, orderNo: live.orderNo })
    this.deps.events.emit('machineChanged', { boxId: live.boxId, deviceId: live.deviceNo })
    this.deps.events.emit('roomChanged', { boxId: live.boxId })
  }

  private async expireHold(live: LiveGame, holdUntil: number): Promise<void> {
    this.holdTimers.delete(live.deviceRowId)
    // Passes the deadline of its own window along with the player, and announces a free machine
    // only when a hold was really released.
    if (await releaseHold(this.deps.db, live.deviceRowId, live.userId, holdUntil)) this.released(live.boxId, live.deviceNo, live.userId)
  }

  private released(boxId: number, deviceNo: number, userId: number): void {
    this.deps.roomPages.invalidate()
    this.deps.events.emit('gameCleared', { boxId, deviceId: deviceNo, userId })
    this.deps.events.emit('machineChanged', { boxId, deviceId: deviceNo })
  }

  /** Gives the machine up in the deciding window; nothing happens otherwise. */
  async unlock(userId: number, boxId: number, delivery: string): Promise<void> {
    const room = await this.room(this.deps.db, boxId, delivery)
    // Without a hold to release the call ends quietly, with no event and the timer untouched.
    if (!(await releaseHold(this.deps.db, room.device_row_id, userId))) return
    this.holdTimers.get(room.device_row_id)?.()
    this.holdTimers.delete(room.device_row_id)
    const device = await deviceRow(this.deps.db, room.device_row_id)
    // The event carries machine number 0 if the device row is gone or its code holds no number.
    this.released(boxId, deviceNumber(device?.delivery ?? '') ?? 0, userId)
  }

  async orderLog(userId: number, orderNo: string): Promise<{ prize: { box_imgurl: string; box_title: string; ensure_type: number } | null }> {
    const game = orderNo === '' ? undefined : await findGame(this.deps.db, orderNo)
    // Another player's order gets the same answer as a missing one, so a caller cannot learn that
    // the number exists.
    if (!game || game.user_id !== userId) throw new Refusal(GAME_MSG.noOrder)
    if (game.status === 'running') throw new Refusal(GAME_MSG.notOver)
    // Cancelled games end up here too, since they are closed as not caught.
    if (game.caught !== 1) return { prize: null }
    return { prize: { box_imgurl: game.prize_imgurl, box_title: game.prize_title, ensure_type: game.guaranteed } }
  }

  async scratch(userId: number, boxId: number, position: number): Promise<ScratchWin> {
    const { db, now, random } = this.deps
    const box = await findBox(db, boxId)
    if (!box || !isScratchRoom(box.type)) throw new Refusal(GAME_MSG.noRoom)
    // If openCell refuses, the error leaves before the cache is dropped or an event sent.
    const win = await db.transaction().execute((trx) => openCell(trx, { userId, boxId, position, at: now(), random }))
    this.deps.roomPages.invalidate()
    this.deps.events.emit('roomChanged', { boxId })
    return win
  }

  /** Opens, at random cells, the scratches whose time to be opened by hand has passed. */
  async openDueScratches(): Promise<void> {
    const { db, now, random, log } = this.deps
    // A set, so a room with several scratches opened in one sweep is announced once.
    const boxes = new Set<number>()
    for (const c of await dueCredits(db, now())) {
      try {
        // Each scratch has its own transaction, so a refused one does not undo those opened before
        // it. The null position asks for a random cell in place of a chosen one.
        await db.transaction().execute((trx) => openCell(trx, { userId: c.user_id, boxId: c.box_id, position: null, at: now(), random }))
        boxes.add(c.box_id)
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        // A room without cells to open: the scratch is spent so it is not tried forever.
        log.warn({ creditId: c.id, reason: err.msg }, 'scratch could not be opened')
        // Runs on the plain connection, because the transaction of the refused attempt has been
        // rolled back.
        await useCredit(db, c.id, now())
      }
    }
    if (boxes.size > 0) this.deps.roomPages.invalidate()
    for (const boxId of boxes) this.deps.events.emit('roomChanged', { boxId })
  }
}
