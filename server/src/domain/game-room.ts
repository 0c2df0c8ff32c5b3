import { BOX_STATUS, isScratchRoom } from '@qujia/protocol'
import type { Executor } from '../db/connection.js'
import { findGameById, findRoom, latestCatches, missesOf, type Room, userFace } from '../db/repositories/games.js'
import { cardNoOf, cellsOf, prizesOf, unusedCredits } from '../db/repositories/scratch.js'
import type { ScratchPrize } from '../db/schema.js'
import { type ClawMachine, deviceNumber, type MachineFleet } from '../machines/types.js'
import { Refusal } from './errors.js'

export const ROOM_MSG = {
  noRoom: '房间不存在',
} as const

const CATCH_LOG_SIZE = 30

export type { Room }

/** "demo/room-bear.png" → "bear": the plush the simulated machine is stocked with. */
const prizeKind = (imgurl: string) => /room-([a-z0-9-]+)\.png$/.exec(imgurl)?.[1] ?? 'bear'

/** The machine behind a room's device, or undefined when the device code names none. */
export function machineOf(fleet: MachineFleet, room: Pick<Room, 'delivery' | 'imgurl'>): ClawMachine | undefined {
  const no = deviceNumber(room.delivery)
  return no === null ? undefined : fleet.ensure(no, [prizeKind(room.imgurl)])
}

export async function findRoomOrRefuse(db: Executor, boxId: number, delivery: string): Promise<Room> {
  const room = await findRoom(db, boxId, delivery)
  if (!room) throw new Refusal(ROOM_MSG.noRoom)
  return room
}

/** Who holds the machine now: a running game, or its player's deciding window after it. */
export interface Hold {
  userId: number
  running: boolean
}

export function holdOf(room: Room, now: number): Hold | null {
  if (room.holder_user_id === null) return null
  if (room.hold_until !== null && room.hold_until <= now) return null
  return { userId: room.holder_user_id, running: room.hold_until === null }
}

/** The room's shared card as one viewer sees it. */
export interface ScratchCardState {
  /** The viewer's scratches not yet used. */
  credits: number
  cells: { position: number; imgurl: string; opened_at: number | null }[]
  prizes: ScratchPrize[]
}

export async function scratchCardOf(db: Executor, boxId: number, userId: number): Promise<ScratchCardState> {
  const prizes = await prizesOf(db, boxId)
  const cells = await cellsOf(db, boxId, await cardNoOf(db, boxId))
  return { credits: await unusedCredits(db, userId, boxId), cells, prizes }
}

/** A room's machine and prize as one viewer sees them. */
export interface RoomView {
  room: Room
  viewer: { id: number; uid: string; nickname: string; money: number }
  /** No machine answers for the device, or the room is hidden. */
  outOfOrder: boolean
  hold: (Hold & { headimg: string }) | null
  /** Seconds left of the game or of the deciding window. */
  holdSeconds: number
  /** The viewer holds the machine after a game that caught its prize. */
  lastGameCaught: boolean
  /** The viewer's games without a catch in this room. */
  misses: number
  /** The viewer's next game here is a guaranteed catch. */
  guaranteed: boolean
  /** The shared scratch card of a scratch-card room. */
  scratchCard: ScratchCardState | null
}

export interface GameRoomDeps {
  db: Executor
  fleet: MachineFleet
  now(): number
}

/** What a viewer sees of a room: the machine's holder and state, the prize, the guarantee, the scratch card. */
export async function roomView(deps: GameRoomDeps, userId: number, boxId: number, delivery: string): Promise<RoomView> {
  const { db } = deps
  const now = deps.now()
  const room = await findRoomOrRefuse(db, boxId, delivery)
  const machine = machineOf(deps.fleet, room)
  const viewer = await userFace(db, userId)
  const hold = holdOf(room, now)
  const holder = hold === null ? undefined : hold.userId === userId ? viewer : await userFace(db, hold.userId)
  const lastGame = hold?.userId === userId && !hold.running && room.game_id !== null ? await findGameById(db, room.game_id) : undefined
  const misses = await missesOf(db, userId, boxId)
  let holdSeconds = 0
  if (hold?.running) holdSeconds = Math.ceil((machine?.snapshot().timeLeftMs ?? 0) / 1000)
  else if (hold && room.hold_until !== null) holdSeconds = Math.ceil((room.hold_until - now) / 1000)
  return {
    room,
    viewer: { id: userId, uid: viewer?.uid ?? String(userId), nickname: viewer?.nickname ?? '', money: viewer?.money ?? 0 },
    outOfOrder: !machine || room.status !== BOX_STATUS.listed,
    hold: hold && { ...hold, headimg: holder?.headimg ?? '' },
    holdSeconds,
    lastGameCaught: lastGame?.caught === 1,
    misses,
    guaranteed: room.ensure_grabbing_games > 0 && misses >= room.ensure_grabbing_games,
    scratchCard: isScratchRoom(room.type) ? await scratchCardOf(db, boxId, userId) : null,
  }
}

export type Catch = Awaited<ReturnType<typeof latestCatches>>[number]

/** The room's latest catches, newest first. */
export const catchLog = (db: Executor, boxId: number): Promise<Catch[]> => latestCatches(db, boxId, CATCH_LOG_SIZE)
