// The weekly board under a week of play: 100 000 ended games of this week written into the database of
// the running server, with the running scores they leave (the board is kept as games end, never
// recounted), then user/grab_rank_list under load.
import { join } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { DEVICE_QUERY, loginWithOutbox } from './client.mjs'

const DAY = 24 * 3600 * 1000
const CHINA = 8 * 3600 * 1000

/** Monday 00:00 China time of the week that holds `ms` (as the server counts weeks). */
export function chinaWeekStart(ms) {
  const day = Math.floor((ms + CHINA) / DAY)
  return (day - ((((day + 3) % 7) + 7) % 7)) * DAY - CHINA
}

/** Writes `games` ended games of `players` users spread over this week so far; returns the catches per user. */
export function seedWeekOfGames(dataDir, { games, players, now = Date.now(), catchOdds = 0.35 }) {
  const db = new Database(join(dataDir, 'qujia.sqlite'))
  db.pragma('busy_timeout = 5000')
  try {
    const device = db.prepare('SELECT d.id AS id, d.box_id AS boxId FROM devices d ORDER BY d.id LIMIT 1').get()
    const week = chinaWeekStart(now)
    const span = Math.max(1, now - week)
    const addUser = db.prepare('INSERT INTO users (uid, mobile, nickname, headimg, money, integral, pid, invite_code, created_at) VALUES (?, NULL, ?, ?, 0, 0, NULL, ?, ?)')
    const addGame = db.prepare(
      "INSERT INTO games (order_no, user_id, box_id, device_id, price, status, guaranteed, caught, prize_title, prize_imgurl, created_at, ended_at) VALUES (?, ?, ?, ?, 10, 'ended', 0, ?, '', '', ?, ?)",
    )
    const addScore = db.prepare(
      'INSERT INTO rank_scores (board_type, week_start, user_id, score, reached_at) VALUES (1, ?, ?, 1, ?) ON CONFLICT (board_type, week_start, user_id) DO UPDATE SET score = score + 1, reached_at = excluded.reached_at',
    )
    const userIds = []
    db.transaction(() => {
      for (let i = 0; i < players; i++) {
        userIds.push(Number(addUser.run(`B${i}`, `榜单玩家${i}`, `demo/avatar-${(i % 6) + 1}.png`, `BNCH${String(i).padStart(4, '0')}`, week).lastInsertRowid))
      }
      // Games in time order, each catch counted on the board as the game service does when a game ends.
      const times = Array.from({ length: games }, () => week + Math.floor(Math.random() * span)).sort((a, b) => a - b)
      times.forEach((at, i) => {
        const user = userIds[Math.floor(Math.random() ** 2 * players)]
        const caught = Math.random() < catchOdds ? 1 : 0
        addGame.run(`BENCH${i}`, user, device.boxId, device.id, caught, at - 30_000, at)
        if (caught) addScore.run(week, user, at)
      })
    })()
    const top = db
      .prepare("SELECT user_id AS userId, COUNT(*) AS catches FROM games WHERE caught = 1 AND ended_at >= ? AND order_no LIKE 'BENCH%' GROUP BY user_id ORDER BY catches DESC LIMIT 1")
      .get(week)
    return { top, week }
  } finally {
    db.close()
  }
}

export async function measureRankingBoard(url, dataDir, { games = 100_000, players = 2000, mobile = '19700000001' } = {}) {
  const token = await loginWithOutbox(url, mobile)
  const seeded = seedWeekOfGames(dataDir, { games, players })
  const board = async () =>
    (
      await (
        await fetch(`${url}/api/user/grab_rank_list?${DEVICE_QUERY}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', tokenapi: token },
          body: 'type=1&period=1',
        })
      ).json()
    ).data
  const first = await board()
  const leader = first.ranking_list[0]
  const result = await autocannon({
    url: `${url}/api/user/grab_rank_list?${DEVICE_QUERY}`,
    method: 'POST',
    connections: 10,
    duration: Number(process.env.BENCH_SECONDS ?? 10),
    headers: { 'content-type': 'application/x-www-form-urlencoded', tokenapi: token },
    body: 'type=1&period=1',
  })
  return {
    games,
    players,
    rps: result.requests.average,
    p99: result.latency.p99,
    p50: result.latency.p50,
    errors: result.errors + result.non2xx,
    listed: first.ranking_list.length,
    leaderMatches: leader?.count === seeded.top?.catches,
  }
}
