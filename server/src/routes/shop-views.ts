/*
 * Shapes the mall's domain results into the JSON of the shop and exchange-order endpoints. Money
 * arrives in fen and leaves as text through formatYuan, except for freight, which is a plain
 * number. One card shape serves the shelves, the goods detail and the price preview, and one order
 * shape serves both the order list and the order detail.
 */
import type { CartRow } from '../domain/cart.js'
import { type MallHeader, type MallOrderWithLines, MALL_STATUS_NAME, MALL_STATUS_NUMBER, type PricedOrder } from '../domain/mall.js'
import { formatYuan } from '../domain/money.js'
import type { Page } from '../domain/paging.js'
import type { MallGoods } from '../db/schema.js'
import { formatChinaTime } from '../domain/time.js'
import { addressView, shipmentReply } from './bag-views.js'
import { pagedReply } from './page-view.js'
import type { Address } from '../domain/addresses.js'

/**
 * Category 0 stands before the stored ones; it is also the fallback for category_id in the shelf
 * list.
 */
export const headerReply = (h: MallHeader) => ({
  category: [{ id: 0, title: '全部' }, ...h.categories],
  integral: h.points,
  banner: h.banners,
})

/**
 * The long content is left out of list pages and joins only in the detail reply.
 */
type Card = Pick<MallGoods, 'id' | 'title' | 'image' | 'price' | 'money_fen' | 'stock'>

const cardView = (g: Card) => ({ id: g.id, title: g.title, image: g.image, price: g.price, money: formatYuan(g.money_fen), stock: g.stock })

export const goodsPageReply = (page: Page<Card>) => pagedReply(page, cardView)

export const detailReply = ({ goods, address }: { goods: MallGoods; address: Address | undefined }) => ({
  good_info: { ...cardView(goods), content: goods.content },
  address: address ? addressView(address) : null,
})

export const cartPageReply = (page: Page<CartRow>) =>
  pagedReply(page, (l) => ({ id: l.id, pro_id: l.goods_id, image: l.image, title: l.title, price: l.price, num: l.num, stock: l.stock }))

/**
 * The card's price and money are per unit, while goods_price and goods_money cover the line: two
 * units at 250 fen show money 2.50 and goods_money 5.00.
 */
export const pricedReply = (p: PricedOrder) => ({
  goods_info: p.lines.map((l) => ({
    ...cardView(l.goods),
    num: l.num,
    goods_price: l.points,
    goods_money: formatYuan(l.moneyFen),
  })),
  address: p.address ? addressView(p.address) : null,
  post_money: formatYuan(p.postFen),
  send_rule: p.rule,
  total_price: p.pointsTotal,
  total_money: formatYuan(p.moneyFen),
})

const orderView = ({ order, lines }: MallOrderWithLines) => ({
  id: order.id,
  order_num: order.order_num,
  addtime: formatChinaTime(order.created_at),
  status: MALL_STATUS_NUMBER[order.status],
  status_name: MALL_STATUS_NAME[order.status],
  goodslist: lines.map((l) => ({ id: l.goods_id, box_imgurl: l.image, box_title: l.title, box_price: l.price, num: l.num })),
})

export const mallOrdersReply = (page: Page<MallOrderWithLines>) => pagedReply(page, orderView)

/**
 * The lines appear twice, as goodslist from the order view and again as goods_list. Freight of 990
 * fen becomes the number 9.9.
 */
export const mallOrderDetailReply = (o: MallOrderWithLines) => ({
  ...orderView(o),
  goods_list: orderView(o).goodslist,
  shou_name: o.order.shou_name,
  shou_mobile: o.order.shou_mobile,
  shou_region: o.order.shou_region,
  freight: o.order.post_fen / 100,
  points: o.order.points,
})

/**
 * The first line's image stands for the parcel; an order without lines gives an empty string.
 */
export const mallLogisticsReply = ({ order, lines }: MallOrderWithLines) => shipmentReply(order, lines[0]?.image ?? '')
