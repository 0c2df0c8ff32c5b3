/*
 * Turns domain records into the snake_case objects the client receives. The small views for a
 * prize, an address and an order are reused by the page, detail and shipping replies, so a field
 * changed in one of them changes in each reply built on it. Times are formatted as China time, and
 * freight is converted from fen to yuan.
 */
import type { Address } from '../domain/addresses.js'
import { type ExchangeRecord, type Goods, type OrderWithGoods, SHIPMENT_TEXT, shipmentState, STATUS_NAME, STATUS_NUMBER } from '../domain/delivery.js'
import type { Page } from '../domain/paging.js'
import type { SendInfo, StoredPrize } from '../domain/prize-bag.js'
import { formatChinaTime } from '../domain/time.js'
import { pagedReply } from './page-view.js'

/**
 * Exchange records have no order status of their own, so each is sent with this fixed number.
 */
export const EXCHANGE_STATUS = 4

export const bagItemView = (p: StoredPrize) => ({
  id: p.id,
  box_title: p.title,
  box_imgurl: p.imgurl,
  addtime: formatChinaTime(p.created_at),
  box_money: p.box_money,
  days_left: p.daysLeft,
})

const goodsView = (g: Goods) => ({ id: g.id, box_title: g.title, box_imgurl: g.imgurl, addtime: formatChinaTime(g.created_at), box_money: g.box_money })

export const addressView = (a: Address) => ({
  id: a.id,
  name: a.name,
  mobile: a.mobile,
  province: a.province,
  city: a.city,
  county: a.county,
  address: a.address,
  is_default: a.is_default,
})

export const bagPageReply = (page: Page<StoredPrize>) => pagedReply(page, bagItemView)

/**
 * A status missing from the lookup tables is sent as 0 with an empty name instead of undefined,
 * which JSON would drop.
 */
const orderView = ({ order, goods }: OrderWithGoods) => ({
  id: order.id,
  order_num: order.order_num,
  addtime: formatChinaTime(order.created_at),
  status: STATUS_NUMBER[order.status] ?? 0,
  status_name: STATUS_NAME[order.status] ?? '',
  goodslist: goods.map(goodsView),
})

export const ordersPageReply = (page: Page<OrderWithGoods>) => pagedReply(page, orderView)

export const exchangesPageReply = (page: Page<ExchangeRecord>) =>
  pagedReply(page, (r) => ({
    id: r.id,
    addtime: formatChinaTime(r.createdAt),
    status: EXCHANGE_STATUS,
    status_name: r.automatic ? '到期自动兑换' : '已兑换',
    points: r.points,
    goodslist: r.goods.map(goodsView),
  }))

/**
 * Freight is held in fen, so 800 becomes 8. A null address stays null in the reply.
 */
export const sendInfoReply = (info: SendInfo) => ({
  data: info.items.map(bagItemView),
  address: info.address ? addressView(info.address) : null,
  freight: info.freightFen / 100,
  send_rule: info.rule,
})

export const orderDetailReply = (o: OrderWithGoods) => ({
  ...orderView(o),
  shou_name: o.order.shou_name,
  shou_mobile: o.order.shou_mobile,
  shou_region: o.order.shou_region,
  freight: o.order.freight_fen / 100,
})

export const logisticsReply = ({ order, goods }: OrderWithGoods) => {
  // The state is worked out once, so the code and its text in the reply cannot disagree. Dates not
  // yet set are sent as empty strings.
  const state = shipmentState(order)
  return {
    goods_image: goods[0]?.imgurl ?? '',
    courier_name: order.courier_name,
    courier_number: order.courier_number,
    state,
    state_name: SHIPMENT_TEXT[state],
    shipped_at: order.shipped_at === null ? '' : formatChinaTime(order.shipped_at),
    delivered_at: order.delivered_at === null ? '' : formatChinaTime(order.delivered_at),
  }
}
