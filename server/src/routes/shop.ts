/*
 * Serves the points mall over HTTP: shelves, goods detail, cart, price preview, buying, and the
 * caller's orders up to receipt. Every endpoint needs a signed-in user; the handlers pass parsed
 * input to the domain, which holds the rules, and the views shape the answer. Shelf pages go
 * through one short-lived cache that lives as long as the endpoint list, and a buy clears it once
 * the order is stored. A buy is either settled in points at once or answered with a WeChat
 * checkout that the client still has to pay.
 */
import { z } from 'zod'
import type { Config } from '../config.js'
import type { Db } from '../db/connection.js'
import type { PaymentProviders } from '../providers/payment/index.js'
import { mallPayable } from '../domain/mall-payment.js'
import { ReadCache } from '../domain/read-cache.js'
import { addToCart, CART_MSG, cartPage, changeCartNum, removeCartLines } from '../domain/cart.js'
import { buyGoods, confirmMallReceipt, goodsDetail, listGoods, MALL_MSG, MALL_STATUS_OF, mallHeader, mallOrderOf, mallOrdersOf, priceOrder, searchText } from '../domain/mall.js'
import { Refusal } from '../domain/errors.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { idField, intField, pageField, textField } from '../http/fields.js'
import { cartPageReply, detailReply, goodsPageReply, headerReply, mallLogisticsReply, mallOrderDetailReply, mallOrdersReply, pricedReply } from './shop-views.js'

export interface ShopDeps {
  db: Db
  now(): number
  config: Pick<Config, 'payOrderTtlMin'>
  payments: { wechat: Pick<PaymentProviders['wechat'], 'checkout'> }
}

const pageSize = intField({ fallback: 10, min: 1, max: 50 })
/**
 * 0 means that no address was chosen: the price preview accepts it, and the buy refuses it.
 */
const addressId = intField({ fallback: 0, min: 0, max: 2_000_000_000 })
const goodsInfo = textField(8000)
const orderRef = z.object({ order_id: textField(40) })

// Every shopper reads the same shelves: a page is served from memory for a second at most, and an
// order (which moves stock) starts the pages afresh.
const GOODS_PAGE_MAX_AGE_MS = 1000

/** An order id, or for tracking links the order number. */
const asOrderRef = (text: string): number | string => {
  // Blank text and 0 are refused here, before any lookup.
  const ref = text.trim()
  if (ref === '' || ref === '0') throw new Refusal(MALL_MSG.orderMissing)
  // One to ten digits count as an id, so '42' becomes the number 42. Longer runs of digits and
  // text with letters stay strings and are treated as order numbers.
  return /^\d{1,10}$/.test(ref) ? Number(ref) : ref
}

