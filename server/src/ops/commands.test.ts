/*
 * Runs the operator commands in-process against the database and clock of one test server that the
 * tests share. Orders come into being through the server's own bag API, so the commands meet rows
 * shaped as the service writes them. Results are judged by exit code and printed text: 0 for done,
 * 1 for refused, 2 for usage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/harness.js'
import { addAddress, putInBag } from '../testing/prizes.js'
import { userMaker } from '../testing/users.js'
import { runOps } from './commands.js'

const newUser = userMaker(13820000000)

describe('npm run ops', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ COURIER_SHIP_S: '0', COURIER_DELIVER_S: '0' })
  })
  afterAll(() => server.close())

  // Collects what runOps prints instead of writing it to the console, so a test can compare the
  // whole output as one string.
  async function ops(...args: string[]) {
    const lines: string[] = []
    const code = await runOps(args, { db: server.db, now: server.clock.now, print: (l) => lines.push(l) })
    return { code, out: lines.join('\n') }
  }

  // Makes a new user on each call, so the lookup by user_id finds this call's order and not one
  // left by another test. The default of two prizes gives an order that can ship at once; a count
  // of 1 gives one that is still unpaid.
  async function waitingOrder(count = 2) {
    const user = await newUser(server)
    const address = await addAddress(server, user.token)
    const ids = await putInBag(server.db, user.id, count)
    const sent = await server.call<{ pay_type: number }>('bag/bag_send', { choice_info: ids.join(','), address_id: address }, { token: user.token })
    expect(sent.status).toBe(1)
    return server.db.selectFrom('prize_orders').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow()
  }

  it('ships an order with the courier and number given, then delivers it', async () => {
    const order = await waitingOrder()
    expect(await ops('ship', order.order_num, '--courier', '顺丰速运', '--number', 'SF123')).toEqual({
      code: 0,
      out: `shipped order ${order.order_num} (id ${order.id}) with 顺丰速运, tracking number SF123`,
    })
    expect(await ops('deliver', String(order.id))).toMatchObject({ code: 0, out: expect.stringContaining(`delivered order ${order.order_num}`) })
  })

  // The third column is how far the order is taken before the command under test: 'ship' ships it,
  // 'deliver' ships and then delivers it, null leaves it waiting. Row three therefore delivers
  // twice and expects the second attempt to be refused.
  it.each([
    ['ship', 'a shipped order', 'ship'],
    ['deliver', 'a waiting order', null],
    ['deliver', 'a delivered order', 'deliver'],
  ])('refuses to %s %s', async (command, _, before) => {
    const order = await waitingOrder()
    if (before === 'ship' || before === 'deliver') expect((await ops('ship', String(order.id))).code).toBe(0)
    if (before === 'deliver') expect((await ops('deliver', String(order.id))).code).toBe(0)
    expect(await ops(command, String(order.id))).toMatchObject({ code: 1, out: expect.stringMatching(/^refused: /) })
  })

  it('refuses an unpaid freight order and an unknown one', async () => {
    const order = await waitingOrder(1)
    expect(order.status).toBe('unpaid')
    expect((await ops('ship', order.order_num)).code).toBe(1)
    expect(await ops('ship', 'S000')).toEqual({ code: 1, out: 'refused: no prize order S000' })
  })

  it('prints its usage for an unknown command', async () => {
    expect(await ops('explode')).toMatchObject({ code: 2, out: expect.stringContaining('usage: npm run ops') })
  })
})
