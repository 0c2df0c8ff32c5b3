/*
 * Exercises the public index endpoints through a real test server and database: the paged room
 * list, the room card, the home screen and the rule documents. Each describe block starts its own
 * server and seeds it in beforeAll, so rows never cross between blocks. Within a block the tests
 * share the data, and some add rows of their own, so they create a fresh category or user where
 * exact results matter. Expected replies are mostly compared whole, which also catches fields that
 * should not be sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { factories, startTestServer, TEST_EPOCH, type TestServer } from '../testing/harness.js'

/**
 * Only the fields these tests read; the full card is compared as a literal further down.
 */
interface RoomPage {
  list: { id: number; title: string; price: number; delivery: string; use_device_status: number }[]
  last_page: number
  current_page: number
  total: number
}

describe('index/goods', () => {
  let server: TestServer
  let plush: number
  let snacks: number
  let owner: number
  beforeAll(async () => {
    server = await startTestServer()
    const { db } = server
    plush = await factories.category(db, '毛绒')
    snacks = await factories.category(db, '零食')
    owner = await factories.owner(db, '糖糖')
    // 23 plush rooms, one of them free to play; 3 snack rooms of one owner; one hidden plush room.
    for (let i = 1; i <= 23; i++) await factories.room(db, { title: `毛绒${i}`, category_id: plush, price: i === 5 ? 0 : 10 })
    for (let i = 1; i <= 3; i++) await factories.room(db, { title: `零食${i}`, category_id: snacks, owner_id: owner })
    // Status 0 hides this room, so it must not count in the plush total of 23 or the overall 26.
    await factories.room(db, { title: '维护中', category_id: plush, status: 0 })
  })
  afterAll(() => server.close())

  // Fills in the filters a test does not name; 0 stands for no restriction on category or owner.
  const goods = (params: Record<string, number>) =>
    server.call<RoomPage>('index/goods', { type: 0, category_id: 0, sort: 0, owner_id: 0, page: 1, ...params })

  // Pages hold 10 rooms: 26 rooms make pages of 10, 10 and 6, and 23 plush rooms leave 3 on the
  // third page. A page past the end is an empty list that still reports the requested page and the
  // true totals.
  it.each([
    ['all rooms, page 1', { page: 1 }, 10, 3, 26],
    ['all rooms, page 3', { page: 3 }, 6, 3, 26],
    ['all rooms, past the end', { page: 4 }, 0, 3, 26],
    ['plush, page 3', { category: 'plush', page: 3 }, 3, 3, 23],
    ['snacks', { category: 'snacks', page: 1 }, 3, 1, 3],
    ["the owner's rooms", { owner: true, page: 1 }, 3, 1, 3],
  ] as const)('%s: %i rooms, last_page %i, total %i', async (_label, q, count, lastPage, total) => {
    // The table is built before beforeAll has run, when the ids do not exist yet. It therefore
    // names the category and the owner, and the ids are looked up here.
    const category_id = 'category' in q ? (q.category === 'plush' ? plush : snacks) : 0
    const reply = await goods({ page: q.page, category_id, owner_id: 'owner' in q ? owner : 0 })
    expect(reply.status).toBe(1)
    expect(reply.data).toMatchObject({ last_page: lastPage, current_page: q.page, total })
    expect(reply.data.list).toHaveLength(count)
  })

  it('pages through every listed room once, the price-0 room included, the hidden one not', async () => {
    const titles: string[] = []
    for (let page = 1; page <= 3; page++) titles.push(...(await goods({ page })).data.list.map((r) => r.title))
    // The seeded titles are all different, so a room repeated on two pages, or skipped between
    // them, would bring the set below 26.
    expect(new Set(titles).size).toBe(26)
    expect(titles).toContain('毛绒5')
    expect(titles).not.toContain('维护中')
  })

  it('answers an empty category with one empty page', async () => {
    const empty = await factories.category(server.db, '空')
    // last_page is 1 and not 0 even without rooms.
    expect((await goods({ category_id: empty })).data).toEqual({ list: [], last_page: 1, current_page: 1, total: 0 })
  })

  it('orders by sort, then by id', async () => {
    const { db } = server
    const cat = await factories.category(db, '排序')
    // Created first but sorted after the room with sort 1. The third room has the same sort of 5
    // and a higher id, so it must come last.
    const later = await factories.room(db, { title: '后', category_id: cat, sort: 5 })
    const first = await factories.room(db, { title: '先', category_id: cat, sort: 1 })
    const tie = await factories.room(db, { title: '同', category_id: cat, sort: 5 })
    expect((await goods({ category_id: cat })).data.list.map((r) => r.id)).toEqual([first.id, later.id, tie.id])
  })
})

