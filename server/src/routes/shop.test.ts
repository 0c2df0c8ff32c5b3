/*
 * Exercises the points mall through its endpoints, from shelves and cart to buying, payment,
 * delivery and receipt, and checks each result in the database as well as in the reply. A typical
 * test makes a buyer with points and an address, adds goods with a known price and stock, buys,
 * and then compares stock, balance and ledger. One server and database serve the suite, so the
 * tests create their own users and goods, while the clock returns to the same instant before each
 * test. The nested group covers goods that also cost money, where the order waits for WeChat Pay.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CART_MSG } from '../domain/cart.js'
import { GOODS_INFO_MSG } from '../domain/mall-goods-info.js'
import { MALL_LEDGER, MALL_MSG } from '../domain/mall.js'
import { startTestServer, TEST_EPOCH, walletOf, type TestServer } from '../testing/harness.js'
import { addGoods, givePoints, stockOf } from '../testing/mall.js'
import { genuineNotification, postNotify, type WechatPayData } from '../testing/pay.js'
import { addAddress, postForm, wechatInfo } from '../testing/prizes.js'
import { userMaker } from '../testing/users.js'

const newUser = userMaker(13830000000)

type Paged<T> = { data: T[]; last_page: number }
interface Card { id: number; title: string; price: number; stock: number }
interface CartLine { id: number; pro_id: number; num: number; stock: number }
interface MallOrder { id: number; order_num: string; status: number; status_name: string; goodslist: { box_title: string; box_price: number }[] }

/**
 * Builds the goods_info text from pairs of id and quantity. Both are typed unknown, so a test can
 * send an id as a string or a quantity that must be refused.
 */
const info = (...lines: [unknown, unknown][]) => JSON.stringify(lines.map(([goods_id, num]) => ({ goods_id, num })))

