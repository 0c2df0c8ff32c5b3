/*
 * Brings a database up to the demo state at start-up and tells the caller whether anything was
 * added. seedDemoIfEmpty first decides separately whether lobby and wallet are empty, then runs
 * the parts in one transaction, so a failure leaves none of them half written. seedLobby creates
 * rooms and passes the generated ids on to the rows that refer to them. The room extras and the
 * activity part do their own checks and run each time, which lets them reach databases that were
 * seeded earlier.
 */
import type { Insertable } from 'kysely'
import type { Db, Executor } from '../connection.js'
import type { BannersTable, PopupsTable } from '../schema.js'
import { documentHtml, RULE_DOCUMENTS } from './documents.js'
import { DEMO_CATEGORIES, DEMO_NOTICES, DEMO_OWNERS, DEMO_ROOMS, FIRST_DEVICE_CODE } from './demo.js'
import { seedRoomExtras } from './games.js'
import { seedLobbyActivity } from './lobby-activity.js'
import { codeExpiry, DEMO_CODES, DEMO_PACKAGES } from './wallet.js'

/**
 * Used to space the notice times.
 */
const HOUR_MS = 60 * 60 * 1000

// Multi-row inserts need every column in every row.
const banner = (b: Partial<Insertable<BannersTable>> & Pick<Insertable<BannersTable>, 'position' | 'imgurl'>) => ({
  jump_type: 0, box_id: 0, jump_id: '', jump_content: '', jump_dizhi: '', sort: 0, status: 1, ...b,
})
/**
 * The defaults come first and the spread last, so a field given by the caller replaces its
 * default.
 */
const popup = (p: Pick<Insertable<PopupsTable>, 'jump_id' | 'sort'> & Partial<Insertable<PopupsTable>>) => ({
  jump_type: 0, recharge_id: 0, recharge_price: '0', status: 1, ...p,
})

/** True while no lobby content has been set up (accounts alone do not count). */
async function isEmpty(db: Db): Promise<boolean> {
  // A single row in any of the three tables counts as content. A database with one category and no
  // rooms is left as it is, rather than mixed with demo data.
  for (const table of ['boxes', 'categories', 'rules'] as const) {
    const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst()
    if (row) return false
  }
  return true
}

/** True while no recharge package and no redeem code exists (a database seeded before the wallet). */
async function walletIsEmpty(db: Db): Promise<boolean> {
  // Deleting only the codes does not bring them back, since the packages still count; both tables
  // have to be empty.
  for (const table of ['recharge_packages', 'redeem_codes'] as const) {
    const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst()
    if (row) return false
  }
  return true
}

/**
 * Must run only when both tables are empty, as it inserts without looking. The expiry of a code is
 * worked out from now, so it is relative to the time of seeding.
 */
async function seedWallet(trx: Executor, now: number): Promise<void> {
  await trx.insertInto('recharge_packages').values(DEMO_PACKAGES.map((p) => ({ ...p, status: 1 }))).execute()
  await trx
    .insertInto('redeem_codes')
    .values(
      DEMO_CODES.map((c) => ({
        code: c.code,
        reward_kind: c.reward_kind,
        reward_amount: c.reward_amount,
        max_uses: c.max_uses,
        expires_at: codeExpiry(c, now),
        created_at: now,
      })),
    )
    .execute()
}

/** Fills a fresh database with the demo lobby and wallet. Each part is skipped when it has content. */
export async function seedDemoIfEmpty(db: Db, now: number): Promise<boolean> {
  // Both answers are taken before anything is written, so rows added by one part can't change the
  // decision for the other.
  const lobby = await isEmpty(db)
  const wallet = await walletIsEmpty(db)
  return db.transaction().execute(async (trx) => {
    // Each part is awaited and its result kept before the || below. Calling them inside that
    // expression would skip the later ones as soon as an earlier one was true.
    if (wallet) await seedWallet(trx, now)
    if (lobby) await seedLobby(trx, now)
    // Prize pages and scratch pools also reach a lobby seeded before the games existed.
    const extras = await seedRoomExtras(trx, now)
    const activity = await seedLobbyActivity(trx)
    return lobby || wallet || extras || activity
  })
}

