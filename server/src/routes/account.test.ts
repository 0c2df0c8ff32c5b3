/*
 * Exercises the account endpoints on a running test server: the profile form, the change of phone
 * number, logout, account deletion and WeChat binding. Each suite starts one server and shares its
 * database and clock among its tests; the profile tests also share one user, while the others keep
 * apart by new users and unused numbers. Answers are compared with the message constants of the
 * domain modules, and the database is read where an answer can't prove the effect. For deletion,
 * the clock is moved first and the server then advanced by one sweep, so that the closing job sees
 * the new time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLOSED_NICKNAME, CLOSING_SWEEP_MS, DELETION_MSG } from '../domain/account-deletion.js'
import { BIND_PHONE_REWARD_TEXT, BINDING_MSG } from '../domain/mobile-binding.js'
import { PROFILE_MSG } from '../domain/profile.js'
import { SMS_MSG } from '../domain/sms-login.js'
import { days } from '../domain/time.js'
import { WECHAT_MSG } from '../domain/wechat-binding.js'
import { OAUTH_CODE_TTL_MS } from '../providers/wechat/local.js'
import { factories, startTestServer, type TestServer, userIdOf, walletOf } from '../testing/harness.js'
import { pictureOf, uploadAvatar } from '../testing/images.js'
import { addAddress, putInBag } from '../testing/prizes.js'
import { userMaker } from '../testing/users.js'

const newUser = userMaker(15200000000)
/**
 * Counts up across the whole file, so each call gives a number not handed out before, 15290000001
 * first. It begins 90 million above the value given to `userMaker`, which keeps the two ranges
 * apart.
 */
let mobiles = 15290000000
const freshMobile = () => String(++mobiles)

/**
 * The part of the `user/user` answer that these tests read. A birthday is a number in the form
 * YYYYMMDD; 0 means unset for both gender and birthday. `mobile` arrives masked.
 */
interface ProfileView {
  nickname: string
  gender: number
  birthday: number
  province: string
  city: string
  mobile: string
  role: number
  wechat_bound: number
  headimg: string
}

/**
 * Reads the profile back through the API rather than the database, so the tests see what a client
 * would see.
 */
const profileOf = async (server: TestServer, token: string) => (await server.call<{ userinfo: ProfileView }>('user/user', {}, { token })).data.userinfo

/**
 * A form that is valid as a whole. The refusal cases below override one or two of its fields, so
 * the changed fields alone can cause the refusal.
 */
const FORM = { nickname: '小熊', gender: '1', birthday: '19900102', province: '浙江省', city: '杭州市' }

