/*
 * Plays the scratch card through HTTP against one server, one player and one room. A caught game
 * earns a scratch, a scratch opens a cell, and the opened cell puts a prize in the bag. The tests
 * build on each other's state and must run in order: the last one counts the prizes from all the
 * scratches before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dealNewCard } from '../domain/scratch.js'
import { detail, ENV, machineOf, playOnce, type Room } from '../testing/box-calls.js'
import { factories, startTestServer, userIdOf, type TestServer } from '../testing/harness.js'

describe('scratch cards', () => {
  let server: TestServer
  let token: string
  let room: Room
  beforeAll(async () => {
    server = await startTestServer(ENV)
    token = await server.login('13800000041')
    room = await factories.room(server.db, { type: 1 })
    // One special prize with the range 1 to 2 and three ordinary ones. The card later shows 3
    // cells, which equals the ordinary quantity without the special prize.
    await server.db
      .insertInto('scratch_prizes')
      .values([
        { box_id: room.id, level_type: 'SPECIAL', level_name: '特别赏', lottery_start: 1, lottery_end: 2, level_cover: 'c.png', imgurl: 'sp.png', name: '大奖', integrate: 999, quantity: 1, remaining: 1, sort: 0 },
        { box_id: room.id, level_type: '', level_name: 'A赏', lottery_start: 0, lottery_end: 0, level_cover: 'a.png', imgurl: 'a.png', name: '小奖', integrate: 10, quantity: 3, remaining: 3, sort: 1 },
      ])
      .execute()
    // Dealt only after the pool is filled, since the card is made from these prizes.
    await server.db.transaction().execute((trx) => dealNewCard(trx, room.id, 1))
  })
  afterAll(() => server.close())

  const scratch = (position: number | string) => server.call<{ box_title: string; name: string; integrate: number }>('box/scratch', { box_id: room.id, position }, { token })
  // The rig has to be set before the game is played, and the second that passes first keeps the
  // order clear of the limit on ordering too fast.
  const catchOnce = async () => {
    machineOf(server, room).setRig({ catch: true })
    await server.advance(1000)
    await playOnce(server, token, room)
  }

  it('turns a catch into a scratch that opens a cell for a prize of the pool', async () => {
    // No game has been caught yet, so there is no scratch to spend.
    expect(await scratch(1)).toMatchObject({ status: 0, msg: '您的刮刮卡次数已用完' })
    await catchOnce()
    expect(await detail(server, token, room)).toMatchObject({ user_remaining: 1, scratcher_total: 3, scratcher_remaining: 3 })
    expect(await scratch(1)).toMatchObject({ status: 1, data: { name: '小奖', integrate: 10 } })
    const after = await detail(server, token, room)
    expect(after).toMatchObject({ user_remaining: 0, scratcher_remaining: 2 })
    expect(after.scratcher_records?.[0]).toEqual({ position: 1, imgurl: 'a.png' })
  })

  it.each([
    ['a cell already open', 1, '该格子已被刮开'],
    ['a cell that is not on the card', 99, '格子不存在'],
    ['a position that is no number', 'x', '格子不存在'],
  ])('refuses %s', async (_, position, msg) => {
    // The first case earns a scratch. A refusal does not spend it, so the next two cases find it
    // still there and play no game.
    if ((await detail(server, token, room)).user_remaining === 0) await catchOnce()
    expect(await scratch(position)).toMatchObject({ status: 0, msg })
  })

  it('draws the special prize when the scratch that closes its range opens, and opens late scratches itself', async () => {
    const userId = await userIdOf(server.db, '13800000041')
    // The unused scratch from the refusal cases is left waiting until the server opens it; no
    // scratch call is made here.
    await server.advance(61_000)
    expect((await detail(server, token, room)).user_remaining).toBe(0)
    const titles = (await server.db.selectFrom('bag_items').select('title').where('user_id', '=', userId).execute()).map((b) => b.title)
    // The first scratch gave 小奖; the second gives another and completes the range 1 to 2, which
    // adds 大奖. Sorting makes the row order irrelevant.
    expect(titles.sort()).toEqual(['大奖', '小奖', '小奖'])
  })
})