describe('the points mall', () => {
  let server: TestServer
  beforeAll(async () => {
    // The courier ships after 5 seconds and delivers 10 seconds later, short enough for a test to
    // walk a parcel through by moving the clock.
    server = await startTestServer({ TOKEN_TTL_DAYS: '365', COURIER_SHIP_S: '5', COURIER_DELIVER_S: '10' })
  })
  afterAll(() => server.close())
  beforeEach(() => server.clock.set(TEST_EPOCH))

  // Makes a user with points and an address of their own, both of which a buy for points depends
  // on.
  async function buyer(points = 1000) {
    const user = await newUser(server)
    await givePoints(server.db, user.id, points)
    return { ...user, addressId: await addAddress(server, user.token) }
  }
  // The extra fields are spread last, so a test can add a request key or replace one of the
  // defaults.
  const buy = (token: string, goodsInfo: string, addressId: number, extra: Record<string, string> = {}) =>
    server.call<{ pay_type: number; order_id: number }>('shop/exchange_order_buy', { goods_info: goodsInfo, address_id: addressId, type: 1, ...extra }, { token })

  it('lists goods by category and by keyword, Latin letters in either case', async () => {
    const user = await newUser(server)
    // No other test here names this category, so the list holds exactly the two goods made below.
    const category = 900
    const ids = [await addGoods(server.db, { title: 'Secret 盲盒', category_id: category }), await addGoods(server.db, { title: '小熊', category_id: category })]
    const list = async (params: Record<string, string | number>) =>
      (await server.call<Paged<Card>>('shop/exchange_list', { page: 1, size: 6, ...params }, { token: user.token })).data
    expect((await list({ category_id: category })).data.map((g) => g.id)).toEqual(ids)
    expect((await list({ keyword: 'sECRET' })).data.map((g) => g.id)).toEqual([ids[0]])
    // A lone percent sign finds nothing, so the keyword is matched as literal text; as an SQL LIKE
    // wildcard it would match every title.
    expect((await list({ keyword: '%' })).data).toEqual([])
  })

  it('buys for points in one order: stock taken, one "商城兑换" ledger line, listed under 待发货', async () => {
    const user = await buyer(1000)
    const goods = await addGoods(server.db, { price: 120, stock: 5 })
    // The same goods come twice, once with a string id and once with a number, and are merged into
    // one line of 2 + 1 = 3 units. Stock goes from 5 to 2, and the cost is 3 × 120 = 360 points.
    const reply = await buy(user.token, info([String(goods), 2], [goods, 1]), user.addressId)
    expect(reply).toMatchObject({ status: 1, data: { pay_type: 0 } })
    expect(await stockOf(server.db, goods)).toBe(2)
    const wallet = await walletOf(server.db, user.id, 'integral')
    expect(wallet.balance).toBe(1000 - 360)
    expect(wallet.lines.map((l) => [l.content, l.change_money])).toEqual([[MALL_LEDGER, -360]])
    const waiting = (await server.call<Paged<MallOrder>>('order/exchange_order', { status: 2, page: 1 }, { token: user.token })).data
    // The order shows one line with the unit price of 120, not the line total.
    expect(waiting.data).toMatchObject([{ status: 2, status_name: '待发货', goodslist: [{ box_price: 120 }] }])
    expect((await server.call<Paged<MallOrder>>('order/exchange_order', { status: 3, page: 1 }, { token: user.token })).data.data).toEqual([])
  })

  it('makes one order for a repeated request key', async () => {
    const user = await buyer(1000)
    const goods = await addGoods(server.db, { price: 10, stock: 5 })
    // Both taps carry the same key and race each other. Both hear success, yet the stock drops by
    // a single unit, from 5 to 4.
    const [a, b] = await Promise.all([1, 2].map(() => buy(user.token, info([goods, 1]), user.addressId, { request_key: 'tap-1' })))
    expect([a?.status, b?.status]).toEqual([1, 1])
    expect(await stockOf(server.db, goods)).toBe(4)
  })

  it('sells the last unit to one of two racing buyers; the other hears 库存不足 and keeps its points', async () => {
    const goods = await addGoods(server.db, { price: 50, stock: 1 })
    const buyers = [await buyer(100), await buyer(100)]
    const replies = await Promise.all(buyers.map((u) => buy(u.token, info([goods, 1]), u.addressId)))
    // Which buyer wins is not fixed, so the statuses are sorted before the comparison.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.status === 0)?.msg).toBe(MALL_MSG.soldOut)
    expect(await stockOf(server.db, goods)).toBe(0)
    const balances = await Promise.all(buyers.map(async (u) => (await walletOf(server.db, u.id, 'integral')).balance))
    // Without a comparator, sort orders numbers as text and puts 100 before 50, so the expected
    // list goes through the same sort.
    expect(balances.sort()).toEqual([100, 50].sort())
  })

  // The texts are functions because the goods id exists only once the test has run addGoods. With
  // a stock of 3, the last row asks for 2 + 2 = 4 under a number id and a string id; a check of
  // each line alone would let both through.
  it.each([
    ['not JSON', () => 'abc', GOODS_INFO_MSG.bad],
    ['not an array', () => '{"goods_id":1,"num":1}', GOODS_INFO_MSG.bad],
    ['an empty list', () => '[]', GOODS_INFO_MSG.choose],
    ['an unknown id', () => info([99999999, 1]), GOODS_INFO_MSG.bad],
    ['a quantity of 0', (g: number) => info([g, 0]), GOODS_INFO_MSG.bad],
    ['a negative quantity', (g: number) => info([g, -1]), GOODS_INFO_MSG.bad],
    ['a fractional quantity', (g: number) => info([g, 1.5]), GOODS_INFO_MSG.bad],
    ['a huge quantity', (g: number) => info([g, 1e9]), GOODS_INFO_MSG.bad],
    ['a quantity above stock', (g: number) => info([g, 4]), MALL_MSG.soldOut],
    ['a duplicated id summing above stock', (g: number) => info([g, 2], [String(g), 2]), MALL_MSG.soldOut],
  ])('refuses %s and takes nothing', async (_, goodsInfo, msg) => {
    const user = await buyer(1000)
    const goods = await addGoods(server.db, { stock: 3 })
    expect(await buy(user.token, goodsInfo(goods), user.addressId)).toMatchObject({ status: 0, msg })
    expect(await stockOf(server.db, goods)).toBe(3)
    expect((await walletOf(server.db, user.id, 'integral')).balance).toBe(1000)
  })

  // Address 0 means that none was chosen. The second row makes another buyer, so its address
  // exists but belongs to somebody else.
  it.each([
    ['no address', async () => 0],
    ['another user’s address', async () => (await buyer()).addressId],
  ])('refuses a buy with %s: 请选择收货地址', async (_, addressOf) => {
    const user = await buyer(1000)
    const goods = await addGoods(server.db, { stock: 3 })
    expect(await buy(user.token, info([goods, 1]), await addressOf())).toMatchObject({ status: 0, msg: MALL_MSG.noAddress })
    expect(await stockOf(server.db, goods)).toBe(3)
  })

  it('refuses too few points with 积分不足 and changes nothing', async () => {
    // One point short of the price of 100, the closest case that must fail.
    const user = await buyer(99)
    const goods = await addGoods(server.db, { price: 100, stock: 3 })
    expect(await buy(user.token, info([goods, 1]), user.addressId)).toMatchObject({ status: 0, msg: '积分不足' })
    expect(await stockOf(server.db, goods)).toBe(3)
    // The points handed out by givePoints leave no ledger line, so an empty list means that this
    // buy wrote none.
    expect((await walletOf(server.db, user.id, 'integral')).lines).toEqual([])
  })

  it('prices at the server’s current prices', async () => {
    const user = await buyer(1000)
    const goods = await addGoods(server.db, { price: 100, money_fen: 250, stock: 3 })
    // Pricing works with address 0, unlike buying. Two units at 100 points and 250 fen come to 200
    // points and 5.00.
    const priced = await server.call<{ goods_info: { goods_price: number; goods_money: string }[]; total_price: number }>(
      'shop/exchange_order',
      { goods_info: info([goods, 2]), address_id: 0 },
      { token: user.token },
    )
    expect(priced.data).toMatchObject({ goods_info: [{ goods_price: 200, goods_money: '5.00' }], total_price: 200 })
    // The price moves between the preview and the buy. The buy charges 2 × 150 = 300 points, which
    // leaves 700 of 1000; at the previewed price 800 would remain. With the money price at 0,
    // points alone settle the order.
    await server.db.updateTable('mall_goods').set({ price: 150, money_fen: 0 }).where('id', '=', goods).execute()
    expect(await buy(user.token, info([goods, 2]), user.addressId)).toMatchObject({ status: 1 })
    expect((await walletOf(server.db, user.id, 'integral')).balance).toBe(700)
  })

  it('keeps a cart per user: adds to a line, bounds quantities, deletes only the caller’s lines', async () => {
    const user = await newUser(server)
    const other = await newUser(server)
    const goods = await addGoods(server.db, { stock: 3 })
    // Adding the same goods twice gives one line with num 2, not two lines.
    for (let i = 0; i < 2; i++) expect(await server.call('shop/add_shop_car', { goods_id: goods, num: 1 }, { token: user.token })).toMatchObject({ status: 1 })
    const cart = async (token: string) => (await server.call<Paged<CartLine>>('shop/shop_car_list', { page: 1 }, { token })).data.data
    const [line] = await cart(user.token)
    expect(line).toMatchObject({ pro_id: goods, num: 2, stock: 3 })
    expect(await server.call('shop/shop_car_num', { id: line!.id, num: 4 }, { token: user.token })).toMatchObject({ status: 0, msg: CART_MSG.overStock })
    expect(await server.call('shop/shop_car_num', { id: line!.id, num: 0 }, { token: user.token })).toMatchObject({ status: 0, msg: CART_MSG.atLeastOne })
    // The quantity 3 is within stock, so the refusal comes from the line belonging to another
    // user.
    expect(await server.call('shop/shop_car_num', { id: line!.id, num: 3 }, { token: other.token })).toMatchObject({ status: 0, msg: CART_MSG.missing })
    // The reply to the other user's delete is not looked at; what counts is that the owner's line
    // is still there with its 2 units.
    await server.call('shop/del_shop_car', { ids: String(line!.id) }, { token: other.token })
    expect((await cart(user.token)).map((l) => l.num)).toEqual([2])
    await server.call('shop/del_shop_car', { ids: String(line!.id) }, { token: user.token })
    expect(await cart(user.token)).toEqual([])
  })

  it('confirms receipt only of a parcel on its way, and shows orders only to their owner', async () => {
    const user = await buyer(1000)
    const goods = await addGoods(server.db, { stock: 3 })
    const { data } = await buy(user.token, info([goods, 1]), user.addressId)
    const confirm = (token: string) => server.call('order/exchange_order_confirm', { order_id: data.order_id }, { token })
    expect(await confirm(user.token)).toMatchObject({ status: 0, msg: MALL_MSG.notShipped })
    // A stranger hears that the order is missing, the same message as for an empty order
    // reference, and so does not learn that it exists.
    expect(await server.call('order/exchange_order_detail', { order_id: data.order_id }, { token: (await newUser(server)).token })).toMatchObject({ status: 0, msg: MALL_MSG.orderMissing })
    // The parcel is marked as shipped directly in the database, so this test needs no courier and
    // no clock move.
    await server.db.updateTable('mall_orders').set({ status: 'shipped', shipped_at: TEST_EPOCH }).where('id', '=', data.order_id).execute()
    expect(await confirm(user.token)).toMatchObject({ status: 1, msg: MALL_MSG.confirmed })
    const done = (await server.call<Paged<MallOrder>>('order/exchange_order', { status: 4, page: 1 }, { token: user.token })).data.data
    expect(done.map((o) => o.id)).toEqual([data.order_id])
    // Tracking is asked for by order number here, while the other calls in this test use the id;
    // both go through the same order_id field.
    const tracking = await server.call<{ state_name: string }>('order/exchange_order_logistics', { order_id: done[0]!.order_num }, { token: user.token })
    expect(tracking.data.state_name).toBe('已确认收货')
  })

  it('lets the courier ship and deliver a mall order, then takes the confirmation', async () => {
    const user = await buyer(1000)
    const goods = await addGoods(server.db, { stock: 3 })
    const { data } = await buy(user.token, info([goods, 1]), user.addressId)
    const tracking = async () => (await server.call<{ state_name: string; courier_number: string }>('order/exchange_order_logistics', { order_id: data.order_id }, { token: user.token })).data
    expect((await tracking()).state_name).toBe('等待发货')
    // Six seconds pass the shipping delay of 5, and the 11 seconds further down pass the delivery
    // delay of 10.
    await server.advance(6000)
    expect(await tracking()).toMatchObject({ state_name: '运输中', courier_number: expect.stringMatching(/^[A-Z]{2}\d{12}$/) })
    await server.advance(11_000)
    expect((await tracking()).state_name).toBe('已签收')
    // Delivery by the courier does not close the order: the buyer can still confirm receipt after
    // 已签收.
    expect(await server.call('order/exchange_order_confirm', { order_id: data.order_id }, { token: user.token })).toMatchObject({ status: 1 })
  })

  describe('goods with a money price', () => {
    // Buys one of two units at 100 points and 990 fen. The reply has pay_type 5 with payment data,
    // where an order for points alone has 0, and the order is still unpaid when this returns.
    async function moneyOrder() {
      const user = await buyer(1000)
      const goods = await addGoods(server.db, { price: 100, money_fen: 990, stock: 2 })
      const reply = await server.call<{ pay_type: number; pay_data: WechatPayData; order_num: string }>(
        'shop/exchange_order_buy',
        { goods_info: info([goods, 1]), address_id: user.addressId, type: 1 },
        { token: user.token },
      )
      expect(reply).toMatchObject({ status: 1, data: { pay_type: 5 } })
      return { user, goods, ...reply.data }
    }
    // Status 0 sets no particular status, yet unpaid orders stay out of the list, so it is empty
    // until the payment succeeds.
    const listed = async (token: string) => (await server.call<Paged<MallOrder>>('order/exchange_order', { status: 0, page: 1 }, { token })).data.data

    it('holds the stock unpaid, then takes the points once when the WeChat Pay sheet pays', async () => {
      const { user, goods, pay_data } = await moneyOrder()
      // Stock is taken when the order is made and points only when the payment arrives, so the
      // balance is still whole at this point.
      expect(await stockOf(server.db, goods)).toBe(1)
      expect((await walletOf(server.db, user.id, 'integral')).balance).toBe(1000)
      expect(await listed(user.token)).toEqual([])
      expect(await postForm(server, '/pay/wechat-sim/confirm', wechatInfo(pay_data), user.token)).toMatchObject({ status: 1 })
      // A second confirmation of the same payment is refused, and the single ledger line below
      // shows that the points were taken once.
      expect(await postForm(server, '/pay/wechat-sim/confirm', wechatInfo(pay_data), user.token)).toMatchObject({ status: 0 })
      const wallet = await walletOf(server.db, user.id, 'integral')
      expect(wallet.lines.map((l) => [l.content, l.change_money])).toEqual([[MALL_LEDGER, -100]])
      expect((await listed(user.token)).map((o) => o.status)).toEqual([2])
    })

    it('releases the stock of an order not paid in time; a late notification is kept for a refund and revives nothing', async () => {
      const { user, goods, order_num } = await moneyOrder()
      // Once the time to pay has run out, the held unit returns and the stock goes from 1 back to
      // 2.
      server.clock.advance(15 * 60_000)
      await server.advance(1100)
      expect(await stockOf(server.db, goods)).toBe(2)
      // The amount matches the price of 990 fen, so lateness is what sets this notification apart.
      const notice = genuineNotification(order_num, '9.90')
      expect(await postNotify(server, notice)).toMatchObject({ status: 1 })
      // The repeated notification is acknowledged like the first, but a single payment row
      // results, noted refund_due. Stock, points and the order list stay as the expiry left them.
      expect(await postNotify(server, notice)).toMatchObject({ status: 1 })
      expect(await stockOf(server.db, goods)).toBe(2)
      expect((await walletOf(server.db, user.id, 'integral')).lines).toEqual([])
      expect(await listed(user.token)).toEqual([])
      expect(await server.db.selectFrom('mall_payments').select('note').where('order_num', '=', order_num).execute()).toEqual([{ note: 'refund_due' }])
    })
  })
})
