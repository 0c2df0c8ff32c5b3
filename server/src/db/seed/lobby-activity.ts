/*
 * Holds the demo's points tasks, ranking boards and rank prizes as constants and writes them in
 * one go. seedLobbyActivity uses the tasks table alone to decide whether to run, then fills all
 * three tables through the caller's executor. Prizes are tied to boards by board_type, which
 * corresponds to a board's type, not to a board id.
 */
import type { Insertable } from 'kysely'
import type { Executor } from '../connection.js'
import type { RankPrizesTable, TasksTable } from '../schema.js'

// The demo points tasks, weekly boards and their prizes.

const task = (t: Omit<Insertable<TasksTable>, 'status'>) => ({ ...t, status: 1 })

/**
 * The same event may appear under several periods with its own goal and points: 'catch' pays 20 as
 * a daily task and 50 as a one-time one. sort starts again at 1 in each period.
 */
export const DEMO_TASKS = [
  task({ period: 'day', event: 'login', goal: 1, points: 5, name: '每日登录', sort: 1 }),
  task({ period: 'day', event: 'game', goal: 3, points: 10, name: '抓娃娃3局', sort: 2 }),
  task({ period: 'day', event: 'catch', goal: 1, points: 20, name: '抓中1个娃娃', sort: 3 }),
  task({ period: 'week', event: 'game', goal: 20, points: 60, name: '本周抓娃娃20局', sort: 1 }),
  task({ period: 'week', event: 'recharge', goal: 1, points: 50, name: '本周充值1次', sort: 2 }),
  task({ period: 'once', event: 'bind_phone', goal: 1, points: 20, name: '绑定手机号', sort: 1 }),
  task({ period: 'once', event: 'avatar', goal: 1, points: 20, name: '设置头像', sort: 2 }),
  task({ period: 'once', event: 'first_recharge', goal: 1, points: 100, name: '首次充值', sort: 3 }),
  task({ period: 'once', event: 'catch', goal: 1, points: 50, name: '首次抓中娃娃', sort: 4 }),
] as const

/**
 * Two boards share type 1 and differ only in period, so the rank prizes of board_type 1 aren't
 * specific to either.
 */
export const DEMO_BOARDS = [
  { name: '本周抓中榜', type: 1, period: 1, statistic_method: '按本周（周一0点至周日24点，北京时间）抓中娃娃的次数排名，次数相同时先达到者在前。', sort: 1, status: 1 },
  { name: '上周抓中榜', type: 1, period: 2, statistic_method: '按上周（周一0点至周日24点，北京时间）抓中娃娃的次数排名，奖励已在本周一0点发放。', sort: 2, status: 1 },
  { name: '本周积分榜', type: 2, period: 1, statistic_method: '按本周通过游戏和积分任务获得的积分排名，积分相同时先达到者在前。', sort: 3, status: 1 },
] as const

/**
 * Fills the columns a prize doesn't use with 0 or '', so that all rows of the insert have the same
 * shape.
 */
const prize = (p: Pick<Insertable<RankPrizesTable>, 'board_type' | 'rank'> & Partial<Insertable<RankPrizesTable>>) => ({
  coins: 0, integral: 0, award_id: 0, award_name: '', award_integral: 0, award_imgurl: '', ...p,
})

/**
 * A rank can pay coins, integral, an award or a mix: rank 1 of type 1 gives 500 coins, 200
 * integral and the award, rank 4 only coins. The award repeats the name, picture and value 300 of
 * the A prize in the blindbox pool; change them together.
 */
export const DEMO_RANK_PRIZES = [
  prize({ board_type: 1, rank: 1, coins: 500, integral: 200, award_id: 1, award_name: '大号盲盒礼盒', award_integral: 300, award_imgurl: 'demo/prize-blindbox-a.png' }),
  prize({ board_type: 1, rank: 2, coins: 300, integral: 100 }),
  prize({ board_type: 1, rank: 3, coins: 200, integral: 50 }),
  prize({ board_type: 1, rank: 4, coins: 100 }),
  prize({ board_type: 1, rank: 5, integral: 50 }),
  prize({ board_type: 2, rank: 1, coins: 300 }),
  prize({ board_type: 2, rank: 2, coins: 200 }),
  prize({ board_type: 2, rank: 3, coins: 100 }),
] as const

/** Seeds the tasks and boards once (also into a database seeded before they existed). */
export async function seedLobbyActivity(trx: Executor): Promise<boolean> {
  // If there is any task, boards and prizes are skipped too, even when their own tables are empty.
  if (await trx.selectFrom('tasks').select('id').limit(1).executeTakeFirst()) return false
  await trx.insertInto('tasks').values([...DEMO_TASKS]).execute()
  await trx.insertInto('rank_boards').values([...DEMO_BOARDS]).execute()
  await trx.insertInto('rank_prizes').values([...DEMO_RANK_PRIZES]).execute()
  return true
}
