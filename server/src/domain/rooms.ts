import { countListedBoxes, devicesOfBoxes, listListedBoxes, type BoxFilter } from '../db/repositories/catalog.js'
import type { Executor } from '../db/connection.js'
import { type Page, readPage } from './paging.js'

export type ListedBox = Awaited<ReturnType<typeof listListedBoxes>>[number]

/** A listed room and the machine its card leads to. */
export interface ListedRoom {
  box: ListedBox
  device: { delivery: string; use_device_status: number } | undefined
}

/**
 * One page of listed rooms, ordered by sort then id. Rooms of price 0 are included; the client
 * decides whether to show them. A card leads to the room's first free machine, else to its first one.
 */
export async function roomPage(db: Executor, filter: BoxFilter, page: number): Promise<Page<ListedRoom>> {
  return readPage(
    page,
    () => countListedBoxes(db, filter),
    async (window) => {
      const boxes = await listListedBoxes(db, filter, window.offset, window.limit)
      const shownDevice = new Map<number, { delivery: string; use_device_status: number }>()
      for (const device of await devicesOfBoxes(db, boxes.map((b) => b.id))) {
        const shown = shownDevice.get(device.box_id)
        if (!shown || (shown.use_device_status !== 0 && device.use_device_status === 0)) shownDevice.set(device.box_id, device)
      }
      return boxes.map((box) => ({ box, device: shownDevice.get(box.id) }))
    },
  )
}
