import type { Db } from '../db/connection.js'
import { TEST_EPOCH, type TestServer } from './harness.js'
import type { WechatPayData } from './pay.js'

/** Puts prizes straight into a user's bag, as a caught game does; answers their ids. */
export async function putInBag(db: Db, userId: number, count = 1, item: { box_money?: number; created_at?: number; title?: string } = {}): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    const row = await db
      .insertInto('bag_items')
      .values({
        user_id: userId,
        box_id: 1,
        order_no: `G2026060100000000${ids.length}`,
        title: item.title ?? '小熊',
        imgurl: 'demo/room-bear.png',
        box_money: item.box_money ?? 30,
        created_at: item.created_at ?? TEST_EPOCH,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

export const AN_ADDRESS = { name: '张三', mobile: '13900000000', province: '广东省', city: '深圳市', county: '南山区', address: '科技园1栋101', is_default: 0 }

export async function addAddress(server: TestServer, token: string, fields: Partial<typeof AN_ADDRESS> = {}): Promise<number> {
  const reply = await server.call<{ id: number }>('user/address_add', { ...AN_ADDRESS, ...fields }, { token })
  if (reply.status !== 1) throw new Error(`address_add refused: ${reply.msg}`)
  return reply.data.id
}

/** The order info as the app hands it to the WeChat Pay sheet. */
export const wechatInfo = (d: WechatPayData) => ({
  appid: d.appId,
  partnerid: d.partnerid,
  prepayid: d.prepayid,
  noncestr: d.nonceStr,
  timestamp: d.timeStamp,
  package: 'Sign=WXPay',
  sign: d.paySign,
})

/** POSTs a form to a route outside /api (the payment routes) with the user's token. */
export const postForm = (server: TestServer, path: string, params: Record<string, string>, token: string) =>
  server
    .fetch(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', tokenapi: token }, body: new URLSearchParams(params).toString() })
    .then((r) => r.json() as Promise<{ status: number; msg: string; data: unknown }>)

export const bagStates = (db: Db, ids: number[]) =>
  db.selectFrom('bag_items').select(['id', 'status']).where('id', 'in', ids).orderBy('id').execute().then((rows) => rows.map((r) => r.status))