async function seedLobby(trx: Executor, now: number): Promise<void> {
  // Rooms name their category and owner by text, so the generated ids are kept under title and
  // nickname. A name that isn't found becomes null in the room. Of two equal names the later id
  // would win, so they need to be unique.
  const categoryIds = new Map<string, number>()
  for (const [i, title] of DEMO_CATEGORIES.entries()) {
    const row = await trx.insertInto('categories').values({ title, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
    categoryIds.set(title, row.id)
  }

  const ownerIds = new Map<string, number>()
  for (const owner of DEMO_OWNERS) {
    const row = await trx.insertInto('owners').values(owner).returning('id').executeTakeFirstOrThrow()
    ownerIds.set(owner.nickname, row.id)
  }

  // Runs on across all rooms, so no two machines share a delivery code: a room with two machines
  // takes two codes and the next room continues after them.
  let deviceCode = FIRST_DEVICE_CODE
  const firstDeviceOf = new Map<string, { boxId: number; delivery: string }>()
  // The picture name built from the slug is more than a path: seedRoomExtras reads the slug back
  // out of it to find the scratch pool. The scratcher pair is scraped, then total; for a room with
  // a pool, seedPool later replaces both.
  for (const room of DEMO_ROOMS) {
    const box = await trx
      .insertInto('boxes')
      .values({
        title: room.title,
        imgurl: `demo/room-${room.slug}.png`,
        price: room.price,
        category_id: categoryIds.get(room.category) ?? null,
        owner_id: room.owner ? (ownerIds.get(room.owner) ?? null) : null,
        type: room.type ?? 0,
        ensure_grabbing_games: room.ensure ?? 0,
        scratcher_scraped: room.scratcher?.[0] ?? 0,
        scratcher_total: room.scratcher?.[1] ?? 0,
        sort: room.sort ?? 10,
        status: room.hidden ? 0 : 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const busy of room.machines) {
      const delivery = String(deviceCode++)
      await trx.insertInto('devices').values({ box_id: box.id, delivery, use_device_status: busy ? 1 : 0 }).execute()
      // Hidden rooms are passed over so that the banner can't lead to a room that isn't listed.
      // For a repeated slug the first machine stays.
      if (!room.hidden && !firstDeviceOf.has(room.slug)) firstDeviceOf.set(room.slug, { boxId: box.id, delivery })
    }
  }

  // Undefined when no visible room with this slug has a machine; the banner then falls back to box
  // 0 and an empty jump_id.
  const bunny = firstDeviceOf.get('bunny')
  await trx
    .insertInto('banners')
    .values([
      banner({ position: 'home', imgurl: 'demo/banner-1.png', jump_type: 1, box_id: bunny?.boxId ?? 0, jump_id: bunny?.delivery ?? '', sort: 1 }),
      banner({ position: 'home', imgurl: 'demo/banner-2.png', jump_type: 3, jump_dizhi: '/pages/index/message', sort: 2 }),
      banner({ position: 'home', imgurl: 'demo/banner-3.png', jump_type: 4, jump_dizhi: 'https://www.qujia.example/activity/summer', sort: 3 }),
      banner({
        position: 'home',
        imgurl: 'demo/banner-4.png',
        jump_type: 2,
        jump_content: documentHtml({
          intro: ['第一次玩抓娃娃？看完这份攻略，轻松上手！'],
          sections: [
            {
              title: '抓娃娃小技巧',
              items: ['先观察娃娃的摆放，选择靠近出口、重心稳的娃娃', '移动爪子时多看侧面镜头，对准娃娃的中心', '保夹房间多抓几局，必定有收获'],
            },
          ],
        }),
        sort: 4,
      }),
      banner({ position: 'user', imgurl: 'demo/banner-user.png', jump_type: 3, jump_dizhi: '/pages/rule/index?id=4', sort: 1 }),
    ])
    .execute()

  // The ids here are fixed by hand. 50 and 51 must be among the rule documents inserted at the
  // end, and recharge_id 1 must be the package that costs 6.00.
  await trx
    .insertInto('popups')
    .values([
      popup({ jump_id: 50, sort: 1 }),
      popup({ jump_id: 51, jump_type: 6, recharge_id: 1, recharge_price: '6.00', sort: 2 }),
    ])
    .execute()

  await trx
    .insertInto('app_versions')
    .values([
      {
        version: '0.1.5',
        update_logs: '首个公开版本：在线抓娃娃、刮刮卡、积分商城。',
        download_url: 'https://download.qujia.example/android/qujia-0.1.5.apk',
        published: 1,
        created_at: now,
      },
      {
        // Draft: not offered until published.
        version: '0.2.0',
        update_logs: '1. 新增好友排行\n2. 优化直播画面流畅度\n3. 修复已知问题',
        download_url: 'https://download.qujia.example/android/qujia-0.2.0.apk',
        published: 0,
        created_at: now,
      },
    ])
    .execute()

  // Times step back five hours per entry, the first at now minus 5 hours and the second at minus
  // 10, so the list order is also newest first.
  await trx
    .insertInto('notices')
    .values(DEMO_NOTICES.map((n, i) => ({ user_id: null, title: n.title, content: n.content, addtime: now - (i + 1) * 5 * HOUR_MS })))
    .execute()

  await trx.insertInto('rules').values(RULE_DOCUMENTS).execute()
}