/** The points mall (shop/*) and its orders (order/exchange_*). */
export function shopEndpoints(deps: ShopDeps): Endpoint[] {
  const { db } = deps
  // Created once per call of this function and shared by all users' requests, so nothing that
  // depends on the user may be stored in it.
  const goodsPages = new ReadCache<Awaited<ReturnType<typeof listGoods>>>(GOODS_PAGE_MAX_AGE_MS, deps.now)
  return [
    endpoint({
      path: 'shop/exchange',
      auth: 'required',
      input: z.object({}),
      handle: async ({ userId }) => ok(headerReply(await mallHeader(db, userId))),
    }),
    endpoint({
      path: 'shop/exchange_list',
      auth: 'required',
      input: z.object({ category_id: intField({ fallback: 0, min: 0, max: 2_000_000_000 }), keyword: textField(40), page: pageField, size: pageSize }),
      handle: async ({ input }) => {
        // A keyword that is not blank replaces the category filter; when both are sent,
        // category_id has no effect.
        const filter = input.keyword.trim() !== '' ? { keyword: searchText(input.keyword) } : { categoryId: input.category_id }
        // The key holds each value that the query depends on. A new filter or parameter has to
        // enter it too, or one list would be served in place of another.
        const key = JSON.stringify([filter, input.page, input.size])
        return ok(goodsPageReply(await goodsPages.get(key, () => listGoods(db, filter, input.page, input.size))))
      },
    }),
    endpoint({
      path: 'shop/exchange_detail',
      auth: 'required',
      input: z.object({ goods_id: idField }),
      handle: async ({ userId, input }) => ok(detailReply(await goodsDetail(db, userId, input.goods_id))),
    }),
    endpoint({
      path: 'shop/add_shop_car',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ goods_id: idField, num: intField({ fallback: 1, min: 1, max: 99 }) }),
      handle: async ({ userId, input }) => {
        await addToCart(db, userId, input.goods_id, input.num, deps.now())
        return ok(null, CART_MSG.added)
      },
    }),
    endpoint({
      path: 'shop/shop_car_list',
      auth: 'required',
      input: z.object({ page: pageField }),
      handle: async ({ userId, input }) => ok(cartPageReply(await cartPage(db, userId, input.page))),
    }),
    endpoint({
      path: 'shop/shop_car_num',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ id: idField, num: intField({ fallback: 0, min: 0, max: 999 }) }),
      // A quantity of 0 passes the field on purpose of the rules: the domain answers it with its
      // own message, as it does for a number above the stock.
      handle: async ({ userId, input }) => {
        await changeCartNum(db, userId, input.id, input.num)
        return ok(null)
      },
    }),
    endpoint({
      path: 'shop/del_shop_car',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ ids: textField(2000) }),
      // The ids arrive as one text and are taken apart in the domain, which also gets the user id
      // so that only the caller's lines go.
      handle: async ({ userId, input }) => {
        await removeCartLines(db, userId, input.ids)
        return ok(null, CART_MSG.deleted)
      },
    }),
    endpoint({
      path: 'shop/exchange_order',
      auth: 'required',
      input: z.object({ goods_info: goodsInfo, address_id: addressId }),
      handle: async ({ userId, input }) => ok(pricedReply(await priceOrder(db, userId, input.goods_info, input.address_id))),
    }),
    endpoint({
      path: 'shop/exchange_order_buy',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ goods_info: goodsInfo, address_id: addressId, type: intField({ fallback: 1, min: 0, max: 9 }), request_key: textField(64) }),
      handle: async ({ userId, input }) => {
        // One reading of the clock serves both the order and its checkout, so the two work from
        // the same instant.
        const now = deps.now()
        const order = await buyGoods(db, userId, { goodsInfo: input.goods_info, addressId: input.address_id, requestKey: input.request_key }, now, deps.config.payOrderTtlMin)
        // This has to follow the buy: cleared earlier, a list request in between could store the
        // old stock again. A buy that throws never gets here, and the cached pages stay.
        goodsPages.invalidate()
        const reply = { order_id: order.id, order_num: order.order_num }
        // Any status but unpaid means that no money is due, so the reply carries pay_type 0 and no
        // payment data. A repeated request key can also lead here with the order made before.
        if (order.status !== 'unpaid') return ok({ pay_type: 0, pay_data: null, ...reply }, MALL_MSG.bought)
        // The checkout is built from the stored order, which already holds its stock while the
        // payment is open.
        const checkout = await deps.payments.wechat.checkout(mallPayable(order), { now })
        return ok({ pay_type: checkout.payType, pay_data: checkout.payData, ...reply })
      },
    }),
    endpoint({
      path: 'order/exchange_order',
      auth: 'required',
      input: z.object({ status: intField({ fallback: 0, min: 0, max: 4 }), page: pageField, page_size: pageSize }),
      // The numeric status is translated to the domain's own through MALL_STATUS_OF; 0, also the
      // fallback, selects no single status.
      handle: async ({ userId, input }) => ok(mallOrdersReply(await mallOrdersOf(db, userId, MALL_STATUS_OF[input.status], input.page, input.page_size))),
    }),
    endpoint({
      path: 'order/exchange_order_confirm',
      auth: 'required',
      methods: ['POST'],
      input: orderRef,
      handle: async ({ userId, input }) => {
        const ref = asOrderRef(input.order_id)
        // Looking the order up for this user first lets an order number work as well as an id, and
        // stops a stranger before the confirmation, which needs the numeric id.
        const { order } = await mallOrderOf(db, userId, ref)
        await confirmMallReceipt(db, userId, order.id, deps.now())
        return ok(null, MALL_MSG.confirmed)
      },
    }),
    endpoint({
      path: 'order/exchange_order_detail',
      auth: 'required',
      input: orderRef,
      handle: async ({ userId, input }) => ok(mallOrderDetailReply(await mallOrderOf(db, userId, asOrderRef(input.order_id)))),
    }),
    endpoint({
      path: 'order/exchange_order_logistics',
      auth: 'required',
      input: orderRef,
      handle: async ({ userId, input }) => ok(mallLogisticsReply(await mallOrderOf(db, userId, asOrderRef(input.order_id)))),
    }),
  ]
}
