/*
 * Checks teen mode at two levels: the password hash functions directly, then the `user/mode_info`
 * and `user/mode_set` calls against a running test server. One server and its database serve the
 * whole second group, so each test takes fresh users to keep modes and failed tries apart. Time
 * moves only when a test sets the server's clock, which makes the limits on wrong passwords exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { factories, startTestServer, TEST_EPOCH, type TestServer } from '../testing/harness.js'
import { userMaker } from '../testing/users.js'
import { RECHARGE_MSG } from './recharge.js'
import { hashTeenPassword, TEEN_MSG, teenPasswordMatches } from './teen-mode.js'

const MINUTE = 60_000

describe('teen mode passwords', () => {
  it('are stored as salted scrypt hashes that only the right password matches', async () => {
    const [a, b] = await Promise.all([hashTeenPassword('1234'), hashTeenPassword('1234')])
    // The 16 salt bytes give 32 hex digits and the 32 key bytes give 64.
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    // Each call draws its own salt, so equal passwords give different hashes.
    expect(a).not.toBe(b)
    expect(a).not.toContain('1234')
    expect(await teenPasswordMatches(a, '1234')).toBe(true)
    expect(await teenPasswordMatches(a, '1235')).toBe(false)
    expect(await teenPasswordMatches('garbage', '1234')).toBe(false)
  })
})

describe('user/mode_info and user/mode_set', () => {
  let server: TestServer
  let six: number
  beforeAll(async () => {
    server = await startTestServer()
    six = await factories.rechargePackage(server.db)
  })
  afterAll(() => server.close())
  // Tests advance the shared clock, so each one starts again from the same instant.
  beforeEach(() => server.clock.set(TEST_EPOCH))

  const makeUser = userMaker(13500000000)
  const newUser = () => makeUser(server)
  const info = (token: string) => server.call<{ mode_type: number; msg_title: string; msg_content: string[] }>('user/mode_info', {}, { token })
  // `mode_type` names the state to leave: 0 turns teen mode on and 1 turns it off. Strings are
  // accepted so that malformed values can be sent too.
  const set = (token: string, mode_type: number | string, mode_password: string) =>
    server.call('user/mode_set', { mode_type, mode_password }, { token })

  it('turns on with a password, refuses recharging, and turns off with the same password', async () => {
    const { token } = await newUser()
    expect((await info(token)).data).toMatchObject({ mode_type: 0, msg_title: expect.any(String), msg_content: expect.arrayContaining([expect.any(String)]) })
    expect(await set(token, 0, '1234')).toEqual({ status: 1, msg: TEEN_MSG.turnedOn, data: null })
    expect((await info(token)).data.mode_type).toBe(1)
    for (const pay_type of [5, 6, 7]) {
      expect(await server.call('user/recharge_submit', { id: six, pay_type }, { token })).toEqual({ status: 0, msg: RECHARGE_MSG.teenMode, data: null })
    }
    expect(await set(token, 1, '1234')).toEqual({ status: 1, msg: TEEN_MSG.turnedOff, data: null })
    expect((await info(token)).data.mode_type).toBe(0)
    // The same kind of request that was refused above now succeeds, which ties the refusal to teen
    // mode and not to the package or payment type.
    expect((await server.call('user/recharge_submit', { id: six, pay_type: 6 }, { token })).status).toBe(1)
  })

  it('stores the password hashed only', async () => {
    const user = await newUser()
    await set(user.token, 0, '8642')
    const row = await server.db.selectFrom('teen_modes').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('8642')
  })

  it.each(['', '123', '12345', ' 123 '])('refuses the password %j: 请输入4位密码', async (password) => {
    const { token } = await newUser()
    expect(await set(token, 0, password)).toEqual({ status: 0, msg: TEEN_MSG.passwordLength, data: null })
    expect((await info(token)).data.mode_type).toBe(0)
  })

  it('takes any four characters, counted as characters', async () => {
    // The emoji takes two UTF-16 units, so this password has a `length` of 5 but counts as 4 when
    // spread into code points.
    const { token } = await newUser()
    expect((await set(token, 0, '青少年😀')).msg).toBe(TEEN_MSG.turnedOn)
    expect((await set(token, 1, '青少年😀')).msg).toBe(TEEN_MSG.turnedOff)
  })

  it.each([
    ['turning on while on', true, 0],
    ['turning off while off', false, 1],
  ])('refuses %s: the state changed', async (_label, on, leaving) => {
    const { token } = await newUser()
    if (on) await set(token, 0, '1111')
    expect(await set(token, leaving, '1111')).toEqual({ status: 0, msg: TEEN_MSG.stateChanged, data: null })
    expect((await info(token)).data.mode_type).toBe(on ? 1 : 0)
  })

  it('counts wrong passwords: after five within ten minutes even the right one waits', async () => {
    const { token } = await newUser()
    await set(token, 0, '1234')
    for (let i = 0; i < 5; i++) expect((await set(token, 1, '0000')).msg).toBe(TEEN_MSG.wrongPassword)
    // Five failures fill the window, so this try is refused before its password is compared.
    expect((await set(token, 1, '1234')).msg).toBe(TEEN_MSG.tooManyWrong)
    // Exactly ten minutes is enough: a failure lying right on the window's edge is no longer
    // counted.
    server.clock.advance(10 * MINUTE)
    expect((await set(token, 1, '1234')).msg).toBe(TEEN_MSG.turnedOff)
  })

  it('lets no more than five of many parallel guesses be tried', async () => {
    const { token } = await newUser()
    await set(token, 0, '1234')
    // The guesses run from 5000 to 5019, so none is right. Each try is recorded as a failure under
    // the user lock before the slow hash, so five get through and the other 15 are refused.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => set(token, 1, String(5000 + i))))
    expect(replies.filter((r) => r.msg === TEEN_MSG.wrongPassword)).toHaveLength(5)
    expect(replies.filter((r) => r.msg === TEEN_MSG.tooManyWrong)).toHaveLength(15)
    expect((await info(token)).data.mode_type).toBe(1)
  })

  it('keeps the count per user and clears it after the right password', async () => {
    const alice = await newUser()
    const bob = await newUser()
    await set(alice.token, 0, '1234')
    await set(bob.token, 0, '1234')
    // Four failures stay one below the limit, leaving room for the right password, which is itself
    // recorded as a try before it is checked.
    for (let i = 0; i < 4; i++) await set(alice.token, 1, '9999')
    expect((await set(bob.token, 1, '1234')).msg).toBe(TEEN_MSG.turnedOff)
    expect((await set(alice.token, 1, '1234')).msg).toBe(TEEN_MSG.turnedOff)
    await set(alice.token, 0, '4321')
    // The clock has not moved, so without the clearing the earlier tries would still fill the
    // window and the first of these would get `tooManyWrong`.
    for (let i = 0; i < 4; i++) expect((await set(alice.token, 1, '0000')).msg).toBe(TEEN_MSG.wrongPassword)
  })

  it.each([
    [{ mode_type: '-1', mode_password: '1234' }],
    [{ mode_type: 'on', mode_password: '1234' }],
    [{ mode_password: '1234' }],
    [{ mode_type: '0', mode_password: 'x'.repeat(100) }],
  ])('refuses bad input %j without a change', async (params) => {
    const { token } = await newUser()
    // The 100-character password gets the general parameter error, not `passwordLength`, so it is
    // turned away before `setTeenMode` counts characters.
    expect(await server.call('user/mode_set', params, { token })).toEqual({ status: 0, msg: '参数错误', data: null })
    expect((await info(token)).data.mode_type).toBe(0)
  })

  it('needs a login', async () => {
    // A call without a token answers -1, distinct from the 0 of a refused request.
    expect((await server.call('user/mode_info')).status).toBe(-1)
    expect((await server.call('user/mode_set', { mode_type: 0, mode_password: '1234' })).status).toBe(-1)
  })
})
