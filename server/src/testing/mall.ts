import type { Db } from '../db/connection.js'

/** Puts one product into the catalogue (its own category unless given); answers its id. */
export async function addGoods(db: Db, goods: { title?: string; price?: number; money_fen?: number; stock?: number; category_id?: number } = {}): Promise<number> {
  const title = goods.title ?? '小熊公仔'
  const row = await db
    .insertInto('mall_goods')
    .values({
      category_id: goods.category_id ?? 1,
      title,
      search_title: title.replace(/[A-Z]/g, (c) => c.toLowerCase()),
      image: 'demo/room-bear.png',
      price: goods.price ?? 100,
      money_fen: goods.money_fen ?? 0,
      stock: goods.stock ?? 10,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export const stockOf = async (db: Db, id: number) => (await db.selectFrom('mall_goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock

export const givePoints = (db: Db, userId: number, points: number) => db.updateTable('users').set({ integral: points }).where('id', '=', userId).execute()
