/*
 * Reads the catalog: categories, pages of listed boxes, and the devices in those boxes. The count
 * and the page share one filter function, so the total matches the rows being paged through.
 * Devices are fetched separately for a page's box ids, and an empty id list gives an empty result
 * without a query.
 */
import type { Executor } from '../connection.js'

/**
 * A value of 0 or less in a field means no restriction on it; {categoryId: 3, ownerId: 0, type: 0}
 * gives category 3 from any owner and of any type.
 */
export interface BoxFilter {
  categoryId: number
  ownerId: number
  type: number
}

export const listCategories = (db: Executor) =>
  db.selectFrom('categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute()

/**
 * Returns the query unexecuted, so each caller adds its own columns. Names carry the boxes prefix
 * because the joined owners table may have columns with the same names.
 */
function listedBoxes(db: Executor, filter: BoxFilter) {
  let query = db.selectFrom('boxes').where('boxes.status', '=', 1)
  if (filter.categoryId > 0) query = query.where('boxes.category_id', '=', filter.categoryId)
  if (filter.ownerId > 0) query = query.where('boxes.owner_id', '=', filter.ownerId)
  if (filter.type > 0) query = query.where('boxes.type', '=', filter.type)
  return query
}

export async function countListedBoxes(db: Executor, filter: BoxFilter): Promise<number> {
  const row = await listedBoxes(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * The left join keeps boxes without a matching owner, with the owner fields null. id breaks ties
 * in sort, so pages neither repeat nor skip a box while the data is unchanged: offset 20 with
 * limit 10 gives the 21st to 30th.
 */
export const listListedBoxes = (db: Executor, filter: BoxFilter, offset: number, limit: number) =>
  listedBoxes(db, filter)
    .leftJoin('owners', 'owners.id', 'boxes.owner_id')
    .select([
      'boxes.id',
      'boxes.title',
      'boxes.imgurl',
      'boxes.price',
      'boxes.type',
      'boxes.ensure_grabbing_games',
      'boxes.scratcher_scraped',
      'boxes.scratcher_total',
      'owners.nickname as owner_nickname',
      'owners.headimg as owner_headimg',
      'owners.mch_name',
    ])
    .orderBy('boxes.sort')
    .orderBy('boxes.id')
    .limit(limit)
    .offset(offset)
    .execute()

/** The devices of the given rooms, first device of each room first. */
export const devicesOfBoxes = (db: Executor, boxIds: number[]) =>
  boxIds.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('devices')
        .select(['id', 'box_id', 'delivery', 'use_device_status'])
        .where('box_id', 'in', boxIds)
        .orderBy('box_id')
        .orderBy('id')
        .execute()
