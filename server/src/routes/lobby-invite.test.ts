/*
 * Tests how a user gets bound to the friend who invited them, through the HTTP calls and with a
 * look at the stored pid afterwards. One server with a seven-day binding window serves the whole
 * suite, so each test makes its own users and a test that moves the clock must put it back. The
 * helpers bind, bindOpen and inviterOf give the three views the tests compare: the reply, the flag
 * on the home data and the database row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVITE_MSG } from '../domain/invite-binding.js'
import { days } from '../domain/time.js'
import { startTestServer, TEST_EPOCH, type TestServer } from '../testing/harness.js'
import { userMaker } from '../testing/users.js'

const newUser = userMaker(15000000000)

interface Person {
  token: string
  id: number
  code: string
}

describe('user/bind_inviter', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ INVITE_BIND_DAYS: '7' })
  })
  afterAll(() => server.close())

  // The invite code is read from the users row, because the object newUser returns is extended
  // here with it.
  async function person(): Promise<Person> {
    const user = await newUser(server)
    const row = await server.db.selectFrom('users').select('invite_code').where('id', '=', user.id).executeTakeFirstOrThrow()
    return { ...user, code: row.invite_code }
  }
  const bind = (who: Person, code: string) => server.call('user/bind_inviter', { invite_code: code }, { token: who.token })
  const bindOpen = async (who: Person) => (await server.call<{ bind_open: number }>('index/index', {}, { token: who.token })).data.bind_open
  // Gives null while the user has no inviter, which is how the refusal tests prove that nothing
  // was written.
  const inviterOf = async (who: Person) =>
    (await server.db.selectFrom('users').select('pid').where('id', '=', who.id).executeTakeFirstOrThrow()).pid

  it('gives every user an invite code of 6 to 8 letters and digits without look-alikes', async () => {
    const codes = await Promise.all([person(), person(), person()])
    // The pattern leaves out I, O, 0 and 1, and allows capitals only.
    for (const { code } of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6,8}$/)
    expect(new Set(codes.map((c) => c.code)).size).toBe(3)
  })

  it('binds a new user to a friend once; afterwards bind_open is off and a second binding is refused', async () => {
    const [friend, newcomer, other] = [await person(), await person(), await person()]
    expect(await bindOpen(newcomer)).toBe(1)
    // The code is sent in lower case on purpose: binding has to match it whatever its case,
    // although codes are stored in capitals.
    expect(await bind(newcomer, friend.code.toLowerCase())).toEqual({ status: 1, msg: INVITE_MSG.bound, data: null })
    expect(await inviterOf(newcomer)).toBe(friend.id)
    expect(await bindOpen(newcomer)).toBe(0)
    expect(await bind(newcomer, other.code)).toMatchObject({ status: 0, msg: INVITE_MSG.alreadyBound })
    expect(await inviterOf(newcomer)).toBe(friend.id)
  })

  // The code comes from a function, since a user's own code is known only after the test has
  // created that user.
  it.each<[string, (me: Person, friend: Person) => string, string]>([
    ['a code of one character', () => 'A', INVITE_MSG.unknownCode],
    ['a code of 300 characters', () => 'A'.repeat(300), INVITE_MSG.unknownCode],
    ['a well-formed code nobody owns', () => 'ZZZZ99', INVITE_MSG.unknownCode],
    ['a three-character code', () => 'AB2', INVITE_MSG.unknownCode],
    ['an empty code', () => '', INVITE_MSG.unknownCode],
    ['one’s own code', (me) => me.code, INVITE_MSG.ownCode],
  ])('refuses %s', async (_, codeOf, msg) => {
    const [me, friend] = [await person(), await person()]
    expect(await bind(me, codeOf(me, friend))).toEqual({ status: 0, msg, data: null })
    expect(await inviterOf(me)).toBeNull()
  })

  it('refuses a binding that closes a circle A→B→A, and a longer one', async () => {
    const [a, b, c] = [await person(), await person(), await person()]
    expect((await bind(b, a.code)).status).toBe(1)
    // B already points to A, so A pointing to B would close the circle.
    expect(await bind(a, b.code)).toMatchObject({ status: 0, msg: INVITE_MSG.cycle })
    expect((await bind(c, b.code)).status).toBe(1)
    // Now C points to B and B to A. Comparing A with C's direct inviter would find B and miss this
    // circle, so the check has to follow the chain further up.
    expect(await bind(a, c.code)).toMatchObject({ status: 0, msg: INVITE_MSG.cycle })
    expect(await inviterOf(a)).toBeNull()
  })

  it('closes the window INVITE_BIND_DAYS after registering: bind_open turns off and binding is refused', async () => {
    const [friend, late] = [await person(), await person()]
    // The window is half open: one millisecond before seven full days binding is still offered,
    // and at exactly seven days it is not.
    server.clock.set(TEST_EPOCH + days(7) - 1)
    expect(await bindOpen(late)).toBe(1)
    server.clock.set(TEST_EPOCH + days(7))
    expect(await bindOpen(late)).toBe(0)
    expect(await bind(late, friend.code)).toMatchObject({ status: 0, msg: INVITE_MSG.tooLate })
    // The other tests share this server and register users on its clock, so it goes back to the
    // start.
    server.clock.set(TEST_EPOCH)
  })

  it('binds once when the same user races two codes', async () => {
    const [x, y, me] = [await person(), await person(), await person()]
    // One code is sent twice, so the race covers a repeated request as well as two rival friends.
    const replies = await Promise.all([bind(me, x.code), bind(me, y.code), bind(me, x.code)])
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // Either friend may win the race; the rule is that one request succeeds and its friend stays
    // bound.
    expect([x.id, y.id]).toContain(await inviterOf(me))
  })

  // Status -1 means a login is needed, as opposed to 0 for a refusal.
  it('asks a visitor to log in, and offers no binding on the home data without a login', async () => {
    expect(await server.call('user/bind_inviter', { invite_code: 'ABCDEF' })).toMatchObject({ status: -1 })
    expect((await server.call<{ bind_open: number }>('index/index')).data.bind_open).toBe(0)
  })
})
