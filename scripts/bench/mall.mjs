// The points mall: the goods list against a catalogue of 10 000 goods, and buyers racing for the last units.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { api, inBatches, loginWithOutbox } from './client.mjs'

/** Adds `count` goods to one category of the server's catalogue; answers that category's id. */
function fillCatalogue(dataDir, count) {
  const db = new Database(join(dataDir, 'qujia.sqlite'))
  try {
    const { id } = db.prepare("insert into mall_categories (title, sort) values ('压测', 99) returning id").get()
    const insert = db.prepare('insert into mall_goods (category_id, title, search_title, image, price, stock, sort) values (?, ?, ?, ?, ?, ?, ?)')
    db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(id, `压测商品 ${i}`, `压测商品 ${i}`, 'demo/room-bear.png', 10 + (i % 90), 100, 100 + i)
    })()
    return id
  } finally {
    db.close()
  }
}

/** What `loadTest` needs to hit shop/exchange_list for page 1 of the whole catalogue, as a logged-in user. */
export async function mallListLoad(server, mobile) {
  const token = await loginWithOutbox(server.url, mobile)
  fillCatalogue(server.dataDir, 10_000)
  return { path: '/api/shop/exchange_list?platform=bench&osName=linux&device=&version=0.1.5', body: 'category_id=0&page=1&size=6', headers: { tokenapi: token } }
}

/**
 * `buyers` users with enough points each try to buy one unit of a product with `units` in stock, all at
 * once. Exactly `units` orders may be made, the stock must end at 0, and every buyer's points must equal
 * the start less its ledger lines.
 */
export async function measureMallRace(server, { buyers = 200, units = 50, firstMobile = 19800000000 } = {}) {
  const db = new Database(join(server.dataDir, 'qujia.sqlite'))
  let goodsId
  const users = await inBatches(
    Array.from({ length: buyers }, (_, i) => String(firstMobile + i)),
    20,
    async (mobile) => ({ mobile, token: await loginWithOutbox(server.url, mobile) }),
  )
  try {
    goodsId = db.prepare("insert into mall_goods (category_id, title, search_title, image, price, stock) values (1, '限量款', '限量款', 'demo/room-bear.png', 100, ?) returning id").get(units).id
    const setup = db.prepare("update users set integral = 1000 where mobile = ?")
    const address = db.prepare("insert into addresses (user_id, name, mobile, province, city, county, address, is_default, created_at) select id, '压测', mobile, '上海市', '上海市', '浦东新区', '1号', 1, 0 from users where mobile = ?")
    db.transaction(() => users.forEach((u) => (setup.run(u.mobile), address.run(u.mobile))))()
  } finally {
    db.close()
  }
  for (const u of users) {
    const reply = await api(server.url, 'user/address_list', {}, u.token)
    u.addressId = reply.data.data[0].id
  }
  const goodsInfo = JSON.stringify([{ goods_id: goodsId, num: 1 }])
  const started = performance.now()
  const replies = await Promise.all(users.map((u) => api(server.url, 'shop/exchange_order_buy', { goods_info: goodsInfo, address_id: u.addressId, type: 1 }, u.token)))
  const elapsed = performance.now() - started

  const check = new Database(join(server.dataDir, 'qujia.sqlite'), { readonly: true })
  try {
    const stock = check.prepare('select stock from mall_goods where id = ?').get(goodsId).stock
    const orders = check.prepare('select count(*) as n from mall_order_lines where goods_id = ?').get(goodsId).n
    const unbalanced = check
      .prepare(
        "select count(*) as n from users u where u.mobile like '198%' and u.integral != 1000 + coalesce((select sum(change_money) from wallet_ledger l where l.user_id = u.id and l.kind = 'integral'), 0)",
      )
      .get().n
    const accepted = replies.filter((r) => r.status === 1).length
    const soldOut = replies.filter((r) => r.status === 0 && r.msg === '库存不足').length
    return { buyers, units, accepted, soldOut, orders, stock, unbalanced, ordersPerSecond: accepted / (elapsed / 1000) }
  } finally {
    check.close()
  }
}
