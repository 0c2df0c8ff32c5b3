/*
 * Checks the demo seed against a real, migrated test database: that it runs once, that each part
 * refills on its own, and that the rows refer to things that exist. One database is seeded in
 * beforeAll and shared by the tests in the describe block, which run in order and partly change
 * it: one adds a user, another deletes and reseeds the wallet. A new test has to cope with what
 * earlier ones left behind. The last test stands apart and only reads a source file.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR } from '../../domain/accounts.js'
import { openTestDatabase } from '../../testing/store.js'
import type { Db } from '../connection.js'
import { migrateToLatest } from '../migrate.js'
import { seedDemoIfEmpty } from './index.js'
import { DEMO_PICTURES } from './pictures.js'

/**
 * Table columns hold bare names such as 'demo/banner-1.png', while images inside HTML carry this
 * prefix; the picture test strips it to compare the two.
 */
const PICTURE_PREFIX = '/static/v1/img/'
/**
 * A fixed clock, so that expiry checks don't depend on the day the tests run. Months count from 0
 * in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 2, 0)

describe('demo seed', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qujia-seed-'))
  let db: Db
  beforeAll(async () => {
    db = await openTestDatabase(dataDir)
    await migrateToLatest(db)
    // The first run has to report that it added something; the run-once test relies on this state.
    expect(await seedDemoIfEmpty(db, NOW)).toBe(true)
  })
  afterAll(async () => {
    // The database is closed before its directory is deleted, since open files can make the
    // removal fail on some systems.
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const count = async (table: 'boxes' | 'categories' | 'notices' | 'rules' | 'banners' | 'devices') =>
    (await db.selectFrom(table).select('id').execute()).length

  it('runs once: a second start, even after accounts exist, adds nothing', async () => {
    const before = await Promise.all((['boxes', 'categories', 'notices', 'rules', 'banners', 'devices'] as const).map(count))
    // An account is added between the two runs to show that users don't count as lobby content and
    // don't trigger or block seeding.
    await db
      .insertInto('users')
      .values({ uid: '123456', mobile: '13800000000', nickname: 'n', headimg: '', pid: null, invite_code: 'ABCDEF', created_at: NOW })
      .execute()
    // False means that none of the four parts added anything: lobby, wallet, room extras and
    // activity. The row counts then confirm it for the six tables.
    expect(await seedDemoIfEmpty(db, NOW)).toBe(false)
    const after = await Promise.all((['boxes', 'categories', 'notices', 'rules', 'banners', 'devices'] as const).map(count))
    expect(after).toEqual(before)
  })

  it('sets up the lobby: categories, and listed rooms of every kind of card', async () => {
    expect(await count('categories')).toBeGreaterThanOrEqual(3)
    // The left join yields one row per machine, and one with a null use_device_status for a room
    // without machines. Room ids therefore go through a Set before they are counted.
    const rooms = await db
      .selectFrom('boxes')
      .leftJoin('devices', 'devices.box_id', 'boxes.id')
      .select(['boxes.id', 'price', 'type', 'ensure_grabbing_games', 'owner_id', 'use_device_status'])
      .where('status', '=', 1)
      .execute()
    expect(new Set(rooms.map((r) => r.id)).size).toBeGreaterThanOrEqual(14)
    const has = (test: (r: (typeof rooms)[number]) => boolean) => rooms.some(test)
    expect(has((r) => r.use_device_status === 0)).toBe(true)
    expect(has((r) => r.use_device_status === 1)).toBe(true)
    expect(has((r) => r.ensure_grabbing_games > 0)).toBe(true)
    expect(has((r) => r.type === 1)).toBe(true)
    expect(has((r) => r.type === 2)).toBe(true)
    expect(has((r) => r.price === 0)).toBe(true)
    expect(has((r) => r.owner_id !== null)).toBe(true)
    expect(has((r) => r.owner_id === null)).toBe(true)
  })

  it('has home banners of jump types 1, 3 and 4, and 25 notices or more', async () => {
    const types = (await db.selectFrom('banners').select('jump_type').where('position', '=', 'home').execute()).map((b) => b.jump_type)
    // Order and additional types don't matter here, so the type 2 banner that the seed also puts
    // on the home page is accepted.
    expect(types).toEqual(expect.arrayContaining([1, 3, 4]))
    expect(await count('notices')).toBeGreaterThanOrEqual(25)
  })

  it('points every popup at an existing document', async () => {
    const popups = await db.selectFrom('popups').select('jump_id').execute()
    // Keeps the loop from passing on an empty table.
    expect(popups.length).toBeGreaterThan(0)
    for (const { jump_id } of popups) {
      expect(await db.selectFrom('rules').select('id').where('id', '=', jump_id).executeTakeFirst()).toBeDefined()
    }
  })

  const documents = [1, 2, 4, 25, 41, 42, 43, 44, 'deletion-tips', 'deletion-procotol'] as const

  it.each(documents)('has document %s with a title, headings and a list', async (ref) => {
    const query = db.selectFrom('rules').select(['desc', 'content'])
    // Numbers are looked up by id and strings by key. If no row is found, doc is undefined and the
    // matches below fail.
    const doc = await (typeof ref === 'number' ? query.where('id', '=', ref) : query.where('key', '=', ref)).executeTakeFirst()
    // Requires at least one Chinese character in the title; the u flag is needed for \p{...} to
    // work as a script class.
    expect(doc?.desc).toMatch(/\p{Script=Han}/u)
    expect(doc?.content).toMatch(/<h3 id="sec-\d+">/)
    expect(doc?.content).toMatch(/<(ul|ol)>/)
  })

  it('has documents with the illustration and with anchors that lead somewhere in the same document', async () => {
    const rules = await db.selectFrom('rules').select(['id', 'content']).execute()
    const withPicture = rules.filter((r) => r.content.includes(`<img src="${PICTURE_PREFIX}demo/rule-illustration.png"`))
    expect(withPicture.map((r) => r.id)).toEqual(expect.arrayContaining([1, 2]))
    // A link to sec-3 is used to pick out the documents with internal links; every anchor in those
    // is then checked, not just that one.
    const withAnchors = rules.filter((r) => r.content.includes('href="#sec-3"'))
    expect(withAnchors.length).toBeGreaterThan(0)
    for (const { content } of withAnchors) {
      for (const [, target] of content.matchAll(/href="#([^"]+)"/g)) expect(content).toContain(`id="${target}"`)
    }
  })

  it('offers a free daily gift and the paid packages, the home popup naming the 6-yuan one', async () => {
    const packages = await db.selectFrom('recharge_packages').selectAll().where('status', '=', 1).orderBy('sort').execute()
    // Prices are stored in fen, so 600 appears here as 6. Sorting by the sort column makes this a
    // check of the display order too.
    expect(packages.map((p) => p.price_fen / 100)).toEqual([0, 6, 30, 68, 128, 328, 648])
    const popup = await db.selectFrom('popups').select(['recharge_id', 'recharge_price']).where('jump_type', '=', 6).executeTakeFirstOrThrow()
    // The popup holds its price as text in yuan: '6.00' becomes 6, times 100 is 600, which must
    // equal the price of the package it points to.
    expect(packages.find((p) => p.id === popup.recharge_id)?.price_fen).toBe(Number(popup.recharge_price) * 100)
  })

  // toMatchObject compares only the fields listed, so each row names just what matters for its
  // code. The last one asks only that the expiry lies before NOW.
  it.each([
    ['QUJIA-7KX4M9TQ', { reward_kind: 'money', reward_amount: 50, max_uses: null, expires_at: null }],
    ['POINTS-R4T8W2ZD', { reward_kind: 'integral', reward_amount: 88, max_uses: null }],
    ['ONCE-H3P9V6NB', { reward_kind: 'money', reward_amount: 20, max_uses: 1 }],
    ['EXPIRED-M5C8J2Q', { expires_at: expect.toSatisfy((t: number) => t < NOW) }],
  ])('has the redeem code %s', async (code, expected) => {
    expect(await db.selectFrom('redeem_codes').selectAll().where('code', '=', code).executeTakeFirst()).toMatchObject(expected)
  })

  it('has only codes too long to guess, within the 15 characters the redeem page asks for', async () => {
    const codes = (await db.selectFrom('redeem_codes').select('code').execute()).map((c) => c.code)
    expect(codes.length).toBeGreaterThan(0)
    // The second argument of expect is the failure message, so a failing length names the code
    // concerned.
    for (const code of codes) expect(code.length, code).toBeGreaterThanOrEqual(12)
    for (const code of codes) expect(code.length, code).toBeLessThanOrEqual(15)
  })

  it('has no code that differs from QUJIA-7KX4M9TQ by case only, and no ledger lines', async () => {
    // This also pins the lookup as case-sensitive: if the column ignored case, the upper-case code
    // would be found here.
    expect(await db.selectFrom('redeem_codes').select('id').where('code', '=', 'qujia-7kx4m9tq').executeTakeFirst()).toBeUndefined()
    // Seeding must not book any money or points, and the user inserted earlier has no entries
    // either.
    expect(await db.selectFrom('wallet_ledger').select('id').execute()).toEqual([])
  })

  it('adds the wallet to a database seeded before it, leaving the lobby alone', async () => {
    const boxes = await count('boxes')
    // Both tables have to be emptied, because a single row in either one makes the seed skip the
    // wallet.
    await db.deleteFrom('redeem_codes').execute()
    await db.deleteFrom('recharge_packages').execute()
    expect(await seedDemoIfEmpty(db, NOW)).toBe(true)
    expect(await count('boxes')).toBe(boxes)
    expect((await db.selectFrom('recharge_packages').select('id').execute()).length).toBe(7)
  })

  // Compares the counters on the room with the stored cells, which seedPool writes in separate
  // statements. The ranges of the special prizes must also end within the card, since a range past
  // the last cell would reach beyond it.
  it('gives every room a prize page and both scratch rooms a pool with a card in play', async () => {
    expect(await db.selectFrom('boxes').select('id').where('detail', '=', '').execute()).toEqual([])
    for (const type of [1, 2]) {
      const box = await db.selectFrom('boxes').selectAll().where('type', '=', type).executeTakeFirstOrThrow()
      const cells = await db.selectFrom('scratch_cells').select(['opened_at']).where('box_id', '=', box.id).execute()
      expect(cells).toHaveLength(box.scratcher_total)
      expect(cells.filter((c) => c.opened_at !== null)).toHaveLength(box.scratcher_scraped)
      const specials = await db.selectFrom('scratch_prizes').select('lottery_end').where('box_id', '=', box.id).where('level_type', '=', 'SPECIAL').execute()
      expect(specials.length).toBeGreaterThan(0)
      for (const { lottery_end } of specials) expect(lottery_end).toBeLessThanOrEqual(box.scratcher_total)
    }
  })

  // Collects every picture the seeded rows mention and compares it with the list in both
  // directions: a name absent from the list fails, and so does a listed picture that nothing uses.
  // Each source of pictures must be collected here, or its pictures look unused.
  it('names only pictures of the picture list, and uses every one', async () => {
    const named = new Set<string>([DEFAULT_AVATAR])
    for (const { imgurl } of await db.selectFrom('boxes').select('imgurl').execute()) named.add(imgurl)
    for (const { headimg } of await db.selectFrom('owners').select('headimg').execute()) named.add(headimg)
    for (const p of await db.selectFrom('scratch_prizes').select(['imgurl', 'level_cover']).execute()) named.add(p.imgurl).add(p.level_cover)
    const banners = await db.selectFrom('banners').select(['imgurl', 'jump_content']).execute()
    const rules = await db.selectFrom('rules').select('content').execute()
    for (const { imgurl } of banners) named.add(imgurl)
    for (const html of [...banners.map((b) => b.jump_content), ...rules.map((r) => r.content)]) {
      for (const [, src] of html.matchAll(/<img src="([^"]+)"/g)) {
        expect(src.startsWith(PICTURE_PREFIX)).toBe(true)
        named.add(src.slice(PICTURE_PREFIX.length))
      }
    }
    // Both sides are sorted since order is irrelevant. The Set removes repeats on the left only,
    // so a name listed twice in DEMO_PICTURES fails as well.
    expect([...named].sort()).toEqual(DEMO_PICTURES.map((p) => p.name).sort())
  })
})

it('keeps the picture list free of imports, so the client picture script can load it alone', () => {
  const source = readFileSync(new URL('./pictures.ts', import.meta.url), 'utf8')
  // With the m flag ^ matches at each line start, so an import anywhere in the file is caught,
  // including a type-only one.
  expect(source).not.toMatch(/^\s*(import|export .* from)\b/m)
})