describe('user/update_userinfo', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer()
    ;({ token } = await newUser(server))
  })
  afterAll(() => server.close())

  it('saves the form and user/user answers it', async () => {
    // The spaces around the nickname must be gone in the saved profile, and the gender and
    // birthday sent as text come back as numbers.
    expect(await server.call('user/update_userinfo', { ...FORM, nickname: '  小熊  ' }, { token })).toEqual({ status: 1, msg: PROFILE_MSG.saved, data: null })
    expect(await profileOf(server, token)).toMatchObject({ nickname: '小熊', gender: 1, birthday: 19900102, province: '浙江省', city: '杭州市', role: 0, wechat_bound: 0 })
  })

  it('takes the empty text as unset gender, birthday and region', async () => {
    // Only the empty text unsets a birthday. The text `0` is refused among the cases below,
    // although 0 is what the profile shows for an unset one.
    expect((await server.call('user/update_userinfo', { nickname: '空白', gender: '', birthday: '', province: '', city: '' }, { token })).status).toBe(1)
    expect(await profileOf(server, token)).toMatchObject({ nickname: '空白', gender: 0, birthday: 0, province: '', city: '' })
  })

  // The cases sit close to the limits: 17 characters are one too many, 20230230 has the right
  // shape but is no calendar day, and 20260602 is the day after the test clock's date. Province
  // and city are checked as a pair, so a real city under the wrong province fails like an invented
  // province.
  it.each([
    ['spaces only', { nickname: '   ' }, PROFILE_MSG.nicknameEmpty],
    ['10 000 characters', { nickname: '长'.repeat(10_000) }, PROFILE_MSG.nicknameLong],
    ['17 characters', { nickname: '一'.repeat(17) }, PROFILE_MSG.nicknameLong],
    ['HTML', { nickname: '<b>hi</b>' }, PROFILE_MSG.nicknameChars],
    ['a line break', { nickname: 'a\nb' }, PROFILE_MSG.nicknameChars],
    ['a bidi override', { nickname: 'ab\u202ecd' }, PROFILE_MSG.nicknameChars],
    ['gender 3', { gender: '3' }, PROFILE_MSG.gender],
    ['birthday 0', { birthday: '0' }, PROFILE_MSG.birthday],
    ['birthday 99999999', { birthday: '99999999' }, PROFILE_MSG.birthday],
    ['birthday 20230230', { birthday: '20230230' }, PROFILE_MSG.birthday],
    ['birthday tomorrow', { birthday: '20260602' }, PROFILE_MSG.birthday],
    ['birthday in 1899', { birthday: '18991231' }, PROFILE_MSG.birthday],
    ['a province that does not exist', { province: '火星省', city: '杭州市' }, PROFILE_MSG.region],
    ['a city of another province', { province: '浙江省', city: '广州市' }, PROFILE_MSG.region],
    ['a province without its city', { province: '浙江省', city: '' }, PROFILE_MSG.region],
  ])('refuses %s and keeps what was saved', async (_what, change, msg) => {
    // Saves the valid form first, so the last check has known values to compare with, whatever an
    // earlier test left in the shared profile.
    await server.call('user/update_userinfo', FORM, { token })
    expect(await server.call('user/update_userinfo', { ...FORM, ...change }, { token })).toEqual({ status: 0, msg, data: null })
    expect(await profileOf(server, token)).toMatchObject({ nickname: '小熊', gender: 1, birthday: 19900102, city: '杭州市' })
  })

  // The bear emoji holds a zero-width joiner, an invisible character that must pass although the
  // bidi override above is refused. The second case is the longest nickname allowed.
  it.each([
    ['emoji', '🐻‍❄️熊熊👍🏽'],
    ['exactly 16 characters', '一'.repeat(16)],
  ])('accepts a nickname of %s', async (_what, nickname) => {
    expect((await server.call('user/update_userinfo', { ...FORM, nickname }, { token })).status).toBe(1)
    expect((await profileOf(server, token)).nickname).toBe(nickname)
  })

  it('accepts the youngest birthday, 3 650 days ago, and refuses the day after', async () => {
    // The test clock stands at 2026-06-01 10:00 China time; 3 650 days before is 2016-06-03.
    expect((await server.call('user/update_userinfo', { ...FORM, birthday: '20160603' }, { token })).status).toBe(1)
    // Ten calendar years from 2016-06-03 are 3652 days, with the leap days of 2020 and 2024. The
    // clock stands two days short of that, which makes 3650; a birthday of 20160604 gives 3649 and
    // is too young.
    expect((await server.call('user/update_userinfo', { ...FORM, birthday: '20160604' }, { token })).msg).toBe(PROFILE_MSG.birthday)
  })
})

