import { countListedBoxes, devicesOfBoxes, listListedBoxes, type BoxFilter } from '../db/repositories/catalog.js'
import type { Executor } from '../db/connection.js'
import { pageWindow } from './paging.js'

/** One room of the home list, as the client reads it. */
export interface RoomCard {
  id: number
  delivery: string
  imgurl: string
  title: string
  price: number
  use_device_status: number
  ensure_grabbing_games: number
  type: number
  scratcher_scraped: number
  scratcher_total: number
  owner_nickname: string
  owner_headimg: string
  mch_name: string
}

export interface RoomPage {
  list: RoomCard[]
  last_page: number
  current_page: number
  total: number
}

/**
 * One page of listed rooms, ordered by sort then id. Rooms of price 0 are included; the client
 * decides whether to show them. A card leads to the room's first free machine, else to its first one.
 */
export async function roomPage(db: Executor, filter: BoxFilter, page: number): Promise<RoomPage> {
  const total = await countListedBoxes(db, filter)
  const window = pageWindow(total, page)
  const boxes = await listListedBoxes(db, filter, window.offset, window.limit)
  const shownDevice = new Map<number, { delivery: string; use_device_status: number }>()
  for (const device of await devicesOfBoxes(db, boxes.map((b) => b.id))) {
    const shown = shownDevice.get(device.box_id)
    if (!shown || (shown.use_device_status !== 0 && device.use_device_status === 0)) shownDevice.set(device.box_id, device)
  }
  const list = boxes.map((box): RoomCard => {
    const device = shownDevice.get(box.id)
    return {
      id: box.id,
      delivery: device?.delivery ?? '',
      imgurl: box.imgurl,
      title: box.title,
      price: box.price,
      use_device_status: device?.use_device_status ?? 0,
      ensure_grabbing_games: box.ensure_grabbing_games,
      type: box.type,
      scratcher_scraped: box.scratcher_scraped,
      scratcher_total: box.scratcher_total,
      owner_nickname: box.owner_nickname ?? '',
      owner_headimg: box.owner_headimg ?? '',
      mch_name: box.mch_name ?? '',
    }
  })
  return { list, last_page: window.last_page, current_page: page, total }
}
