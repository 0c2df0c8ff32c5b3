import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, TEST_EPOCH, type TestServer } from '../testing/harness.js'
import { TEEN_MSG } from './teen-mode.js'
import { hashTeenPassword, teenPasswordMatches } from './teen-password.js'

// The real hashing, counted: what matters here is how often the slow step runs.
vi.mock('./teen-password.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./teen-password.js')>()
  return { hashTeenPassword: vi.fn(real.hashTeenPassword), teenPasswordMatches: vi.fn(real.teenPasswordMatches) }
})

const MINUTE = 60_000
const HOUR = 60 * MINUTE

describe('user/mode_set under load and guessing', () => {
  let server: TestServer
  let mobiles = 13520000000
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  beforeEach(() => {
    server.clock.set(TEST_EPOCH)
    vi.mocked(hashTeenPassword).mockClear()
    vi.mocked(teenPasswordMatches).mockClear()
  })

  const newUser = () => server.login(String(++mobiles))
  const set = (token: string, mode_type: number, mode_password: string) => server.call('user/mode_set', { mode_type, mode_password }, { token })

  it('hashes nothing for turn-ons while teen mode is already on', async () => {
    const token = await newUser()
    await set(token, 0, '1234')
    vi.mocked(hashTeenPassword).mockClear()
    const replies = await Promise.all(Array.from({ length: 50 }, () => set(token, 0, '9999')))
    expect(replies.every((r) => r.msg === TEEN_MSG.stateChanged)).toBe(true)
    expect(hashTeenPassword).not.toHaveBeenCalled()
  })

  it('hashes once for many parallel turn-ons of one user', async () => {
    const token = await newUser()
    const replies = await Promise.all(Array.from({ length: 50 }, () => set(token, 0, '1234')))
    expect(replies.filter((r) => r.msg === TEEN_MSG.turnedOn)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === TEEN_MSG.stateChanged)).toHaveLength(49)
    expect(hashTeenPassword).toHaveBeenCalledTimes(1)
  })

  it('checks no password for turn-offs while teen mode is off', async () => {
    const token = await newUser()
    await Promise.all(Array.from({ length: 50 }, () => set(token, 1, '1234')))
    expect(teenPasswordMatches).not.toHaveBeenCalled()
  })

  /** The five wrong tries the short limit allows at a time. */
  async function wrongTries(token: string) {
    for (let i = 0; i < 5; i++) expect((await set(token, 1, '0000')).msg).toBe(TEEN_MSG.wrongPassword)
  }

  it('refuses even the right password for 24 hours after 15 wrong tries within 24 hours', async () => {
    const token = await newUser()
    await set(token, 0, '1234')
    await wrongTries(token)
    server.clock.advance(10 * MINUTE)
    await wrongTries(token)
    server.clock.advance(10 * MINUTE)
    await wrongTries(token)
    const fifteenth = server.clock.now()
    server.clock.advance(10 * MINUTE)
    vi.mocked(teenPasswordMatches).mockClear()
    expect(await set(token, 1, '1234')).toEqual({ status: 0, msg: TEEN_MSG.lockedForDay, data: null })
    server.clock.set(fifteenth + 24 * HOUR - 1)
    expect((await set(token, 1, '1234')).msg).toBe(TEEN_MSG.lockedForDay)
    expect(teenPasswordMatches).not.toHaveBeenCalled()
    server.clock.set(fifteenth + 24 * HOUR)
    expect((await set(token, 1, '1234')).msg).toBe(TEEN_MSG.turnedOff)
  })

  it('keeps the day lock its full 24 hours when the first wrong tries age out', async () => {
    const token = await newUser()
    await set(token, 0, '1234')
    await wrongTries(token)
    server.clock.set(TEST_EPOCH + 12 * HOUR)
    await wrongTries(token)
    server.clock.set(TEST_EPOCH + 23 * HOUR)
    await wrongTries(token)
    server.clock.set(TEST_EPOCH + 25 * HOUR)
    expect((await set(token, 1, '1234')).msg).toBe(TEEN_MSG.lockedForDay)
    server.clock.set(TEST_EPOCH + 47 * HOUR)
    expect((await set(token, 1, '1234')).msg).toBe(TEEN_MSG.turnedOff)
  })

  it('does not lock for 15 wrong tries spread over more than 24 hours', async () => {
    const token = await newUser()
    await set(token, 0, '1234')
    for (const at of [0, 12 * HOUR, 24 * HOUR]) {
      server.clock.set(TEST_EPOCH + at)
      await wrongTries(token)
    }
    server.clock.advance(10 * MINUTE)
    expect((await set(token, 1, '1234')).msg).toBe(TEEN_MSG.turnedOff)
  })
})