describe('user/modify_mobile', () => {
  let server: TestServer
  beforeAll(async () => {
    // With no wait between two messages, a test can request a binding code and a login code for
    // the same number one after the other.
    server = await startTestServer({ SMS_RESEND_S: '0' })
  })
  afterAll(() => server.close())

  // Requests a code for binding `mobile` to the account behind `token` and returns it. A request
  // that is refused fails the test here, so later refusals can be put down to `modify_mobile`.
  const bindCode = async (token: string, mobile: string) => {
    expect((await server.call('user/send_mobile_sms', { mobile }, { token })).status).toBe(1)
    return (await server.smsCode(mobile))!
  }

  it('changes the number with a code sent to it for binding; the old number is free again', async () => {
    const { token, id } = await newUser(server)
    const before = (await walletOf(server.db, id, 'money')).balance
    const mobile = freshMobile()
    expect(await server.call('user/modify_mobile', { mobile, code: await bindCode(token, mobile) }, { token })).toEqual({ status: 1, msg: BINDING_MSG.changed, data: null })
    // The profile shows only the first three and last four digits: 15290000001 reads as
    // 152****0001.
    expect((await profileOf(server, token)).mobile).toBe(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`)
    // The account had a phone already (its login): no binding reward.
    expect((await walletOf(server.db, id, 'money')).balance).toBe(before)
  })

  it('grants BIND_PHONE_COINS once, with a ledger line, to an account without a phone', async () => {
    const { token, id } = await newUser(server)
    // The login gave this account a phone, so the column is cleared by hand to reach the state of
    // an account without one.
    await server.db.updateTable('users').set({ mobile: null }).where('id', '=', id).execute()
    const start = await walletOf(server.db, id, 'money')
    // The number is cleared again after each round, so the second binding also starts without a
    // phone. A reward that depended on the empty column alone would be paid twice.
    for (const mobile of [freshMobile(), freshMobile()]) {
      expect((await server.call('user/modify_mobile', { mobile, code: await bindCode(token, mobile) }, { token })).status).toBe(1)
      await server.db.updateTable('users').set({ mobile: null }).where('id', '=', id).execute()
    }
    const after = await walletOf(server.db, id, 'money')
    // Two bindings but one grant: the balance rises by 20, not 40, and a single reward line stands
    // in the ledger.
    expect(after.balance).toBe(start.balance + 20)
    expect(after.lines.filter((l) => l.content === BIND_PHONE_REWARD_TEXT).map((l) => l.change_money)).toEqual([20])
    expect(after.sum).toBe(after.balance)
  })

  it('refuses a number bound to another account', async () => {
    const holderMobile = freshMobile()
    await server.login(holderMobile)
    const { token } = await newUser(server)
    // `bindCode` has already checked that the code was sent, so a number that is taken is reported
    // only when the binding is attempted with a valid code.
    expect((await server.call('user/modify_mobile', { mobile: holderMobile, code: await bindCode(token, holderMobile) }, { token })).msg).toBe(BINDING_MSG.takenByOther)
  })

  it('takes no login code, and a login takes no binding code', async () => {
    const { token } = await newUser(server)
    const mobile = freshMobile()
    await server.call('login/send_sms', { mobile })
    const loginCode = (await server.smsCode(mobile))!
    // The answer is that there is no code, not that the code is wrong: codes are kept apart by
    // purpose, so a login code doesn't exist for a binding. The second half shows the same the
    // other way round.
    expect((await server.call('user/modify_mobile', { mobile, code: loginCode }, { token })).msg).toBe(SMS_MSG.noCode)

    const other = freshMobile()
    const code = await bindCode(token, other)
    expect((await server.call('login/login_sms', { mobile: other, code })).msg).toBe(SMS_MSG.noCode)
  })

  it.each([
    [{ mobile: '', code: '123456' }, SMS_MSG.mobileMissing],
    [{ mobile: '13800000000', code: '' }, SMS_MSG.codeMissing],
    [{ mobile: '1380000', code: '123456' }, SMS_MSG.mobileInvalid],
  ])('checks the fields as the login does: %j', async (input, msg) => {
    const { token } = await newUser(server)
    expect((await server.call('user/modify_mobile', input, { token })).msg).toBe(msg)
  })

  it('counts wrong codes like the login: the code dies after SMS_MAX_WRONG', async () => {
    const { token } = await newUser(server)
    const mobile = freshMobile()
    const code = await bindCode(token, mobile)
    // Chooses a guess that can't happen to be the real code.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await server.call('user/modify_mobile', { mobile, code: wrong }, { token })).msg).toBe(SMS_MSG.wrong)
    // Five wrong tries use the code up, so now even the right one is refused, and with a message
    // of its own.
    expect((await server.call('user/modify_mobile', { mobile, code }, { token })).msg).toBe(SMS_MSG.tooManyWrong)
  })

  it('a binding racing a login of the same number ends with one account holding it', async () => {
    const { token, id } = await newUser(server)
    const mobile = freshMobile()
    const code = await bindCode(token, mobile)
    // The binding code was read before this request, because the outbox keeps only the latest
    // message for a number. Both codes are then in hand for the race.
    await server.call('login/send_sms', { mobile })
    const loginCode = (await server.smsCode(mobile))!
    const [bound, login] = await Promise.all([
      server.call('user/modify_mobile', { mobile, code }, { token }),
      server.call<string>('login/login_sms', { mobile, code: loginCode }),
    ])
    // The login succeeds in either order. If the binding comes first, the login enters the account
    // that now holds the number; if the login comes first, it takes the number and the binding is
    // refused.
    expect(login.status).toBe(1)
    const holder = await userIdOf(server.db, mobile)
    if (bound.status === 1) expect(holder).toBe(id)
    else expect(bound.msg).toBe(BINDING_MSG.takenByOther)
  })
})

describe('login/logout', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('ends the session on the server: the old token is refused', async () => {
    const { token } = await newUser(server)
    // A session of another account, which has to outlive the logout.
    const second = await server.login(freshMobile())
    expect((await server.call('login/logout', {}, { token })).status).toBe(1)
    // Status -1 means that the token itself isn't accepted, in contrast to 0 for a request that is
    // refused.
    expect((await server.call('user/user', {}, { token })).status).toBe(-1)
    expect((await server.call('user/user', {}, { token: second })).status).toBe(1)
  })

  it('answers the same to a token it does not know', async () => {
    expect((await server.call('login/logout', {}, { token: 'nobody' })).status).toBe(1)
  })
})

describe('user/deletion', () => {
  let server: TestServer
  beforeAll(async () => {
    // Some tests log in twice with one number, or log in again after applying, and would otherwise
    // run into the wait between two messages.
    server = await startTestServer({ SMS_RESEND_S: '0' })
  })
  afterAll(() => server.close())

  const apply = (token: string) => server.call('user/deletion', {}, { token })

  it('ends every login of the account at once; the token of a deleted account is refused', async () => {
    const mobile = freshMobile()
    const token = await server.login(mobile)
    const other = await server.login(mobile)
    expect(await apply(token)).toEqual({ status: 1, msg: DELETION_MSG.applied, data: null })
    // `other` is a second login of the same account, so ending only the session that applied would
    // not be enough.
    for (const t of [token, other]) expect((await server.call('user/user', {}, { token: t })).status).toBe(-1)
  })

  it('is refused while a recharge can still be paid', async () => {
    const { token } = await newUser(server)
    const pkg = await factories.rechargePackage(server.db)
    // The recharge is submitted and never paid, which leaves the open order that blocks the
    // deletion.
    expect((await server.call('user/recharge_submit', { id: pkg, pay_type: 6 }, { token })).status).toBe(1)
    expect(await apply(token)).toEqual({ status: 0, msg: DELETION_MSG.openOrders, data: null })
    // A refused application must leave the login alive, whereas an accepted one ends it.
    expect((await server.call('user/user', {}, { token })).status).toBe(1)
  })

  it('is refused while prizes are on their way, and the closed account keeps no address', async () => {
    const { token, id } = await newUser(server)
    const address = await addAddress(server, token)
    const prizes = await putInBag(server.db, id, 2)
    await server.call('bag/bag_send', { choice_info: prizes.join(','), address_id: address, by_id: 0, pay_type: 5 }, { token })
    expect(await apply(token)).toEqual({ status: 0, msg: DELETION_MSG.openOrders, data: null })

    // Finishes the shipment directly in the database. Nothing else changes between the two
    // applications, so the open shipment alone was the obstacle.
    await server.db.updateTable('prize_orders').set({ status: 'done' }).where('user_id', '=', id).execute()
    expect(await apply(token)).toEqual({ status: 1, msg: DELETION_MSG.applied, data: null })
    // Applying starts a cooling-off of seven days and closes nothing by itself. Once the time has
    // passed, the server is advanced by one sweep so that the job can close the account.
    await server.clock.advance(days(7))
    await server.advance(CLOSING_SWEEP_MS)
    expect(await server.db.selectFrom('addresses').select('id').where('user_id', '=', id).execute()).toEqual([])
    // The address is deleted as personal data, but the record of the shipment stays.
    expect(await server.db.selectFrom('prize_orders').select('id').where('user_id', '=', id).execute()).toHaveLength(1)
  })

  it('a login within the cooling-off withdraws the application and says so', async () => {
    const mobile = freshMobile()
    const token = await server.login(mobile)
    await apply(token)
    await server.call('login/send_sms', { mobile })
    const reply = await server.call<string>('login/login_sms', { mobile, code: (await server.smsCode(mobile))! })
    expect(reply).toMatchObject({ status: 1, msg: SMS_MSG.deletionCancelled })
    // Eight days are past the seven of the cooling-off, so the sweep would close the account if
    // the application still stood.
    await server.clock.advance(days(8))
    await server.advance(CLOSING_SWEEP_MS)
    // The profile is read with the token of the new login, because applying ended the old one.
    expect((await profileOf(server, reply.data)).nickname).not.toBe(CLOSED_NICKNAME)
  })

  it('after the cooling-off the job closes the account: personal data erased, ledgers kept, the number free', async () => {
    const mobile = freshMobile()
    const inviter = await newUser(server)
    const token = await server.login(mobile)
    const id = await userIdOf(server.db, mobile)
    await server.call('user/update_userinfo', FORM, { token })
    const up = (await uploadAvatar(server, token, await pictureOf('png'))).data!
    await server.call('user/update_userinfo', { headimg: up.imgurl }, { token })
    // Together with the form and the picture, this fills the fields that closing has to clear; had
    // they been empty from the start, the checks below would prove nothing.
    await server.db.updateTable('users').set({ wechat_openid: 'o-test-closing', pid: inviter.id }).where('id', '=', id).execute()
    const ledger = await walletOf(server.db, id, 'money')

    await apply(token)
    // One minute before the seven days are over, the sweep must still leave the account open. The
    // remaining minute is added below, and the same sweep then closes it.
    await server.clock.advance(days(7) - 60_000)
    await server.advance(CLOSING_SWEEP_MS)
    expect((await server.db.selectFrom('users').select('closed_at').where('id', '=', id).executeTakeFirstOrThrow()).closed_at).toBeNull()

    await server.clock.advance(60_000)
    await server.advance(CLOSING_SWEEP_MS)
    const closed = await server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // The row itself remains with a fixed nickname. Number, WeChat id and inviter become null,
    // while the form fields return to their unset values.
    expect(closed).toMatchObject({ mobile: null, nickname: CLOSED_NICKNAME, wechat_openid: null, pid: null, gender: 0, birthday: 0, province: '', city: '' })
    expect(closed.closed_at).not.toBeNull()
    // The picture is gone from the server too, not just its reference in the profile.
    expect((await fetch(up.path)).status).toBe(404)
    // The ledger lines were read before the application and must be the same afterwards: closing
    // neither removes nor adds any.
    expect((await walletOf(server.db, id, 'money')).lines).toEqual(ledger.lines)

    const fresh = await server.login(mobile)
    // The number was released, so logging in with it opens another account and doesn't revive the
    // closed one.
    expect(await userIdOf(server.db, mobile)).not.toBe(id)
    expect((await profileOf(server, fresh)).nickname).not.toBe(CLOSED_NICKNAME)
  })
})

describe('WeChat binding', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  /** Goes through the local sign-in page as a browser would: open it, agree as `account`, follow back. */
  async function signIn(token: string, account: string, decision = 'agree'): Promise<string | null> {
    const { data } = await server.call<{ url: string }>('user/wechat_authorize', {}, { token })
    // A plain `fetch` is enough, since `authorizeUrl` puts the origin in front and so gives a
    // complete address.
    const page = await fetch(data.url)
    expect(await page.text()).toContain('同意')
    // The return path is taken from the address that the server issued and is posted back
    // unchanged.
    const redirect = new URL(data.url).searchParams.get('redirect_uri')!
    // With `redirect: 'manual'` the redirect isn't followed, so its status and `Location` can be
    // examined.
    const res = await server.fetch('/dev/wechat-oauth', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ redirect_uri: redirect, account, decision }).toString(),
      redirect: 'manual',
    })
    expect(res.status).toBe(303)
    const location = res.headers.get('location')!
    expect(location.startsWith('/#/pages/user/bind-wechat')).toBe(true)
    // The app's route lies behind the `#`, where `URL.searchParams` would not find the code; the
    // text after `?` is therefore parsed by hand. A refusal brings no code, and the result is
    // null.
    return new URLSearchParams(location.split('?')[1] ?? '').get('code')
  }

  it('binds through the sign-in page; user/user says so', async () => {
    const { token } = await newUser(server)
    const code = await signIn(token, 'wx_bear')
    expect(await server.call('user/bind_openid', { code: code! }, { token })).toEqual({ status: 1, msg: WECHAT_MSG.bound, data: null })
    expect((await profileOf(server, token)).wechat_bound).toBe(1)
  })

  it('takes a code once', async () => {
    const { token } = await newUser(server)
    const code = (await signIn(token, 'wx_once'))!
    expect((await server.call('user/bind_openid', { code }, { token })).status).toBe(1)
    // The binding has succeeded already, yet the second call fails on the code: exchanging a code
    // spends it.
    expect(await server.call('user/bind_openid', { code }, { token })).toEqual({ status: 0, msg: WECHAT_MSG.codeInvalid, data: null })
  })

  it('takes no code older than 5 minutes', async () => {
    const { token } = await newUser(server)
    const code = (await signIn(token, 'wx_late'))!
    // Moves the clock by exactly the lifetime, so the test also fixes the edge: a code is dead at
    // the moment it expires, not just after it.
    await server.clock.advance(OAUTH_CODE_TTL_MS)
    expect((await server.call('user/bind_openid', { code }, { token })).msg).toBe(WECHAT_MSG.codeInvalid)
  })

  it('binds one WeChat account to one user', async () => {
    const first = await newUser(server)
    const second = await newUser(server)
    expect((await server.call('user/bind_openid', { code: (await signIn(first.token, 'wx_shared'))! }, { token: first.token })).status).toBe(1)
    // The local openid is a hash of the account name. Two users who sign in as `wx_shared` thus
    // bring different codes but the same openid, and the second is turned away.
    expect((await server.call('user/bind_openid', { code: (await signIn(second.token, 'wx_shared'))! }, { token: second.token })).msg).toBe(WECHAT_MSG.takenByOther)
  })

  it('a refusal on the sign-in page comes back without a code', async () => {
    const { token } = await newUser(server)
    expect(await signIn(token, 'wx_no', 'refuse')).toBeNull()
  })

  // Three ways to leave the site: a full address, one that starts with two slashes, and a
  // backslash that browsers read as a slash. `isLocalReturnPath` wants a single slash followed by
  // neither kind.
  it.each(['https://evil.example/x', '//evil.example/x', '/\\evil.example'])('the page sends nobody to %s', async (redirect) => {
    expect((await server.fetch(`/dev/wechat-oauth?redirect_uri=${encodeURIComponent(redirect)}`)).status).toBe(400)
    // The path must be refused here as well, because a form can be posted without the page having
    // been opened.
    const res = await server.fetch('/dev/wechat-oauth', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ redirect_uri: redirect, account: 'x', decision: 'agree' }).toString(),
      redirect: 'manual',
    })
    expect(res.status).toBe(400)
  })

  it('refuses a consent posted from another site', async () => {
    // The return path is a valid one this time, so the foreign `origin` header is the only ground
    // for the refusal.
    const res = await server.fetch('/dev/wechat-oauth', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      body: new URLSearchParams({ redirect_uri: '/#/pages/user/bind-wechat', account: 'x', decision: 'agree' }).toString(),
      redirect: 'manual',
    })
    expect(res.status).toBe(400)
  })
})
