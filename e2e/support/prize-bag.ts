import { join } from 'node:path'
import Database from 'better-sqlite3'

/**
 * Puts prizes into a user's bag in the server's own database, as caught games leave them (a catch
 * through the room takes a guarantee of 20 or more misses in the demo rooms).
 */
export function putPrizesInBag(dataDir: string, mobile: string, titles: string[]): void {
  const db = new Database(join(dataDir, 'qujia.sqlite'))
  try {
    const user = db.prepare('select id from users where mobile = ?').get(mobile) as { id: number }
    const box = db.prepare("select id, imgurl from boxes where title = '棕棕泰迪熊'").get() as { id: number; imgurl: string }
    const insert = db.prepare('insert into bag_items (user_id, box_id, order_no, title, imgurl, box_money, created_at) values (?, ?, ?, ?, ?, ?, ?)')
    titles.forEach((title, i) => insert.run(user.id, box.id, `GE2E${Date.now()}${i}`, title, box.imgurl, 20, Date.now()))
  } finally {
    db.close()
  }
}

/** The room page's address of a demo room, by its title. */
export function roomAddress(dataDir: string, title: string): string {
  const db = new Database(join(dataDir, 'qujia.sqlite'), { readonly: true })
  try {
    const room = db.prepare('select boxes.id, devices.delivery from boxes join devices on devices.box_id = boxes.id where boxes.title = ?').get(title) as { id: number; delivery: string }
    return `/#/pages/index/details?box_id=${room.id}&device_id=${room.delivery}`
  } finally {
    db.close()
  }
}