describe('index/goods room card', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('carries every field of the card', async () => {
    const { db } = server
    const category_id = await factories.category(db)
    const owner_id = await factories.owner(db, '阿杰')
    const room = await factories.room(db, {
      title: '一番赏',
      category_id,
      owner_id,
      price: 29,
      type: 2,
      ensure_grabbing_games: 40,
      scratcher_scraped: 88,
      scratcher_total: 200,
      busy: true,
    })
    const reply = await server.call<RoomPage>('index/goods', { category_id })
    // toEqual on the whole list fails if the card gains, loses or renames a field; busy: true
    // shows up as use_device_status 1.
    expect(reply.data.list).toEqual([
      {
        id: room.id,
        delivery: room.delivery,
        imgurl: 'demo/room-bear.png',
        title: '一番赏',
        price: 29,
        use_device_status: 1,
        ensure_grabbing_games: 40,
        type: 2,
        scratcher_scraped: 88,
        scratcher_total: 200,
        owner_nickname: '阿杰',
        owner_headimg: 'demo/avatar-1.png',
        mch_name: '阿杰的小店',
      },
    ])
  })

  it('shows an empty owner block for a room without owner', async () => {
    const category_id = await factories.category(server.db)
    await factories.room(server.db, { category_id })
    const [card] = (await server.call<RoomPage>('index/goods', { category_id })).data.list
    expect(card).toMatchObject({ owner_nickname: '', owner_headimg: '', mch_name: '' })
  })

  // The third column is the index of the machine shown, the fourth its expected status. A free
  // machine is preferred wherever it stands; when both are busy the first one is shown, as busy.
  it.each([
    ['busy, free', [true, false], 1, 0],
    ['free, busy', [false, true], 0, 0],
    ['busy, busy', [true, true], 0, 1],
  ])('a room with machines %s leads to machine %i', async (_label, machines, shown, status) => {
    const { db } = server
    const category_id = await factories.category(db)
    const room = await factories.room(db, { category_id, busy: machines[0] })
    const second = `${room.delivery}-2`
    // The factory has already made the room's first machine, so only the second is inserted here,
    // with a name derived from the first to keep the two distinguishable.
    await db.insertInto('devices').values({ box_id: room.id, delivery: second, use_device_status: machines[1] ? 1 : 0 }).execute()
    const [card] = (await server.call<RoomPage>('index/goods', { category_id })).data.list
    expect(card.delivery).toBe([room.delivery, second][shown])
    expect(card.use_device_status).toBe(status)
  })
})

