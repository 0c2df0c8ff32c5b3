/*
 * Drives the prize bag, delivery orders and address book through the HTTP API, and looks into the
 * database where a reply cannot show the result. Each suite runs its own server with its own
 * courier settings. Time is simulated: tests move the server's clock to reach storage expiry,
 * payment timeout, shipping and automatic receipt. Rows pile up within a suite, so tests create
 * fresh users and look only at what belongs to them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ADDRESS_MSG } from '../domain/addresses.js'
import { BAG_LEDGER, BAG_MSG } from '../domain/prize-bag.js'
import { days } from '../domain/time.js'
import { startTestServer, TEST_EPOCH, walletOf, type TestServer } from '../testing/harness.js'
import { genuineNotification, postNotify, type Submitted, type WechatPayData } from '../testing/pay.js'
import { addAddress, AN_ADDRESS, bagStates, postForm, putInBag, wechatInfo } from '../testing/prizes.js'
import { userMaker } from '../testing/users.js'

const newUser = userMaker(13810000000)

type Paged<T> = { data: T[]; last_page: number }
interface BagEntry { id: number; box_title: string; box_money: number; days_left: number }
interface OrderEntry { id: number; order_num: string; status: number; status_name: string; goodslist: { id: number }[] }

describe('the prize bag', () => {
  let server: TestServer
  beforeAll(async () => {
    // Tests here move the clock by up to 30 days and then call the API with a token issued before
    // the jump, so tokens have to live longer than that.
    server = await startTestServer({ COURIER_SHIP_S: '0', COURIER_DELIVER_S: '0', TOKEN_TTL_DAYS: '365' })
  })
  afterAll(() => server.close())
  // Puts the clock back after a test that moved it. The database is not reset.
  beforeEach(() => server.clock.set(TEST_EPOCH))

  // Here `data` of the reply is itself a page, so the rows sit in `data.data` and the page count
  // in `data.last_page`.
  const bag = async (token: string, page = 1) => (await server.call<Paged<BagEntry>>('bag/bag', { status: 0, page, page_size: 15 }, { token })).data
  const orders = async (token: string, status: number) => (await server.call<Paged<OrderEntry>>('order/reward_order', { status, page: 1, page_size: 15 }, { token })).data

  it('lists the caller’s prizes newest first, 15 a page, with the days of storage left', async () => {
    const user = await newUser(server)
    const ids = await putInBag(server.db, user.id, 16)
    // Of 30 days of storage, 27 days and one millisecond are gone. Just under three days remain
    // and 3 is expected, so a started day counts as a whole one.
    server.clock.set(TEST_EPOCH + days(27) + 1)
    const first = await bag(user.token)
    expect(first.last_page).toBe(2)
    // With 16 prizes and 15 a page, the first page holds `ids[15]` down to `ids[1]`, and the
    // oldest, `ids[0]`, falls to page two.
    expect(first.data.map((e) => e.id)).toEqual(ids.slice(1).reverse())
    expect(first.data[0]).toMatchObject({ box_title: '小熊', box_money: 30, days_left: 3 })
    expect((await bag(user.token, 2)).data.map((e) => e.id)).toEqual([ids[0]])
    expect((await bag((await newUser(server)).token)).data).toEqual([])
  })

  it('exchanges prizes for their points with one ledger line and lists the exchange under tab 4', async () => {
    const user = await newUser(server)
    const ids = await putInBag(server.db, user.id, 2, { box_money: 25 })
    // The first id is sent twice on purpose. Two prizes at 25 points must pay 50, not 75, and the
    // exchange must list each prize once.
    const reply = await server.call('bag/bag_exchange', { choice_info: `${ids[0]},${ids[1]},${ids[0]}` }, { token: user.token })
    expect(reply).toMatchObject({ status: 1, msg: BAG_MSG.exchanged })
    const wallet = await walletOf(server.db, user.id, 'integral')
    expect(wallet.balance).toBe(50)
    expect(wallet.lines.map((l) => [l.content, l.change_money])).toEqual([[BAG_LEDGER.exchange, 50]])
    const exchanged = (await server.call<Paged<OrderEntry>>('order/reward_exchange', { status: 4, page: 1 }, { token: user.token })).data
    expect(exchanged.data).toMatchObject([{ status: 4, status_name: '已兑换', goodslist: [{ id: ids[1] }, { id: ids[0] }] }])
    expect((await bag(user.token)).data).toEqual([])
  })

  // Each row builds its choice from the caller's own ids and another user's. An unknown id and a
  // foreign one get the same message, so the reply does not tell whether such a prize exists.
  it.each([
    ['an empty choice', () => '', BAG_MSG.choose],
    ['a malformed id', (ids: number[]) => `${ids[0]},abc`, BAG_MSG.badChoice],
    ['a zero id', () => '0', BAG_MSG.badChoice],
    ['an unknown id', (ids: number[]) => `${ids[0]},99999999`, BAG_MSG.gone],
    ['another user’s prize', (_: number[], foreign: number[]) => `${foreign[0]}`, BAG_MSG.gone],
  ])('refuses %s and changes nothing', async (_, choiceOf, msg) => {
    const user = await newUser(server)
    const other = await newUser(server)
    const ids = await putInBag(server.db, user.id, 1)
    const foreign = await putInBag(server.db, other.id, 1)
    const choice = choiceOf(ids, foreign)
    // All three endpoints must give the same answer to a bad choice. The address id is 0 here, yet
    // `bag/bag_send` still answers about the choice, so the choice is checked before the address.
    for (const path of ['bag/bag_exchange', 'bag/bag_send_info', 'bag/bag_send']) {
      expect(await server.call(path, { choice_info: choice, address_id: 0 }, { token: user.token })).toEqual({ status: 0, msg, data: null })
    }
    // A valid id listed beside a bad one stays in the bag as well: a choice is taken whole or not
    // at all.
    expect(await bagStates(server.db, [...ids, ...foreign])).toEqual(['in_bag', 'in_bag'])
    expect((await walletOf(server.db, user.id, 'integral')).balance).toBe(0)
  })

  it('lets a racing exchange and ship of the same prize have one winner and pays its points at most once', async () => {
    const user = await newUser(server)
    const address = await addAddress(server, user.token)
    const ids = await putInBag(server.db, user.id, 2)
    const choice = ids.join(',')
    // Two exchanges and two shipments of the same pair are sent at once. Whichever wins, the other
    // three must be refused.
    const replies = await Promise.all([
      server.call('bag/bag_exchange', { choice_info: choice }, { token: user.token }),
      server.call('bag/bag_send', { choice_info: choice, address_id: address, by_id: 0, pay_type: 5 }, { token: user.token }),
      server.call('bag/bag_exchange', { choice_info: choice }, { token: user.token }),
      server.call('bag/bag_send', { choice_info: choice, address_id: address, by_id: 0, pay_type: 5 }, { token: user.token }),
    ])
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    const states = await bagStates(server.db, ids)
    // Both prizes must end in the same state; a split would mean two requests had each taken one.
    expect(new Set(states).size).toBe(1)
    const points = (await walletOf(server.db, user.id, 'integral')).balance
    // Two prizes at the default 30 points pay 60 if an exchange won. If a shipment won, no points
    // are paid and exactly one order exists.
    expect(points).toBe(states[0] === 'exchanged' ? 60 : 0)
    expect((await orders(user.token, 1)).data).toHaveLength(states[0] === 'shipping' ? 1 : 0)
  })

  it('ships two prizes free: the order waits to be sent with a copy of the address', async () => {
    const user = await newUser(server)
    const address = await addAddress(server, user.token)
    const ids = await putInBag(server.db, user.id, 2)
    const info = await server.call<{ data: BagEntry[]; address: { id: number }; freight: number; send_rule: string }>('bag/bag_send_info', { choice_info: ids.join(',') }, { token: user.token })
    expect(info.data).toMatchObject({ freight: 0, send_rule: '满2件包邮', address: { id: address } })
    expect(info.data.data).toHaveLength(2)
    const sent = await server.call<Submitted<null>>('bag/bag_send', { choice_info: ids.join(','), address_id: address, by_id: 0, pay_type: 5 }, { token: user.token })
    // The request asks for pay type 5, but with no freight due the reply says 0 and carries no
    // payment data, so the client has nothing to pay.
    expect(sent).toMatchObject({ status: 1, data: { pay_type: 0, pay_data: null } })
    const [order] = (await orders(user.token, 1)).data
    expect(order).toMatchObject({ status: 1, status_name: '待发货' })
    // The address is renamed after the order was placed. The detail must still show the old name,
    // which proves that the order keeps its own copy.
    await server.call('user/address_edit', { ...AN_ADDRESS, id: address, name: '李四' }, { token: user.token })
    const detail = await server.call<{ shou_name: string; shou_region: string }>('order/reward_order_detail', { order_id: order!.id }, { token: user.token })
    expect(detail.data).toMatchObject({ shou_name: '张三', shou_region: '广东省深圳市南山区科技园1栋101' })
  })

  it('refuses to ship to another user’s address', async () => {
    const user = await newUser(server)
    const other = await newUser(server)
    const foreign = await addAddress(server, other.token)
    const ids = await putInBag(server.db, user.id, 2)
    expect(await server.call('bag/bag_send', { choice_info: ids.join(','), address_id: foreign }, { token: user.token })).toMatchObject({ status: 0, msg: BAG_MSG.noAddress })
    // The refusal comes before the prizes are touched, so both can still be exchanged or shipped.
    expect(await bagStates(server.db, ids)).toEqual(['in_bag', 'in_bag'])
  })

  describe('a single prize: freight by WeChat Pay', () => {
    // Brings a new user to the point where freight is owed but not paid. One prize alone costs 8
    // yuan, while two ship free, so a single prize is what forces the payment step.
    async function freightOrder() {
      const user = await newUser(server)
      const address = await addAddress(server, user.token)
      const ids = await putInBag(server.db, user.id, 1)
      const info = await server.call<{ freight: number }>('bag/bag_send_info', { choice_info: String(ids[0]) }, { token: user.token })
      expect(info.data.freight).toBe(8)
      const sent = await server.call<Submitted<WechatPayData>>('bag/bag_send', { choice_info: String(ids[0]), address_id: address, by_id: 0, pay_type: 5 }, { token: user.token })
      expect(sent.data.pay_type).toBe(5)
      // The simulated prepay id is a two-character prefix followed by the order number, which a
      // payment notification needs later.
      const orderNum = sent.data.pay_data.prepayid.slice(2)
      return { user, ids, info: wechatInfo(sent.data.pay_data), orderNum }
    }

    it('holds the prize unsubmitted until the sheet’s payment is accepted, once however often it is confirmed', async () => {
      const { user, ids, info } = await freightOrder()
      // The prize is already marked as shipping before any payment, which keeps it from being
      // exchanged meanwhile, but the order does not show in the user's list yet.
      expect(await bagStates(server.db, ids)).toEqual(['shipping'])
      expect((await orders(user.token, 1)).data).toEqual([])
      expect(await postForm(server, '/pay/wechat-sim/order', { prepayid: info.prepayid }, user.token)).toMatchObject({ status: 1, data: { amount: '8.00', title: '运费' } })
      // Five confirmations of one payment run in parallel. Only one may succeed, leaving one order
      // and one payment row of 800 fen.
      const replies = await Promise.all(Array.from({ length: 5 }, () => postForm(server, '/pay/wechat-sim/confirm', info, user.token)))
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
      expect((await orders(user.token, 1)).data).toHaveLength(1)
      expect(await server.db.selectFrom('freight_payments').select(['amount_fen', 'note']).where('user_id', '=', user.id).execute()).toEqual([{ amount_fen: 800, note: 'applied' }])
    })

    it('releases the prize back to storage when the freight is not paid in time, and records a late payment for a refund', async () => {
      const { user, ids, info, orderNum } = await freightOrder()
      // The payment window of 15 minutes passes with no request from the user. The state is then
      // read straight from the database, so it is the server's own timed work that frees the
      // prize.
      server.clock.advance(15 * 60_000)
      await server.advance(1100)
      expect(await bagStates(server.db, ids)).toEqual(['in_bag'])
      expect(await postForm(server, '/pay/wechat-sim/confirm', info, user.token)).toMatchObject({ status: 0 })
      const notice = genuineNotification(orderNum, '8.00')
      // The same late notice is sent twice. Both are acknowledged, yet only one payment row may
      // exist, marked for a refund, and the prize stays in the bag.
      expect(await postNotify(server, notice)).toMatchObject({ status: 1 })
      expect(await postNotify(server, notice)).toMatchObject({ status: 1 })
      expect(await bagStates(server.db, ids)).toEqual(['in_bag'])
      expect((await orders(user.token, 1)).data).toEqual([])
      expect(await server.db.selectFrom('freight_payments').select(['note']).where('order_num', '=', orderNum).execute()).toEqual([{ note: 'refund_due' }])
    })

    it('takes a new request for the same prize after a cancelled payment, and the old order can no longer be paid', async () => {
      const first = await freightOrder()
      // A second request for a prize already held by an unpaid order is accepted and gets payment
      // data of its own.
      const again = await server.call<Submitted<WechatPayData>>('bag/bag_send', { choice_info: String(first.ids[0]), address_id: await addAddress(server, first.user.token), by_id: 0, pay_type: 5 }, { token: first.user.token })
      expect(again.data.pay_type).toBe(5)
      // The old payment is tried before the new one. Refusing it here shows that the new request
      // alone has closed the old order, not the payment of the new one.
      expect(await postForm(server, '/pay/wechat-sim/confirm', first.info, first.user.token)).toMatchObject({ status: 0 })
      expect(await postForm(server, '/pay/wechat-sim/confirm', wechatInfo(again.data.pay_data), first.user.token)).toMatchObject({ status: 1 })
      expect((await orders(first.user.token, 1)).data).toHaveLength(1)
      expect(await bagStates(server.db, first.ids)).toEqual(['shipping'])
    })

    it('refuses another user’s confirmation of the freight', async () => {
      const { info } = await freightOrder()
      const other = await newUser(server)
      // The other user sends the genuine payment details, so only the mismatch of user can cause
      // the refusal.
      expect(await postForm(server, '/pay/wechat-sim/confirm', info, other.token)).toMatchObject({ status: 0 })
    })
  })

  it('exchanges a prize whose storage time ran out, once, with its own ledger line', async () => {
    const user = await newUser(server)
    const ids = await putInBag(server.db, user.id, 1, { box_money: 40 })
    // Exactly 30 days is already expired. The single ledger line of 40 points checks both the
    // amount and that the exchange ran once, under a different text from a manual one.
    server.clock.set(TEST_EPOCH + days(30))
    await server.advance(2100)
    expect(await bagStates(server.db, ids)).toEqual(['exchanged'])
    const wallet = await walletOf(server.db, user.id, 'integral')
    expect(wallet.lines.map((l) => [l.content, l.change_money])).toEqual([[BAG_LEDGER.expired, 40]])
    const exchanged = (await server.call<Paged<OrderEntry>>('order/reward_exchange', { status: 4, page: 1 }, { token: user.token })).data
    expect(exchanged.data).toMatchObject([{ status_name: '到期自动兑换' }])
  })
})

describe('delivery orders', () => {
  let server: TestServer
  beforeAll(async () => {
    // The courier ships after 5 seconds and delivers 10 seconds later, so the waiting and
    // in-transit states can each be observed between steps.
    server = await startTestServer({ COURIER_SHIP_S: '5', COURIER_DELIVER_S: '10', AUTO_CONFIRM_DAYS: '7' })
  })
  afterAll(() => server.close())

  // Returns an order that is still waiting to be sent. Two prizes are used so that it ships free
  // and needs no payment; the user is new, so the first row of the list is this order.
  async function shipped() {
    const user = await newUser(server)
    const address = await addAddress(server, user.token)
    const ids = await putInBag(server.db, user.id, 2)
    await server.call('bag/bag_send', { choice_info: ids.join(','), address_id: address, by_id: 0, pay_type: 5 }, { token: user.token })
    const list = await server.call<Paged<OrderEntry>>('order/reward_order', { status: 1, page: 1 }, { token: user.token })
    return { user, order: list.data.data[0]! }
  }
  const logistics = (token: string, id: number) =>
    server.call<{ courier_name: string; courier_number: string; state: string; state_name: string }>('order/reward_order_logistics', { order_id: id }, { token })

  it('is shipped and delivered by the simulated courier, then confirmed by the user', async () => {
    const { user, order } = await shipped()
    expect((await logistics(user.token, order.id)).data).toMatchObject({ state: 'waiting', courier_number: '' })
    // Six seconds pass the 5-second shipping delay but not the delivery. The 11 seconds further
    // down then pass the 10-second delivery delay.
    await server.advance(6000)
    const moving = (await logistics(user.token, order.id)).data
    expect(moving).toMatchObject({ state: 'in_transit', state_name: '运输中' })
    expect(moving.courier_number).not.toBe('')
    expect((await server.call<Paged<OrderEntry>>('order/reward_order', { status: 2, page: 1 }, { token: user.token })).data.data).toMatchObject([{ id: order.id, status: 2 }])
    await server.advance(11_000)
    expect((await logistics(user.token, order.id)).data).toMatchObject({ state: 'delivered', state_name: '已签收' })
    expect(await server.call('order/reward_order_confirm', { order_id: order.id }, { token: user.token })).toMatchObject({ status: 1 })
    // A second confirmation must fail, because the order has already moved on to status 3.
    expect(await server.call('order/reward_order_confirm', { order_id: order.id }, { token: user.token })).toMatchObject({ status: 0 })
    expect((await server.call<Paged<OrderEntry>>('order/reward_order', { status: 3, page: 1 }, { token: user.token })).data.data).toMatchObject([{ id: order.id, status: 3 }])
  })

  it('confirms receipt by itself AUTO_CONFIRM_DAYS after delivery', async () => {
    const { user, order } = await shipped()
    // 17 seconds cover both courier steps, 5 and 10, in one go. The seven days are counted from
    // delivery, so the clock jumps only after that.
    await server.advance(17_000)
    server.clock.advance(days(7))
    await server.advance(1100)
    expect((await logistics(user.token, order.id)).data.state).toBe('received')
  })

  it.each(['order/reward_order_detail', 'order/reward_order_logistics', 'order/reward_order_confirm'])('answers %s for the caller’s own order only', async (path) => {
    const { order } = await shipped()
    const other = await newUser(server)
    // Another user's order is answered as not existing, whichever endpoint is asked. An empty id
    // gets a different message, because it is refused as an id before ownership comes into it.
    expect(await server.call(path, { order_id: order.id }, { token: other.token })).toEqual({ status: 0, msg: '订单不存在', data: null })
    expect(await server.call(path, { order_id: '' }, { token: other.token })).toEqual({ status: 0, msg: '非法订单号', data: null })
  })
})

describe('the address book', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const list = async (token: string) => (await server.call<{ data: { id: number; name: string; is_default: number }[] }>('user/address_list', {}, { token })).data.data

  it('makes the first address the default and moves the default with a new one', async () => {
    const user = await newUser(server)
    const first = await addAddress(server, user.token)
    const second = await addAddress(server, user.token, { name: '李四' })
    // The second address does not take the default by itself. Only a new address sent with
    // `is_default` 1 does, and the old default must then be cleared, so exactly one remains.
    expect((await list(user.token)).map((a) => [a.id, a.is_default])).toEqual([[first, 1], [second, 0]])
    await addAddress(server, user.token, { name: '王五', is_default: 1 })
    expect((await list(user.token)).filter((a) => a.is_default === 1).map((a) => a.name)).toEqual(['王五'])
  })

  // Each row spoils one field of an otherwise valid address, so its message can come from that
  // field alone. Guangzhou is a real city but does not contain the Shenzhen district in the
  // sample, an address of one space counts as empty, and eleven digits alone do not make a valid
  // mobile number.
  it.each([
    [{ name: '' }, ADDRESS_MSG.name],
    [{ name: '名'.repeat(21) }, ADDRESS_MSG.nameTooLong],
    [{ mobile: '' }, ADDRESS_MSG.mobile],
    [{ mobile: '12345678901' }, ADDRESS_MSG.mobileInvalid],
    [{ county: '' }, ADDRESS_MSG.region],
    [{ city: '广州市' }, ADDRESS_MSG.regionUnknown],
    [{ address: ' ' }, ADDRESS_MSG.address],
    [{ address: '路'.repeat(101) }, ADDRESS_MSG.addressTooLong],
  ])('refuses %o with its message', async (fields, msg) => {
    const user = await newUser(server)
    expect(await server.call('user/address_add', { ...AN_ADDRESS, ...fields }, { token: user.token })).toEqual({ status: 0, msg, data: null })
  })

  it('keeps at most 20 addresses a user', async () => {
    const user = await newUser(server)
    // All 20 additions go through; the next one is the first to be refused.
    for (let i = 0; i < 20; i++) await addAddress(server, user.token)
    expect(await server.call('user/address_add', AN_ADDRESS, { token: user.token })).toMatchObject({ status: 0, msg: ADDRESS_MSG.tooMany })
  })

  it.each(['user/address_info', 'user/address_edit', 'user/address_del'])('treats another user’s address in %s as missing', async (path) => {
    const owner = await newUser(server)
    const id = await addAddress(server, owner.token)
    const other = await newUser(server)
    // One payload serves all three endpoints: a full address plus the foreign id. The owner's list
    // is read afterwards to show that the address is still there.
    expect(await server.call(path, { ...AN_ADDRESS, id }, { token: other.token })).toEqual({ status: 0, msg: ADDRESS_MSG.missing, data: null })
    expect((await list(owner.token)).map((a) => a.name)).toEqual(['张三'])
  })

  it('deletes an address and passes the default on to the newest one left', async () => {
    const user = await newUser(server)
    const first = await addAddress(server, user.token)
    const second = await addAddress(server, user.token, { name: '李四' })
    // The deleted address was the default. The remaining one must take over without a further
    // request, so a user with addresses is not left without a default.
    expect(await server.call('user/address_del', { id: first }, { token: user.token })).toMatchObject({ status: 1 })
    expect((await list(user.token)).map((a) => [a.id, a.is_default])).toEqual([[second, 1]])
  })
})
