/*
 * Runs the database side of a game: finding the machine in a room, locking it, closing the game,
 * and counting misses in a row. A machine's state sits in its device row: no holder means free, a
 * holder without `hold_until` means a game runs, and a holder with `hold_until` means that player
 * keeps it between games. A game row has to exist before the machine is locked, as the lock stores
 * its id. Updates that can race put the expected state in their `where` and report whether a row
 * changed.
 */
import type { Executor } from '../connection.js'
import type { GameStatus, ReplayState } from '../schema.js'

/**
 * A room is one pairing of a box and a machine code, so both must match. The two ids are aliased
 * because `boxes.id` and `devices.id` would otherwise collide as `id`; later updates of the
 * machine take `device_row_id`, not the code.
 */
export const findRoom = (db: Executor, boxId: number, delivery: string) =>
  db
    .selectFrom('devices')
    .innerJoin('boxes', 'boxes.id', 'devices.box_id')
    .select([
      'boxes.id as box_id',
      'boxes.title',
      'boxes.imgurl',
      'boxes.price',
      'boxes.type',
      'boxes.status',
      'boxes.ensure_grabbing_games',
      'boxes.detail',
      'boxes.user_xz',
      'devices.id as device_row_id',
      'devices.delivery',
      'devices.use_device_status',
      'devices.holder_user_id',
      'devices.hold_until',
      'devices.game_id',
    ])
    .where('devices.box_id', '=', boxId)
    .where('devices.delivery', '=', delivery)
    .executeTakeFirst()

/**
 * Derived from the query, so a column added to or dropped from the select changes this type as
 * well.
 */
export type Room = NonNullable<Awaited<ReturnType<typeof findRoom>>>

/** Every machine with the picture of its room (the simulated machines are stocked with it). */
export const listDevices = (db: Executor) =>
  db.selectFrom('devices').innerJoin('boxes', 'boxes.id', 'devices.box_id').select(['devices.delivery', 'boxes.imgurl']).execute()

export async function lastGameAt(db: Executor, userId: number): Promise<number | null> {
  const row = await db.selectFrom('games').select('created_at').where('user_id', '=', userId).orderBy('created_at', 'desc').limit(1).executeTakeFirst()
  // A user without games gives null, which a caller can tell apart from a real time.
  return row?.created_at ?? null
}

/**
 * Looks only at this moment and reserves nothing, so a free number can still be used by another
 * insert before the caller's own.
 */
export const orderNoTaken = async (db: Executor, orderNo: string) =>
  (await db.selectFrom('games').select('id').where('order_no', '=', orderNo).executeTakeFirst()) !== undefined

/**
 * A game starts as 'running', the state `closeGame` later requires. The returned id is what
 * `lockForGame` writes into the device row.
 */
export const insertGame = (
  db: Executor,
  game: { order_no: string; user_id: number; box_id: number; device_id: number; price: number; guaranteed: number; created_at: number },
) => db.insertInto('games').values({ ...game, status: 'running' }).returning('id').executeTakeFirstOrThrow()

/**
 * Locks a machine to the user for a new game, unless a game runs or someone else holds it.
 * Returns false when the machine was taken meanwhile.
 */
