/*
 * Checks the user endpoints over HTTP: the user centre, the notice list with its paging,
 * hostile-looking text, and the customer-service address and page. The first three groups each
 * share one server and database, so rows written by one test are still there for the next and the
 * order inside a group matters. The customer-service tests start a server of their own, because
 * the address depends on the environment it is started with. Data the endpoints do not create
 * themselves is put straight into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { factories, startTestServer, TEST_EPOCH, type TestServer } from '../testing/harness.js'
import { TEST_STORE } from '../testing/store.js'

const HOUR = 60 * 60 * 1000

interface NoticePage {
  data: { id: number; title: string; content: string; addtime: string }[]
  last_page: number
  current_page: number
  total: number
}

/**
 * Login hands back a token, not an id, so rows that belong to a user need this lookup. It throws
 * when the mobile has no account.
 */
const userIdOf = async (server: TestServer, mobile: string) =>
  (await server.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id

describe('user/user', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer()
    token = await server.login('13812345678')
  })
  afterAll(() => server.close())

  // Has to run before the next test, which leaves active banners in the shared database.
  it('answers the record without banner_data while no user-centre banner is set up', async () => {
    const reply = await server.call<Record<string, unknown>>('user/user', {}, { token })
    expect(reply.status).toBe(1)
    expect(Object.keys(reply.data)).toEqual(['userinfo'])
    expect(reply.data.userinfo).toMatchObject({ mobile: '138****5678', money: 100, integral: 0 })
  })

  it('adds the first active user-centre banner as banner_data', async () => {
    // The winner is inserted last, so insertion order cannot explain the result: sort 1 comes
    // before sort 2, and the home banner with sort 0 is out because of its position.
    await server.db
      .insertInto('banners')
      .values([
        { position: 'home', imgurl: 'home.png', jump_type: 1, box_id: 1, jump_id: '', jump_content: '', jump_dizhi: '', sort: 0, status: 1 },
        { position: 'user', imgurl: 'second.png', jump_type: 4, box_id: 0, jump_id: '', jump_content: '', jump_dizhi: 'https://x.example', sort: 2, status: 1 },
        { position: 'user', imgurl: 'first.png', jump_type: 3, box_id: 0, jump_id: '', jump_content: '', jump_dizhi: '/pages/rule/index?id=4', sort: 1, status: 1 },
      ])
      .execute()
    const reply = await server.call<{ banner_data: unknown }>('user/user', {}, { token })
    // `toEqual` also refuses extra keys, so position, sort and status must not appear in the
    // reply.
    expect(reply.data.banner_data).toEqual({
      id: expect.any(Number),
      imgurl: 'first.png',
      jump_type: 3,
      box_id: 0,
      jump_id: '',
      jump_content: '',
      jump_dizhi: '/pages/rule/index?id=4',
    })
  })

  // A second account is deleted here, which keeps the shared token usable. The token itself was
  // issued properly; it is the missing user row that must lead to -1.
  it('asks for a login again when the account behind a live token is gone', async () => {
    const other = await server.login('13812345679')
    await server.db.deleteFrom('users').where('mobile', '=', '13812345679').execute()
    expect((await server.call('user/user', {}, { token: other })).status).toBe(-1)
  })
})

describe('user/notice', () => {
  let server: TestServer
  let alice: string
  let bob: string
  beforeAll(async () => {
    server = await startTestServer()
    alice = await server.login('13811110000')
    bob = await server.login('13822220000')
    const aliceId = await userIdOf(server, '13811110000')
    const bobId = await userIdOf(server, '13822220000')
    // 21 notices for everyone, 2 for Alice, 1 for Bob; notice n is n hours old.
    for (let n = 1; n <= 24; n++) {
      // Null means a notice for everyone. Alice gets 3 and 24, one near the top and one at the
      // very end, and Bob gets 4, so a mistake in filtering shows up on the first page as well as
      // the last.
      const user_id = n === 3 || n === 24 ? aliceId : n === 4 ? bobId : null
      await factories.notice(server.db, { title: `通知${n}`, addtime: TEST_EPOCH - n * HOUR, user_id })
    }
  })
  afterAll(() => server.close())

  const notices = (token: string, page: number) => server.call<NoticePage>('user/notice', { type: 0, page }, { token })

  // Pages hold 10. Alice sees 21 + 2 = 23 notices, so pages of 10, 10 and 3; Bob sees 21 + 1 = 22,
  // so his third page has 2. A page past the end is still a success: it keeps the number asked for
  // and has an empty list.
  it.each([
    ['Alice, page 1', 'alice', 1, 10, 3, 23],
    ['Alice, page 3', 'alice', 3, 3, 3, 23],
    ['Alice, past the end', 'alice', 4, 0, 3, 23],
    ['Bob, page 3', 'bob', 3, 2, 3, 22],
  ] as const)('%s: %i notices, last_page %i, total %i', async (_label, who, page, count, lastPage, total) => {
    const reply = await notices(who === 'alice' ? alice : bob, page)
    expect(reply.status).toBe(1)
    expect(reply.data).toMatchObject({ last_page: lastPage, current_page: page, total })
    expect(reply.data.data).toHaveLength(count)
  })

  it("lists newest first, with the user's own notices and none of another user's", async () => {
    const titles: string[] = []
    // The pages are read one after another and joined, so the order is checked across page borders
    // too. Notice 4 is Bob's, which is why 5 follows 3 in Alice's list.
    for (let page = 1; page <= 3; page++) titles.push(...(await notices(alice, page)).data.data.map((n) => n.title))
    expect(titles.slice(0, 4)).toEqual(['通知1', '通知2', '通知3', '通知5'])
    expect(titles).toContain('通知24')
    expect(titles).not.toContain('通知4')
  })

  it('shows the time as a China-time text', async () => {
    const [first] = (await notices(alice, 1)).data.data
    // TEST_EPOCH is 2026-06-01 10:00 in China; notice 1 is an hour older.
    expect(first).toEqual({ id: expect.any(Number), title: '通知1', content: '内容', addtime: '2026-06-01 09:00' })
  })

  // Must stay the last test of this group, since it deletes the notices for everyone that the
  // others count on. Those left belong to Alice and Bob, so Carol has none, yet `last_page` is 1
  // and not 0.
  it('answers an account without notices with one empty page', async () => {
    await server.db.deleteFrom('notices').where('user_id', 'is', null).execute()
    const carol = await server.login('13833330000')
    expect((await notices(carol, 1)).data).toEqual({ data: [], last_page: 1, current_page: 1, total: 0 })
  })
})

