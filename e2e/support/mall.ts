import { join } from 'node:path'
import Database from 'better-sqlite3'

/** Gives a user points and a default address in the server's own database, as earlier visits would have. */
export function prepareBuyer(dataDir: string, mobile: string, points: number): void {
  const db = new Database(join(dataDir, 'qujia.sqlite'))
  try {
    const user = db.prepare('select id from users where mobile = ?').get(mobile) as { id: number }
    db.prepare('update users set integral = ? where id = ?').run(points, user.id)
    db.prepare(
      "insert into addresses (user_id, name, mobile, province, city, county, address, is_default, created_at) values (?, '李小花', '13911112222', '上海市', '上海市', '浦东新区', '世纪大道100号', 1, ?)",
    ).run(user.id, Date.now())
  } finally {
    db.close()
  }
}
