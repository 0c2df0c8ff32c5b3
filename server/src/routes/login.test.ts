/*
 * Exercises SMS sending and login over a running test server, checking replies as well as database
 * rows. Time moves only through the server's clock, which lets the tests stand exactly on a
 * limit's edge. The first group shares one server, so its tests rely on fresh phone numbers to
 * stay independent. The group on limits across numbers shares another and moves an hour ahead to
 * clear earlier sends, while tests that need different settings start a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/harness.js'

const SECOND = 1000
const MINUTE = 60 * SECOND

// Each test takes its own numbers so that the limits of one do not leak into another.
let nextNumber = 13700000000
/**
 * The counter belongs to the whole file, so numbers run 13700000000, 13700000001 and so on across
 * the groups. The fixed numbers written out in the tables below lie outside the range it reaches.
 */
const freshMobile = () => String(nextNumber++)

interface UserRow {
  id: number
  uid: string
  nickname: string
  headimg: string
  money: number
  pid: number | null
  invite_code: string
}

describe('SMS login', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ START_COINS: '88', SMS_DAILY_CAP: '3' })
  })
  afterAll(() => server.close())

  const send = (mobile: string) => server.call('login/send_sms', { mobile })
  // The data of a successful login is the session token itself, hence the string type. Leaving out
  // pid sends the empty text, which links no inviter.
  const login = (mobile: string, code: string, pid = '') => server.call<string>('login/login_sms', { mobile, code, pid })
  const userByMobile = (mobile: string) =>
    server.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst() as Promise<UserRow | undefined>
  // Gets the plain code through the harness, because the table holds only a hash. It expects the
  // send to succeed, so a second call for the same number needs the clock moved on by a minute
  // first.
  const sendAndRead = async (mobile: string) => {
    expect((await send(mobile)).status).toBe(1)
    return (await server.smsCode(mobile)) as string
  }

  describe('phone number rule', () => {
    // Together with the next table this fixes the second digit: 0, 1 and 2 are refused, 3 to 9
    // pass. A country prefix is refused rather than stripped.
    it.each([
      ['', '请输入手机号'],
      ['1380000000', '手机号格式错误'],
      ['138000000000', '手机号格式错误'],
      ['10800000000', '手机号格式错误'],
      ['11800000000', '手机号格式错误'],
      ['12800000000', '手机号格式错误'],
      ['23800000000', '手机号格式错误'],
      ['138 0000 000', '手机号格式错误'],
      ['+8613800000000', '手机号格式错误'],
      ["13800000000' OR '1'='1", '手机号格式错误'],
    ])('send_sms refuses %j with "%s"', async (mobile, msg) => {
      expect(await send(mobile)).toEqual({ status: 0, msg, data: null })
    })

    // Each prefix is completed to 11 digits, for example 13 and 912345678 give 13912345678.
    it.each(['13', '14', '15', '16', '17', '18', '19'].map((prefix) => `${prefix}912345678`))(
      'send_sms accepts %s with "验证码已发送"',
      async (mobile) => {
        expect(await send(mobile)).toEqual({ status: 1, msg: '验证码已发送', data: null })
      },
    )

    // The order is empty mobile, empty code, then the mobile's format. That is why 1380000 with no
    // code asks for the code, and the format error appears only once a code is given.
    it.each([
      ['', '', '请输入手机号'],
      ['', '123456', '请输入手机号'],
      ['13800000000', '', '请输入验证码'],
      ['1380000', '', '请输入验证码'],
      ['1380000', '123456', '手机号格式错误'],
    ])('login_sms checks mobile %j and code %j in order: "%s"', async (mobile, code, msg) => {
      expect(await login(mobile, code)).toEqual({ status: 0, msg, data: null })
    })
  })

  describe('sending', () => {
    it('holds one 6-digit code per number, stored only as a salted hash', async () => {
      const mobile = freshMobile()
      const code = await sendAndRead(mobile)
      expect(code).toMatch(/^\d{6}$/)
      const rows = await server.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute()
      expect(rows).toHaveLength(1)
      expect(rows[0].code_hash).not.toContain(code)
      // Both columns are in milliseconds, so the difference is 300000. The login tests below walk
      // the two sides of this same limit.
      expect(rows[0].expires_at - rows[0].created_at).toBe(5 * MINUTE)
    })

    it('allows one code per number per 60 seconds', async () => {
      const mobile = freshMobile()
      await sendAndRead(mobile)
      expect(await send(mobile)).toEqual({ status: 0, msg: '发送过于频繁，请稍后再试', data: null })
      // At 59 seconds the number is still blocked and at 60 it is free again. The send to a fresh
      // number in between shows that the wait belongs to the number, not to the service.
      server.clock.advance(59 * SECOND)
      expect((await send(mobile)).msg).toBe('发送过于频繁，请稍后再试')
      expect((await send(freshMobile())).status).toBe(1)
      server.clock.advance(1 * SECOND)
      expect((await send(mobile)).status).toBe(1)
    })

    it('caps the codes of a number per day (China time)', async () => {
      const mobile = freshMobile()
      // 10:00 China time: the day ends 14 hours later.
      server.clock.set(Date.UTC(2026, 6, 1, 2, 0))
      // Moving on a minute after each send clears the 60-second wait. The fourth try, at 10:03,
      // can therefore be refused only by the SMS_DAILY_CAP of 3 set for this server.
      for (let i = 0; i < 3; i++) {
        expect((await send(mobile)).status).toBe(1)
        server.clock.advance(MINUTE)
      }
      expect(await send(mobile)).toEqual({ status: 0, msg: '今日验证码发送次数已达上限', data: null })
      // 16:00 UTC is midnight in China (UTC+8). One millisecond earlier the cap still holds; the
      // next millisecond opens a new day with a new allowance.
      server.clock.set(Date.UTC(2026, 6, 1, 16, 0) - 1)
      expect((await send(mobile)).msg).toBe('今日验证码发送次数已达上限')
      server.clock.advance(1)
      expect((await send(mobile)).status).toBe(1)
    })
  })

  describe('logging in', () => {
    it.each([
      ['4 min 59 s', 5 * MINUTE - SECOND, { status: 1 }],
      ['5 min', 5 * MINUTE, { status: 0, msg: '验证码已过期' }],
      ['an hour', 60 * MINUTE, { status: 0, msg: '验证码已过期' }],
    ])('with a code %s old answers %j', async (_age, ms, expected) => {
      const mobile = freshMobile()
      const code = await sendAndRead(mobile)
      // The limit itself counts as expired: 299 seconds pass, 300 do not.
      server.clock.advance(ms)
      expect(await login(mobile, code)).toMatchObject(expected)
    })

    it('takes 5 wrong tries, then the code is dead even when right', async () => {
      const mobile = freshMobile()
      const code = await sendAndRead(mobile)
      // Picks a code that is sure to be wrong, even if the server happened to issue 000000.
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) expect(await login(mobile, wrong)).toEqual({ status: 0, msg: '验证码错误', data: null })
      // The sixth try carries the right code and is still refused, with a different message that
      // tells the user to fetch a new one.
      expect(await login(mobile, code)).toEqual({ status: 0, msg: '验证码错误次数过多，请重新获取', data: null })
      // The minute is needed for the resend to be allowed. The new code then works at once, so the
      // failures of the old one do not carry over.
      server.clock.advance(MINUTE)
      expect((await login(mobile, await sendAndRead(mobile))).status).toBe(1)
    })

    it('accepts the right code after 4 wrong tries', async () => {
      const mobile = freshMobile()
      const code = await sendAndRead(mobile)
      // The texts x0 to x3 can never equal a 6-digit code, so these are four certain failures, one
      // short of the limit.
      for (let i = 0; i < 4; i++) await login(mobile, `x${i}`)
      expect((await login(mobile, code)).status).toBe(1)
    })

    it.each([
      ['no code was sent', false],
      ['the code was used already', true],
    ])('refuses when %s', async (_label, used) => {
      const mobile = freshMobile()
      let code = '123456'
      if (used) {
        code = await sendAndRead(mobile)
        // A successful login uses up the code. Repeating it must get the same answer as a number
        // that never asked for one.
        expect((await login(mobile, code)).status).toBe(1)
      }
      expect(await login(mobile, code)).toEqual({ status: 0, msg: '请先获取验证码', data: null })
    })

    it('only the latest code counts', async () => {
      const mobile = freshMobile()
      const first = await sendAndRead(mobile)
      server.clock.advance(MINUTE)
      const second = await sendAndRead(mobile)
      // Two codes may be equal by chance, and then the first would log in and use up the second,
      // so the check is skipped. When they differ, this costs the new code one wrong try, which it
      // survives.
      if (first !== second) expect((await login(mobile, first)).msg).toBe('验证码错误')
      expect((await login(mobile, second)).status).toBe(1)
    })
  })

  describe('the first login', () => {
    it('creates the account with a public id, the default profile and the start coins on the ledger', async () => {
      const mobile = freshMobile()
      const reply = await login(mobile, await sendAndRead(mobile))
      expect(reply).toMatchObject({ status: 1, msg: '登录成功' })
      expect(typeof reply.data).toBe('string')

      const me = await server.call<{ userinfo: Record<string, unknown> }>('user/user', {}, { token: reply.data })
      // The whole profile is compared, so an added or missing field fails the test. For
      // 13700000007 the nickname ends in 0007 and the mobile reads 137****0007. The public id has
      // 6 to 8 digits and no leading zero.
      expect(me.data.userinfo).toEqual({
        uid: expect.stringMatching(/^[1-9]\d{5,7}$/),
        nickname: `趣夹玩家${mobile.slice(-4)}`,
        headimg: 'demo/avatar-default.png',
        money: 88,
        integral: 0,
        mobile: `${mobile.slice(0, 3)}****${mobile.slice(-4)}`,
        gender: 0,
        birthday: 0,
        province: '',
        city: '',
        role: 0,
        wechat_bound: 0,
      })

      const user = (await userByMobile(mobile)) as UserRow
      const ledger = await server.db.selectFrom('wallet_ledger').selectAll().where('user_id', '=', user.id).execute()
      // Exactly one line is expected, and its balance after the change equals the change: the
      // account started from zero and the start coins were booked, not just set on the user.
      expect(ledger).toEqual([
        expect.objectContaining({ kind: 'money', change_money: 88, money_after: 88, content: '新用户注册赠送' }),
      ])
    })

    it('a second login reaches the same account and pays nothing again', async () => {
      const mobile = freshMobile()
      const first = (await login(mobile, await sendAndRead(mobile))).data
      server.clock.advance(MINUTE)
      const second = (await login(mobile, await sendAndRead(mobile))).data
      // Each login issues its own token. Both are used below, which also shows that the second
      // login leaves the first session working.
      expect(second).not.toBe(first)

      const uids = await Promise.all(
        [first, second].map(async (token) => (await server.call<{ userinfo: { uid: string; money: number } }>('user/user', {}, { token })).data.userinfo),
      )
      expect(uids[0]).toEqual(uids[1])
      expect(uids[1].money).toBe(88)
      const user = (await userByMobile(mobile)) as UserRow
      const lines = await server.db.selectFrom('wallet_ledger').select('id').where('user_id', '=', user.id).execute()
      // Still one line after two logins, so the gift was booked once and not paid and taken back.
      expect(lines).toHaveLength(1)
    })

    it('gives every account its own public id and invite code', async () => {
      const mobiles = [freshMobile(), freshMobile(), freshMobile()]
      for (const mobile of mobiles) await login(mobile, await sendAndRead(mobile))
      const users = (await Promise.all(mobiles.map(userByMobile))) as UserRow[]
      expect(new Set(users.map((u) => u.uid)).size).toBe(3)
      expect(new Set(users.map((u) => u.invite_code)).size).toBe(3)
    })
  })

  describe('pid', () => {
    let inviter: UserRow
    beforeAll(async () => {
      const mobile = freshMobile()
      await login(mobile, await sendAndRead(mobile))
      inviter = (await userByMobile(mobile)) as UserRow
    })

    // The rows hold functions because the table is built while the tests are collected, before
    // beforeAll has filled inviter. Reading inviter.uid directly in a row would fail at that
    // point.
    it.each<[string, (code: string) => string, boolean]>([
      ["the inviter's invite code", (code) => code, true],
      ['the invite code in lower case', (code) => code.toLowerCase(), true],
      ['an unknown code', () => 'ZZZZZZZZ', false],
      ['the empty text', () => '', false],
      ['SQL text', () => "' OR 1=1 --", false],
      ["the inviter's public id", () => inviter.uid, false],
    ])('with %s links the inviter: %s', async (_label, pidOf, linked) => {
      const mobile = freshMobile()
      expect((await login(mobile, await sendAndRead(mobile), pidOf(inviter.invite_code))).status).toBe(1)
      // The link stores the inviter's internal id, not the public one. A missing account would
      // give undefined rather than null, so the unlinked cases also prove that the account was
      // created.
      expect((await userByMobile(mobile))?.pid).toBe(linked ? inviter.id : null)
    })

    it.each<[string, unknown]>([
      ['a text longer than any invite code', 'A'.repeat(500)],
      ['a list', ['ABC', 'DEF']],
      ['an object', { code: 'ABC' }],
    ])('is ignored when it is %s, and the login goes through', async (_label, pid) => {
      const mobile = freshMobile()
      const code = await sendAndRead(mobile)
      // Built by hand because the login helper takes pid only as a string, while a list or an
      // object has to arrive as such. In loginEndpoints, the catch on pid turns a value that fails
      // its rule into the empty text.
      const body = JSON.stringify({ mobile, code, pid })
      const reply = await server.call<string>('login/login_sms', {}, { rawBody: { contentType: 'application/json', body } })
      expect(reply).toMatchObject({ status: 1 })
      expect((await userByMobile(mobile))?.pid).toBeNull()
    })

    it('is ignored for an existing account', async () => {
      const mobile = freshMobile()
      await login(mobile, await sendAndRead(mobile))
      server.clock.advance(MINUTE)
      // The code is valid here, yet pid stays null: an inviter is taken from the login only when
      // it creates the account.
      await login(mobile, await sendAndRead(mobile), inviter.invite_code)
      expect((await userByMobile(mobile))?.pid).toBeNull()
    })
  })
})