// PostgreSQL text cannot hold a NUL character at all (db/dialect.test.ts shows it refused).
const NUL = TEST_STORE === 'sqlite' ? '\u0000' : ''

describe('text that looks like SQL or HTML', () => {
  let server: TestServer
  // Raised before use, so the cases log in as 13900000001, 13900000002 and 13900000003, each a
  // different account.
  let logins = 0
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // The texts must come back character for character: neither escaped nor shortened. Escaping for
  // HTML is therefore left to whoever displays them.
  it.each([
    ["'); DROP TABLE users; --", "' OR '1'='1"],
    ['<script>alert(1)</script>', '<img src=x onerror=alert(1)>'],
    ['Robert"); DELETE FROM notices WHERE ("1"="1', `%00\\0${NUL}`],
  ])('is stored and answered as data: %s', async (title, content) => {
    const token = await server.login(String(13900000000 + ++logins))
    await factories.notice(server.db, { title, content, addtime: TEST_EPOCH })
    const reply = await server.call<NoticePage>('user/notice', { page: 1 }, { token })
    // Found by title and not by position, because notices of earlier cases stay in the database
    // with the same time.
    expect(reply.data.data.find((n) => n.title === title)).toMatchObject({ title, content })
    // The tables are all still there.
    expect((await server.call('user/user', {}, { token })).status).toBe(1)
  })

  // The exact message proves which rule answered; a database error would not give this envelope.
  // The call to `index/goods` afterwards shows that the server still answers.
  it.each([
    ['login/login_sms', { mobile: '13800000000', code: "' OR 1=1 --", pid: '<script>' }, '请先获取验证码'],
    ['login/send_sms', { mobile: "1'; DROP TABLE sms_codes; --" }, '手机号格式错误'],
    ['index/rule', { key: '<h1>x</h1>' }, '文档不存在'],
  ])('in the fields of %s is refused by the rules, not by the database', async (endpoint, params, msg) => {
    expect(await server.call(endpoint, params)).toEqual({ status: 0, msg, data: null })
    expect((await server.call('index/goods')).status).toBe(1)
  })
})

// A configured `KEFU_URL` wins over everything. Without it the address is `/kefu` on `API_ORIGIN`,
// or the bare path when that is not set either.
describe('user/kefu', () => {
  it.each([
    [{}, '/kefu'],
    [{ API_ORIGIN: 'https://api.qujia.example' }, 'https://api.qujia.example/kefu'],
    [{ KEFU_URL: 'https://work.weixin.qq.com/kfid/kf123' }, 'https://work.weixin.qq.com/kfid/kf123'],
    [{ KEFU_URL: 'https://kefu.example/chat', API_ORIGIN: 'https://api.qujia.example' }, 'https://kefu.example/chat'],
  ])('with %j answers %s to a GET without login', async (env, url) => {
    // Started inside the test because each case has its own environment; `finally` closes it even
    // when the expectation fails.
    const server = await startTestServer(env)
    try {
      expect(await server.call('user/kefu', {}, { method: 'GET' })).toEqual({ status: 1, msg: '', data: url })
    } finally {
      await server.close()
    }
  })

  it('serves the built-in customer-service page at /kefu', async () => {
    const server = await startTestServer()
    try {
      const res = await server.fetch('/kefu')
      expect(res.headers.get('content-type')).toMatch(/^text\/html/)
      expect(await res.text()).toContain('趣夹客服中心')
    } finally {
      await server.close()
    }
  })

  it('draws the customer-service page in the app\'s palette, filling the page, with a way back to the app', async () => {
    const server = await startTestServer()
    try {
      const html = await (await server.fetch('/kefu')).text()
      // Colours are compared as text, so the short and long forms of white are both listed. A new
      // hex colour on the page has to be added here as well.
      const APP_COLOURS = ['#fff6ec', '#fff', '#ffffff', '#3b2314', '#8a6f5e', '#e8590c', '#ff7a45', '#ffa24c', '#ff6a3d', '#f3e4d6']
      // Lower-casing makes `#FFF` and `#fff` count as one colour.
      const colours = new Set([...html.matchAll(/#[0-9a-f]{3,6}\b/gi)].map((m) => m[0].toLowerCase()))
      expect([...colours].filter((c) => !APP_COLOURS.includes(c))).toEqual([])
      expect(html).toMatch(/body\s*\{[^}]*min-height:\s*100vh/)
      // The link must lead to `/`, and its visible text must end in 返回; an icon may stand before
      // it.
      expect(html).toMatch(/<a class="back" href="\/"[^>]*>[\s\S]*?返回<\/span><\/a>/)
    } finally {
      await server.close()
    }
  })
})
