/*
 * Maps the HTTP calls of the prize bag, reward orders and address book onto domain functions.
 * Every endpoint requires a login and names a zod schema; its handler passes the user id and the
 * parsed input to the domain, then wraps the outcome with ok, mostly through a view function that
 * shapes the reply. The handlers keep no state of their own: the database and the clock come in
 * through deps. Changing calls are restricted to POST, and most of them also send a message with
 * the reply.
 */
import { z } from 'zod'
import { addAddress, addressesOf, addressOf, ADDRESS_MSG, editAddress, removeAddress } from '../domain/addresses.js'
import { confirmReceipt, exchangeRecords, ORDER_MSG, orderOf, ordersOfTab } from '../domain/delivery.js'
import { BAG_MSG, type BagDeps, bagPage, exchangePrizes, sendInfo, shipPrizes } from '../domain/prize-bag.js'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../domain/errors.js'
import { idField, intField, pageField, textField } from '../http/fields.js'
import { checkoutReply } from './user-views.js'
import { addressView, bagPageReply, exchangesPageReply, logisticsReply, orderDetailReply, ordersPageReply, sendInfoReply } from './bag-views.js'

/**
 * Shared by the three paged lists, so a change to the bounds of 1 to 50 or to the fallback of 15
 * reaches the bag, the orders and the exchange records alike.
 */
const pageSize = intField({ fallback: 15, min: 1, max: 50 })
/**
 * The selection stays plain text here and is handed on as received; exchange, send info and send
 * all take this same field, so a client can reuse one selection across them.
 */
const choice = z.object({ choice_info: textField(4000) })
/**
 * The fallback of 0 lets the schema accept a call without a usable id, which needOrder then
 * refuses with the order message.
 */
const orderId = z.object({ order_id: intField({ fallback: 0, min: 0, max: 2_000_000_000 }) })

const addressInput = z.object({
  name: textField(64),
  mobile: textField(32),
  province: textField(32),
  city: textField(32),
  county: textField(32),
  address: textField(400),
  is_default: intField({ fallback: 0, min: 0, max: 1 }),
})
/**
 * Turns the 0 or 1 of the wire into the boolean the domain functions take. The spread copies
 * whatever else the input holds, so on an edit the id travels along too.
 */
const addressFields = (input: z.output<typeof addressInput>) => ({ ...input, is_default: input.is_default === 1 })

/** The prize bag (bag/*), the delivery orders (order/reward_*) and the address book (user/address_*). */
export function bagEndpoints(deps: BagDeps): Endpoint[] {
  const { db } = deps
  // Guards the order endpoints: an id of 0 throws a Refusal, while 17 comes back unchanged. It
  // runs while the arguments are evaluated, so the domain function is not called for an invalid
  // id.
  const needOrder = (id: number) => {
    if (id <= 0) throw new Refusal(ORDER_MSG.invalid)
    return id
  }
  return [
    endpoint({
      path: 'bag/bag',
      auth: 'required',
      input: z.object({ status: intField({ fallback: 0, min: 0, max: 0 }), page: pageField, page_size: pageSize }),
      handle: async ({ userId, input }) => ok(bagPageReply(await bagPage(deps, userId, input.page, input.page_size))),
    }),
    endpoint({
      path: 'bag/bag_exchange',
      auth: 'required',
      methods: ['POST'],
      input: choice,
      handle: async ({ userId, input }) => {
        const points = await exchangePrizes(deps, userId, input.choice_info)
        // The points returned by the exchange go out under the key integral.
        return ok({ integral: points }, BAG_MSG.exchanged)
      },
    }),
    endpoint({
      path: 'bag/bag_send_info',
      auth: 'required',
      input: choice,
      handle: async ({ userId, input }) => ok(sendInfoReply(await sendInfo(deps, userId, input.choice_info))),
    }),
    endpoint({
      path: 'bag/bag_send',
      auth: 'required',
      methods: ['POST'],
      input: choice.extend({
        address_id: intField({ fallback: 0, min: 0, max: 2_000_000_000 }),
        by_id: intField({ fallback: 0, min: 0, max: 2_000_000_000 }),
        pay_type: intField({ fallback: 5, min: 0, max: 99 }),
      }),
      handle: async ({ userId, input }) => ok(checkoutReply(await shipPrizes(deps, userId, { choice: input.choice_info, addressId: input.address_id }))),
    }),
    endpoint({
      path: 'order/reward_order',
      auth: 'required',
      input: z.object({ status: intField({ fallback: 1, min: 1, max: 3 }), page: pageField, page_size: pageSize }),
      // The cast rests on the bounds 1 to 3 in the schema above; widening them would pass numbers
      // that the type 1 | 2 | 3 rules out.
      handle: async ({ userId, input }) => ok(ordersPageReply(await ordersOfTab(db, userId, input.status as 1 | 2 | 3, input.page, input.page_size))),
    }),
    endpoint({
      path: 'order/reward_exchange',
      auth: 'required',
      input: z.object({ status: intField({ fallback: 4, min: 0, max: 4 }), page: pageField, page_size: pageSize }),
      handle: async ({ userId, input }) => ok(exchangesPageReply(await exchangeRecords(db, userId, input.page, input.page_size))),
    }),
    endpoint({
      path: 'order/reward_order_confirm',
      auth: 'required',
      methods: ['POST'],
      input: orderId,
      handle: async ({ userId, input }) => {
        // The clock is read for each call, not once when the endpoints are built.
        await confirmReceipt(db, userId, needOrder(input.order_id), deps.now())
        return ok(null, ORDER_MSG.confirmed)
      },
    }),
    endpoint({
      path: 'order/reward_order_detail',
      auth: 'required',
      input: orderId,
      // The user id goes along with the order id. The logistics endpoint makes the same lookup and
      // differs only in the view it applies.
      handle: async ({ userId, input }) => ok(orderDetailReply(await orderOf(db, userId, needOrder(input.order_id)))),
    }),
    endpoint({
      path: 'order/reward_order_logistics',
      auth: 'required',
      input: orderId,
      handle: async ({ userId, input }) => ok(logisticsReply(await orderOf(db, userId, needOrder(input.order_id)))),
    }),
    endpoint({
      path: 'user/address_list',
      auth: 'required',
      input: z.object({}),
      // The list sits under its own data key inside the payload, whereas address_info returns a
      // single bare view.
      handle: async ({ userId }) => ok({ data: (await addressesOf(db, userId)).map(addressView) }),
    }),
    endpoint({
      path: 'user/address_info',
      auth: 'required',
      input: z.object({ id: idField }),
      handle: async ({ userId, input }) => ok(addressView(await addressOf(db, userId, input.id))),
    }),
    endpoint({
      path: 'user/address_add',
      auth: 'required',
      methods: ['POST'],
      input: addressInput,
      // The new address's id is returned to the client; an edit or a delete replies with null
      // instead.
      handle: async ({ userId, input }) => ok({ id: await addAddress(db, userId, addressFields(input), deps.now()) }, ADDRESS_MSG.saved),
    }),
    endpoint({
      path: 'user/address_edit',
      auth: 'required',
      methods: ['POST'],
      input: addressInput.extend({ id: idField }),
      handle: async ({ userId, input }) => {
        await editAddress(db, userId, input.id, addressFields(input))
        return ok(null, ADDRESS_MSG.saved)
      },
    }),
    endpoint({
      path: 'user/address_del',
      auth: 'required',
      methods: ['POST'],
      input: z.object({ id: idField }),
      handle: async ({ userId, input }) => {
        await removeAddress(db, userId, input.id)
        return ok(null, ADDRESS_MSG.deleted)
      },
    }),
  ]
}