export async function lockForGame(db: Executor, deviceRowId: number, userId: number, gameId: number, now: number): Promise<boolean> {
  // Check and lock are one statement, so two players cannot both pass the check. With holder 7 and
  // `hold_until` 1000, user 7 may start again at once, while user 8 has to wait until `now` is
  // 1000. During a game `hold_until` is null, which fails both the second and the third case, so
  // not even the holder can lock twice.
  const result = await db
    .updateTable('devices')
    .set({ holder_user_id: userId, hold_until: null, game_id: gameId, use_device_status: 1 })
    .where('id', '=', deviceRowId)
    .where((eb) =>
      eb.or([
        eb('holder_user_id', 'is', null),
        eb.and([eb('holder_user_id', '=', userId), eb('hold_until', 'is not', null)]),
        eb('hold_until', '<=', now),
      ]),
    )
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export const findGame = (db: Executor, orderNo: string) => db.selectFrom('games').selectAll().where('order_no', '=', orderNo).executeTakeFirst()

export const findGameById = (db: Executor, id: number) => db.selectFrom('games').selectAll().where('id', '=', id).executeTakeFirst()

export async function closeGame(
  db: Executor,
  gameId: number,
  end: { status: Exclude<GameStatus, 'running'>; caught: boolean; prize_title: string; prize_imgurl: string; at: number },
): Promise<boolean> {
  // Requiring 'running' lets just one caller close a game: a second one matches no row, gets false
  // and leaves the first result in place. Work that must happen once per game can hang on a true
  // answer.
  const result = await db
    .updateTable('games')
    .set({ status: end.status, caught: end.caught ? 1 : 0, prize_title: end.prize_title, prize_imgurl: end.prize_imgurl, ended_at: end.at })
    .where('id', '=', gameId)
    .where('status', '=', 'running')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export const runningGames = (db: Executor) => db.selectFrom('games').selectAll().where('status', '=', 'running').execute()

export const runningGamesOn = (db: Executor, deviceRowId: number) =>
  db.selectFrom('games').selectAll().where('status', '=', 'running').where('device_id', '=', deviceRowId).execute()

/** The rooms' device rows of one machine code. */
export const devicesWithCode = (db: Executor, delivery: string) =>
  db.selectFrom('devices').innerJoin('boxes', 'boxes.id', 'devices.box_id').select(['devices.id', 'devices.box_id', 'devices.delivery', 'boxes.imgurl']).where('devices.delivery', '=', delivery).execute()

/** After a game: the machine stops, its player keeps it until `holdUntil`. */
export const holdAfterGame = (db: Executor, deviceRowId: number, gameId: number, holdUntil: number) =>
  db.updateTable('devices').set({ use_device_status: 0, hold_until: holdUntil }).where('id', '=', deviceRowId).where('game_id', '=', gameId).execute()

/** Frees the machine if it is still held by this user between games (and that hold ends by `dueBy`). */
export async function releaseHold(db: Executor, deviceRowId: number, userId: number, dueBy?: number): Promise<boolean> {
  // The `hold_until` null test keeps a running game from losing its machine, since the lock clears
  // that column.
  let query = db
    .updateTable('devices')
    .set({ holder_user_id: null, hold_until: null, game_id: null })
    .where('id', '=', deviceRowId)
    .where('holder_user_id', '=', userId)
    .where('hold_until', 'is not', null)
  // A release meant for an earlier hold does not end a newer one: with `dueBy` 1000, a hold since
  // moved to 1500 stays.
  if (dueBy !== undefined) query = query.where('hold_until', '<=', dueBy)
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Has no condition on holder or game, unlike `releaseHold`, so it also clears the lock of a
 * running game.
 */
export const freeDevice = (db: Executor, deviceRowId: number) =>
  db.updateTable('devices').set({ holder_user_id: null, hold_until: null, game_id: null, use_device_status: 0 }).where('id', '=', deviceRowId).execute()

/** On start nothing runs yet: every machine is free. */
export const freeAllDevices = (db: Executor) =>
  db.updateTable('devices').set({ holder_user_id: null, hold_until: null, game_id: null, use_device_status: 0 }).execute()

export const deviceRow = (db: Executor, id: number) =>
  db.selectFrom('devices').select(['id', 'box_id', 'delivery']).where('id', '=', id).executeTakeFirst()

export async function missesOf(db: Executor, userId: number, boxId: number): Promise<number> {
  const row = await db.selectFrom('grab_counters').select('misses').where('user_id', '=', userId).where('box_id', '=', boxId).executeTakeFirst()
  // The counter row is made by the first write, so no row means no misses yet.
  return row?.misses ?? 0
}

/** One more miss in a row, counted in the database so two games ending at once both count. */
export const addMiss = (db: Executor, userId: number, boxId: number) =>
  db
    .insertInto('grab_counters')
    .values({ user_id: userId, box_id: boxId, misses: 1 })
    .onConflict((oc) => oc.columns(['user_id', 'box_id']).doUpdateSet((eb) => ({ misses: eb('grab_counters.misses', '+', 1) })))
    .execute()

/**
 * Overwrites the count instead of adding to it, so setting 0 restarts the run of misses; a missing
 * row is inserted.
 */
export const setMisses = (db: Executor, userId: number, boxId: number, misses: number) =>
  db
    .insertInto('grab_counters')
    .values({ user_id: userId, box_id: boxId, misses })
    .onConflict((oc) => oc.columns(['user_id', 'box_id']).doUpdateSet({ misses }))
    .execute()

export const latestCatches = (db: Executor, boxId: number, limit: number) =>
  db
    .selectFrom('games')
    .innerJoin('users', 'users.id', 'games.user_id')
    .select(['games.prize_title', 'games.prize_imgurl', 'games.ended_at', 'users.nickname'])
    .where('games.box_id', '=', boxId)
    .where('games.caught', '=', 1)
    .orderBy('games.ended_at', 'desc')
    .orderBy('games.id', 'desc')
    .limit(limit)
    .execute()

export const userFace = (db: Executor, userId: number) =>
  db.selectFrom('users').select(['id', 'uid', 'nickname', 'headimg', 'money']).where('id', '=', userId).executeTakeFirst()

export const insertBagItem = (
  db: Executor,
  item: { user_id: number; box_id: number; order_no: string; title: string; imgurl: string; box_money: number; created_at: number },
) => db.insertInto('bag_items').values(item).execute()

/**
 * Throws on an unknown box, where `findBox` gives undefined.
 */
export const boxBrief = (db: Executor, boxId: number) =>
  db.selectFrom('boxes').select(['title', 'imgurl', 'type', 'price']).where('id', '=', boxId).executeTakeFirstOrThrow()

export const findBox = (db: Executor, boxId: number) => db.selectFrom('boxes').select(['id', 'type']).where('id', '=', boxId).executeTakeFirst()

/** The finished games of a user; `caught` narrows to catches (true) or misses (false) among ended games. */
function finishedGames(db: Executor, userId: number, caught: boolean | null) {
  let query = db.selectFrom('games').where('games.user_id', '=', userId).where('games.status', '!=', 'running')
  // Both true and false demand 'ended', so a game closed in some other state shows up under null
  // but not as a miss.
  if (caught !== null) query = query.where('games.status', '=', 'ended').where('games.caught', '=', caught ? 1 : 0)
  return query
}

/**
 * The count can reach JavaScript as a string or bigint, depending on the driver, hence the
 * `Number`.
 */
export const countFinishedGames = async (db: Executor, userId: number, caught: boolean | null) =>
  Number((await finishedGames(db, userId, caught).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const finishedGamesPage = (db: Executor, userId: number, caught: boolean | null, offset: number, limit: number) =>
  finishedGames(db, userId, caught)
    .innerJoin('boxes', 'boxes.id', 'games.box_id')
    .select(['games.id', 'games.order_no', 'games.status', 'games.caught', 'games.created_at', 'games.replay', 'boxes.title', 'boxes.imgurl'])
    .orderBy('games.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()

export const setReplayState = (db: Executor, orderNo: string, replay: ReplayState) =>
  db.updateTable('games').set({ replay }).where('order_no', '=', orderNo).execute()

/** Games whose replay file was made before `endedBy`. */
export const replaysEndedBy = (db: Executor, endedBy: number, limit: number) =>
  db.selectFrom('games').select('order_no').where('replay', '=', 'ready').where('ended_at', '<=', endedBy).limit(limit).execute()
