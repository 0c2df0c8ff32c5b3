import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Db, Executor } from '../db/connection.js'
import {
  clearFailures,
  countFailuresAfter,
  deleteTeenMode,
  findTeenMode,
  insertFailure,
  insertTeenMode,
} from '../db/repositories/teen-mode.js'
import { lockUser } from '../db/repositories/users.js'
import { Refusal } from './errors.js'

export const TEEN_MSG = {
  passwordLength: '请输入4位密码',
  wrongPassword: '密码错误',
  tooManyWrong: '错误次数过多，请稍后再试',
  stateChanged: '青少年模式状态已变化，请刷新',
  turnedOn: '青少年模式已开启',
  turnedOff: '青少年模式已关闭',
} as const

const PASSWORD_LENGTH = 4
const MAX_WRONG = 5
const WRONG_WINDOW_MS = 10 * 60 * 1000
const KEY_LENGTH = 32

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

export async function hashTeenPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function teenPasswordMatches(stored: string, password: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const wanted = Buffer.from(keyHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), wanted.length)
  return timingSafeEqual(actual, wanted)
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
    const password_hash = await hashTeenPassword(password)
    if (!(await insertTeenMode(deps.db, { user_id: userId, password_hash, created_at: now }))) throw new Refusal(TEEN_MSG.stateChanged)
    return true
  }

  // The try is counted as wrong before the slow check, so parallel guesses cannot slip past the limit.
  const reserved = await deps.db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const mode = await findTeenMode(trx, userId)
    if (!mode) throw new Refusal(TEEN_MSG.stateChanged)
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
