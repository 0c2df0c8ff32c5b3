import type { Db, Executor } from '../db/connection.js'
import {
  clearFailures,
  countFailuresAfter,
  deleteTeenMode,
  findTeenMode,
  insertFailure,
  insertTeenMode,
  latestFailureAt,
} from '../db/repositories/teen-mode.js'
import { lockUser } from '../db/repositories/users.js'
import { Refusal } from './errors.js'
import { hashTeenPassword, teenPasswordMatches } from './teen-password.js'

export { hashTeenPassword, teenPasswordMatches } from './teen-password.js'

export const TEEN_MSG = {
  passwordLength: '请输入4位密码',
  wrongPassword: '密码错误',
  tooManyWrong: '错误次数过多，请稍后再试',
  lockedForDay: '错误次数过多，请24小时后再试',
  stateChanged: '青少年模式状态已变化，请刷新',
  turnedOn: '青少年模式已开启',
  turnedOff: '青少年模式已关闭',
} as const

const PASSWORD_LENGTH = 4
const MAX_WRONG = 5
const WRONG_WINDOW_MS = 10 * 60 * 1000
// Five a window alone would let a four-digit password fall within about a week.
const MAX_WRONG_A_DAY = 15
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * True for a day after the try that made MAX_WRONG_A_DAY wrong ones within 24 hours. No try is counted
 * while locked, so that try is the latest one.
 */
async function lockedForDay(db: Executor, userId: number, now: number): Promise<boolean> {
  const latest = await latestFailureAt(db, userId)
  if (latest === undefined || now >= latest + DAY_MS) return false
  return (await countFailuresAfter(db, userId, latest - DAY_MS, latest)) >= MAX_WRONG_A_DAY
}

// Users whose turn-on is hashing right now, per database: parallel turn-ons of one user hash once.
const turningOn = new WeakMap<Db, Set<number>>()

async function turnOn(deps: TeenModeDeps, userId: number, password: string, now: number): Promise<void> {
  // The state first: a hash costs more than the whole rest of the request.
  if (await isTeenModeOn(deps.db, userId)) throw new Refusal(TEEN_MSG.stateChanged)
  const busy = turningOn.get(deps.db) ?? new Set<number>()
  turningOn.set(deps.db, busy)
  if (busy.has(userId)) throw new Refusal(TEEN_MSG.stateChanged)
  busy.add(userId)
  try {
    const password_hash = await hashTeenPassword(password)
    if (!(await insertTeenMode(deps.db, { user_id: userId, password_hash, created_at: now }))) throw new Refusal(TEEN_MSG.stateChanged)
  } finally {
    busy.delete(userId)
  }
}

export async function isTeenModeOn(db: Executor, userId: number): Promise<boolean> {
  return (await findTeenMode(db, userId)) !== undefined
}

export interface TeenModeDeps {
  db: Db
  now(): number
}

/**
 * `leaving` is the state the user sees and wants to leave: 0 turns teen mode on with the password,
 * anything else turns it off against the password. Returns whether teen mode is on now.
 */
export async function setTeenMode(deps: TeenModeDeps, userId: number, leaving: number, password: string): Promise<boolean> {
  if ([...password].length !== PASSWORD_LENGTH) throw new Refusal(TEEN_MSG.passwordLength)
  const now = deps.now()
  if (leaving === 0) {
    await turnOn(deps, userId, password, now)
    return true
  }

  // The try is counted as wrong before the slow check, so parallel guesses cannot slip past the limit.
  const reserved = await deps.db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const mode = await findTeenMode(trx, userId)
    if (!mode) throw new Refusal(TEEN_MSG.stateChanged)
    if (await lockedForDay(trx, userId, now)) throw new Refusal(TEEN_MSG.lockedForDay)
    if ((await countFailuresAfter(trx, userId, now - WRONG_WINDOW_MS)) >= MAX_WRONG) throw new Refusal(TEEN_MSG.tooManyWrong)
    await insertFailure(trx, userId, now)
    return mode
  })
  if (!(await teenPasswordMatches(reserved.password_hash, password))) throw new Refusal(TEEN_MSG.wrongPassword)
  await deps.db.transaction().execute(async (trx) => {
    await clearFailures(trx, userId)
    if (!(await deleteTeenMode(trx, userId, reserved.password_hash))) throw new Refusal(TEEN_MSG.stateChanged)
  })
  return false
}