describe('index/index', () => {
  let server: TestServer
  let categories: number[]
  beforeAll(async () => {
    // INVITE_REGISTER_COINS is 0 so that bringing in a friend adds nothing, and both inviter and
    // friend show exactly the 66 starting coins.
    server = await startTestServer({ START_COINS: '66', INVITE_REGISTER_COINS: '0' })
    // The second category has the lower sort value, so the expected order is the reverse of
    // creation.
    categories = [await factories.category(server.db, '毛绒', 2), await factories.category(server.db, '手办', 1)]
    // 0.3.0 is the highest version but unpublished, so 0.2.0 is the one to offer.
    await server.db
      .insertInto('app_versions')
      .values([
        { version: '0.1.5', update_logs: '首个版本', download_url: 'https://dl.example/0.1.5.apk', published: 1, created_at: 0 },
        { version: '0.2.0', update_logs: '新功能', download_url: 'https://dl.example/0.2.0.apk', published: 1, created_at: 0 },
        { version: '0.3.0', update_logs: '草稿', download_url: 'https://dl.example/0.3.0.apk', published: 0, created_at: 0 },
      ])
      .execute()
  })
  afterAll(() => server.close())

  it('gives a visitor 0 coins, "推荐" before the categories, and no invite overlay', async () => {
    const reply = await server.call('index/index')
    // No latest_notice_id is listed here, so a visitor who got one would fail this comparison.
    expect(reply).toEqual({
      status: 1,
      msg: '',
      data: {
        money: 0,
        banner: [],
        popup: [],
        category: [
          { id: 0, title: '推荐' },
          { id: categories[1], title: '手办' },
          { id: categories[0], title: '毛绒' },
        ],
        bind_open: 0,
        version: expect.objectContaining({ version: '0.2.0' }),
      },
    })
  })

  it("shows a logged-in user's balance and offers the invite overlay until an inviter is bound", async () => {
    const inviter = await server.login('13500000001')
    const { invite_code } = await server.db
      .selectFrom('users')
      .select('invite_code')
      .where('mobile', '=', '13500000001')
      .executeTakeFirstOrThrow()
    // Logging in with a code binds the new account to the inviter at once, which closes the invite
    // overlay for it.
    const invited = await server.login('13500000002', invite_code)
    expect((await server.call('index/index', {}, { token: inviter })).data).toMatchObject({ money: 66, bind_open: 1 })
    expect((await server.call('index/index', {}, { token: invited })).data).toMatchObject({ money: 66, bind_open: 0 })
    // This endpoint does not require a login, so an unknown token is treated as a visitor and not
    // refused.
    expect((await server.call('index/index', {}, { token: 'stale' })).data).toMatchObject({ money: 0, bind_open: 0 })
  })

  it('names the newest notice a logged-in user can read, and none to a visitor', async () => {
    const reader = await server.login('13500000003')
    const other = await server.login('13500000004')
    const idOf = async (title: string) =>
      (await server.db.selectFrom('notices').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id
    const userId = async (mobile: string) =>
      (await server.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
    const latest = async (token?: string) =>
      (await server.call<{ latest_notice_id?: number }>('index/index', {}, token ? { token } : {})).data.latest_notice_id

    // Holds only while no notice exists in this block's database, so a notice seeded in beforeAll
    // would break it.
    expect(await latest(reader)).toBeUndefined()
    await factories.notice(server.db, { title: '全员通知', addtime: TEST_EPOCH - 7200_000 })
    // One hour old against two for the general notice: it is newer, yet addressed to someone else,
    // so the reader must still be given the general one.
    await factories.notice(server.db, { title: '别人的通知', addtime: TEST_EPOCH - 3600_000, user_id: await userId('13500000004') })
    expect(await latest(reader)).toBe(await idOf('全员通知'))
    expect(await latest(other)).toBe(await idOf('别人的通知'))
    await factories.notice(server.db, { title: '我的通知', addtime: TEST_EPOCH, user_id: await userId('13500000003') })
    expect(await latest(reader)).toBe(await idOf('我的通知'))
    // Even the general notice is not named to a visitor.
    expect(await latest()).toBeUndefined()
  })

  // An empty version counts as older than any release. Versions compare number by number, so 1.0
  // is above 0.2.0 although it has only two parts, and a client already at or past 0.2.0 is
  // offered nothing.
  it.each([
    ['0.1.5', '0.2.0'],
    ['0.1.9', '0.2.0'],
    ['', '0.2.0'],
    ['0.2.0', undefined],
    ['0.2.1', undefined],
    ['1.0', undefined],
  ])('to app version %j offers the update %s', async (version, offered) => {
    const { data } = await server.call<{ version?: Record<string, unknown> }>('index/index', {}, { version })
    if (offered === undefined) {
      // The key must be absent, not null.
      expect(data).not.toHaveProperty('version')
    } else {
      expect(data.version).toEqual({
        id: expect.any(Number),
        version: offered,
        update_logs: '新功能',
        download_url: 'https://dl.example/0.2.0.apk',
      })
    }
  })

  it('lists active banners and popups in their order', async () => {
    const { db } = server
    // Inserted out of order on purpose of the sort check: sort 1 comes second. The inactive banner
    // and the one for another position both have sort 0, so either would lead the list if it
    // slipped through.
    await db
      .insertInto('banners')
      .values([
        { position: 'home', imgurl: 'b2.png', jump_type: 3, box_id: 0, jump_id: '', jump_content: '', jump_dizhi: '/pages/index/message', sort: 2, status: 1 },
        { position: 'home', imgurl: 'b1.png', jump_type: 1, box_id: 7, jump_id: '10007', jump_content: '', jump_dizhi: '', sort: 1, status: 1 },
        { position: 'home', imgurl: 'off.png', jump_type: 0, box_id: 0, jump_id: '', jump_content: '', jump_dizhi: '', sort: 0, status: 0 },
        { position: 'user', imgurl: 'me.png', jump_type: 0, box_id: 0, jump_id: '', jump_content: '', jump_dizhi: '', sort: 0, status: 1 },
      ])
      .execute()
    await db.insertInto('popups').values({ jump_id: 50, jump_type: 6, recharge_id: 3, recharge_price: '6.00', sort: 1, status: 1 }).execute()
    const { data } = await server.call<{ banner: { imgurl: string }[]; popup: unknown[] }>('index/index')
    expect(data.banner.map((b) => b.imgurl)).toEqual(['b1.png', 'b2.png'])
    // position, sort and status are used for selecting and ordering only and are not part of the
    // reply.
    expect(data.banner[0]).toEqual({ id: expect.any(Number), imgurl: 'b1.png', jump_type: 1, box_id: 7, jump_id: '10007', jump_content: '', jump_dizhi: '' })
    expect(data.popup).toEqual([{ id: expect.any(Number), jump_id: 50, jump_type: 6, recharge_id: 3, recharge_price: '6.00' }])
  })
})

describe('index/rule', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    // Document 61 has no key and can be reached by its id alone.
    await server.db
      .insertInto('rules')
      .values([
        { id: 1, key: 'user-agreement', desc: '用户协议', content: '<h3 id="sec-1">一</h3>' },
        { id: 60, key: 'deletion-tips', desc: '注销须知', content: '<ul><li>须知</li></ul>' },
        { id: 61, key: null, desc: '', content: '<p>无标题</p>' },
      ])
      .execute()
  })
  afterAll(() => server.close())

  // Ids that are empty or not digits count as not given, so the key decides. When both are usable
  // the id wins: 61 is found although the key belongs to document 60.
  it.each([
    ['id 1', { id: 1 }, 1],
    ['id 1 with an empty key, as the rule page sends it', { id: 1, key: '' }, 1],
    ['key deletion-tips with an empty id', { id: '', key: 'deletion-tips' }, 60],
    ['key deletion-tips with "undefined" as the id', { id: 'undefined', key: 'deletion-tips' }, 60],
    ['id 61 and a key of another document: the id wins', { id: 61, key: 'deletion-tips' }, 61],
  ])('finds the document by %s', async (_label, params, id) => {
    const reply = await server.call<{ id: number }>('index/rule', params)
    expect(reply.status).toBe(1)
    expect(reply.data.id).toBe(id)
  })

  it('answers id, key, desc and content', async () => {
    expect((await server.call('index/rule', { key: 'deletion-tips' })).data).toEqual({
      id: 60,
      key: 'deletion-tips',
      desc: '注销须知',
      content: '<ul><li>须知</li></ul>',
    })
    // The null key in the database reaches the client as an empty string.
    expect((await server.call('index/rule', { id: 61 })).data).toMatchObject({ key: '', desc: '' })
  })

  // The last key is compared as plain text and matches no document. Giving neither id nor key ends
  // in the same refusal.
  it.each([
    ['an unknown id', { id: 999 }],
    ['an unknown key', { key: 'nope' }],
    ['neither', {}],
    ['SQL as the key', { key: "x' OR '1'='1" }],
  ])('answers "文档不存在" to %s', async (_label, params) => {
    expect(await server.call('index/rule', params)).toEqual({ status: 0, msg: '文档不存在', data: null })
  })

  // The page can be read by someone who has no account yet, so neither POST nor a token may be
  // needed.
  it('works with GET and without a login', async () => {
    expect((await server.call('index/rule', { id: 1 }, { method: 'GET' })).status).toBe(1)
  })
})
