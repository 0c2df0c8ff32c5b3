import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDatabase, TEST_STORE } from '../testing/store.js'
import type { Db } from './connection.js'
import { lockingRead, lockKey, storeOf } from './dialect.js'
import { migrateToLatest } from './migrate.js'

const onPostgres = TEST_STORE === 'postgres'
// Beyond 32 bits, as every time in milliseconds is.
const LATE = Date.UTC(2100, 0, 1)

describe('the store behind the same repositories', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qujia-dialect-'))
  let db: Db
  let other: Db
  beforeAll(async () => {
    db = await openTestDatabase(dataDir)
    other = await openTestDatabase(dataDir)
    await migrateToLatest(db)
  })
  afterAll(async () => {
    await other.destroy()
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const addUser = (uid: string, createdAt = LATE) =>
    db
      .insertInto('users')
      .values({ uid, mobile: null, nickname: 'n', headimg: '', pid: null, invite_code: `I${uid}`, created_at: createdAt })
      .returning(['id', 'created_at', 'money'])
      .executeTakeFirstOrThrow()

  it('knows which store it is', () => {
    expect(storeOf(db)).toBe(TEST_STORE)
  })

  it('hands ids, times past 32 bits, amounts and counts back as numbers', async () => {
    const user = await addUser('700001')
    expect(user).toEqual({ id: expect.any(Number), created_at: LATE, money: 0 })
    const count = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    expect(typeof count.n).toBe('number')
    const total = await db.selectFrom('users').select((eb) => eb.fn.sum('created_at').as('s')).executeTakeFirstOrThrow()
    expect(Number(total.s)).toBeGreaterThanOrEqual(LATE)
  })

  it.runIf(onPostgres)('refuses a number past 2^53 rather than rounding it', async () => {
    await expect(sql`select 9007199254740993::bigint as n`.execute(db)).rejects.toThrow('out of range')
  })

  it.runIf(onPostgres)('keeps every integer column of the migrations as bigint, and ids as bigserial', async () => {
    const columns = await sql<{ table_name: string; column_name: string; data_type: string; column_default: string | null }>`
      select table_name, column_name, data_type, column_default from information_schema.columns
      where table_schema = 'public' and table_name <> 'kysely_migration' and data_type in ('integer', 'smallint', 'bigint')`.execute(db)
    expect(columns.rows.length).toBeGreaterThan(50)
    expect(columns.rows.filter((c) => c.data_type !== 'bigint')).toEqual([])
    const ids = columns.rows.filter((c) => c.column_name === 'id')
    expect(ids.every((c) => c.column_default?.startsWith('nextval('))).toBe(true)
  })

  it.runIf(onPostgres)('refuses text with a NUL character, which PostgreSQL cannot hold, and writes nothing', async () => {
    await expect(addUser('70\u00000002')).rejects.toThrow()
    expect(await db.selectFrom('users').select('id').where('uid', 'like', '70%0002').execute()).toEqual([])
  })

  it.runIf(onPostgres)('makes a locking read wait for the transaction holding the row, then see what it wrote', async () => {
    const user = await addUser('700003')
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let locked = () => {}
    const holding = new Promise<void>((resolve) => (locked = resolve))
    const first = db.transaction().execute(async (trx) => {
      await lockingRead(trx, trx.selectFrom('users').select('id').where('id', '=', user.id)).execute()
      locked()
      await held
      await trx.updateTable('users').set({ money: 7 }).where('id', '=', user.id).execute()
    })
    await holding
    const second = other.transaction().execute(async (trx) => {
      const rows = await lockingRead(trx, trx.selectFrom('users').select('money').where('id', '=', user.id)).execute()
      return rows[0]?.money
    })
    await waitForLockWait(db)
    release()
    await first
    expect(await second).toBe(7)
  })

  it.runIf(onPostgres)('lets one transaction at a time hold a key', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let locked = () => {}
    const holding = new Promise<void>((resolve) => (locked = resolve))
    const order: string[] = []
    const first = db.transaction().execute(async (trx) => {
      await lockKey(trx, 'sms:13800000000')
      locked()
      await held
      order.push('first')
    })
    await holding
    const second = other.transaction().execute(async (trx) => {
      await lockKey(trx, 'sms:13800000000')
      order.push('second')
    })
    // Another key is free meanwhile.
    await other.transaction().execute((trx) => lockKey(trx, 'sms:13900000000'))
    await waitForLockWait(db)
    release()
    await Promise.all([first, second])
    expect(order).toEqual(['first', 'second'])
  })

  it.runIf(!onPostgres)('needs no locks on SQLite, whose transactions run one at a time', async () => {
    const user = await addUser('700004')
    const query = db.selectFrom('users').select('id').where('id', '=', user.id)
    expect(lockingRead(db, query).compile().sql).toBe(query.compile().sql)
    await db.transaction().execute((trx) => lockKey(trx, 'sms:13800000000'))
  })
})

/** Until some other session of this database waits for a lock. */
async function waitForLockWait(db: Db): Promise<void> {
  for (;;) {
    const waiting = await sql<{ n: number }>`
      select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(db)
    if (Number(waiting.rows[0]?.n) > 0) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