describe('SMS login without start coins', () => {
  it('creates the account with 0 coins and no ledger line', async () => {
    const server = await startTestServer({ START_COINS: '0' })
    // The finally block closes this extra server even when an expectation fails.
    try {
      const token = await server.login('13600000000')
      const me = await server.call<{ userinfo: { money: number } }>('user/user', {}, { token })
      expect(me.data.userinfo.money).toBe(0)
      // The query has no user filter, so the whole ledger must be empty: a gift of 0 writes no
      // line at all, not one with a zero change.
      expect(await server.db.selectFrom('wallet_ledger').select('id').execute()).toEqual([])
    } finally {
      await server.close()
    }
  })
})

describe('login/send_sms across numbers', () => {
  let server: TestServer
  beforeAll(async () => {
    // Behind a trusted proxy, so that the tests can speak from several client addresses.
    server = await startTestServer({ TRUST_PROXY: 'true', SMS_PER_CLIENT_HOURLY: '3', SMS_GLOBAL_HOURLY: '8' })
  })
  afterAll(() => server.close())

  let clients = 0
  // Counts up for each call, so no two tests share a client's hourly allowance.
  const newClient = () => `203.0.113.${++clients}`
  const send = (mobile: string, client: string) => server.call('login/send_sms', { mobile }, { headers: { 'x-forwarded-for': client } })

  it('sends SMS_PER_CLIENT_HOURLY codes an hour to any numbers from one client address, then refuses', async () => {
    const client = newClient()
    for (let i = 0; i < 3; i++) expect(await send(freshMobile(), client)).toMatchObject({ status: 1 })
    const refused = freshMobile()
    expect(await send(refused, client)).toEqual({ status: 0, msg: '验证码发送次数过多，请稍后再试', data: null })
    // A refused send must leave no code behind for that number.
    expect(await server.smsCode(refused)).toBeUndefined()
    expect(await send(freshMobile(), newClient())).toMatchObject({ status: 1 })
    // After exactly an hour the client may send again, to the very number that was refused.
    server.clock.advance(60 * MINUTE)
    expect(await send(refused, client)).toMatchObject({ status: 1 })
  })

  it('lets no more than the limit of many parallel sends from one client through', async () => {
    server.clock.advance(60 * MINUTE)
    const client = newClient()
    // Twenty different numbers keep the per-number wait out of play. If the server read the count
    // and recorded the send in separate steps, parallel requests could all see room and more than
    // 3 would pass.
    const replies = await Promise.all(Array.from({ length: 20 }, () => send(freshMobile(), client)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(3)
  })

  it('sends SMS_GLOBAL_HOURLY codes an hour in all, whoever asks', async () => {
    // Without this hour, the three codes sent in the previous test would use up part of the 8.
    server.clock.advance(60 * MINUTE)
    const replies = []
    // A new number and a new client each time leave only the service-wide limit to refuse, which
    // it does from the ninth send on.
    for (let i = 0; i < 10; i++) replies.push(await send(freshMobile(), newClient()))
    expect(replies.map((r) => r.status)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 0, 0])
    expect(replies[8]).toEqual({ status: 0, msg: '验证码发送繁忙，请稍后再试', data: null })
    expect(server.logs().some((l) => l.msg === 'sms hourly cap of the service reached')).toBe(true)
  })

  it('counts 127.0.0.1 as one client however it fills X-Forwarded-For without a trusted proxy', async () => {
    const direct = await startTestServer({ SMS_PER_CLIENT_HOURLY: '2' })
    try {
      const replies = []
      // This server has no TRUST_PROXY setting, so the changing header must not make three clients
      // out of one: the third send exceeds the limit of 2.
      for (let i = 0; i < 3; i++) replies.push((await direct.call('login/send_sms', { mobile: freshMobile() }, { headers: { 'x-forwarded-for': `198.51.100.${i}` } })).status)
      expect(replies).toEqual([1, 1, 0])
    } finally {
      await direct.close()
    }
  })
})
