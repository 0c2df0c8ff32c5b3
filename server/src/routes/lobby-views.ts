/*
 * Turns ranking boards and points tasks from the domain layer into the reply shapes the lobby
 * endpoints send. Fields are picked by name, so one added to a board or a task stays out of the
 * reply until it is listed here.
 */
import type { RankBoard } from '../db/schema.js'
import { type Board, weekText } from '../domain/ranking.js'
import type { TaskView } from '../domain/tasks.js'

export const boardKindsReply = (boards: RankBoard[]) => boards.map((b) => ({ name: b.name, type: b.type, period: b.period }))

export const boardReply = (board: Board) => ({
  ranking_list: board.places.map((p) => ({ rank: p.rank, headimg: p.headimg, nickname: p.nickname, count: p.score })),
  my_rank: { my_order_total: board.mine.score, my_rank: board.mine.rank },
  statistic_method: board.board?.statistic_method ?? '',
  date: weekText(board.week),
  prizes: board.prizes.map((p) => ({
    rank: p.rank,
    coins: p.coins,
    integral: p.integral,
    award_id: p.award_id,
    award_name: p.award_name,
    award_integral: p.award_integral,
    award_imgurl: p.award_imgurl,
  })),
})

/** Claimed shows -1, unfinished -2, a finished task the record to claim. */
const TASK_ID = { claimed: -1, unfinished: -2 } as const

const taskItem = ({ task, count, state }: TaskView) => ({
  id: state.kind === 'claimable' ? state.recordId : TASK_ID[state.kind],
  name: task.name,
  money: task.points,
  count,
  goal: task.goal,
})

/**
 * Splits one task list by period and keeps the incoming order within each group. A task whose
 * period is not day, week or once would appear in none of them.
 */
export const tasksReply = (tasks: TaskView[]) => ({
  day_task: tasks.filter((t) => t.task.period === 'day').map(taskItem),
  week_task: tasks.filter((t) => t.task.period === 'week').map(taskItem),
  new_task: tasks.filter((t) => t.task.period === 'once').map(taskItem),
})
