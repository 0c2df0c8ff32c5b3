import type { Db, Executor } from '../db/connection.js'
import { bumpProgress, findProgress, findTask, listActiveTasks, markClaimed, progressOf, tasksCounting } from '../db/repositories/tasks.js'
import type { Task, TaskEvent, TaskPeriod } from '../db/schema.js'
import { Refusal } from './errors.js'
import { earnPoints } from './ranking.js'
import { startOfChinaDay, startOfChinaWeek } from './time.js'

export const TASK_LEDGER_TEXT = '任务奖励'

export const TASK_MSG = {
  claimed: '领取成功',
  missing: '任务不存在',
  notFinished: '任务尚未完成',
  alreadyClaimed: '奖励已领取',
} as const

/** Events a period counts once however often they happen. */
const DISTINCT_EVENTS: ReadonlySet<TaskEvent> = new Set(['login', 'bind_phone', 'avatar', 'first_recharge'])

export function periodStartOf(period: TaskPeriod, at: number): number {
  if (period === 'day') return startOfChinaDay(at)
  if (period === 'week') return startOfChinaWeek(at)
  return 0
}

/** Counts what the user just did towards every task that counts it, in the caller's transaction. */
export async function recordTaskEvent(trx: Executor, userId: number, event: TaskEvent, at: number): Promise<void> {
  for (const task of await tasksCounting(trx, event)) {
    await bumpProgress(trx, { userId, taskId: task.id, periodStart: periodStartOf(task.period, at), at, distinct: DISTINCT_EVENTS.has(event) })
  }
}

export type TaskState = { kind: 'claimable'; recordId: number } | { kind: 'claimed' } | { kind: 'unfinished' }

export interface TaskView {
  task: Task
  count: number
  state: TaskState
}

/** Every offered task with the user's progress in its current period. */
export async function tasksOf(db: Executor, userId: number, now: number): Promise<TaskView[]> {
  const tasks = await listActiveTasks(db)
  const rows = await progressOf(db, userId, tasks.map((t) => periodStartOf(t.period, now)))
  return tasks.map((task) => {
    const row = rows.find((r) => r.task_id === task.id && r.period_start === periodStartOf(task.period, now))
    const count = Math.min(row?.count ?? 0, task.goal)
    const state: TaskState =
      row?.claimed_at != null ? { kind: 'claimed' } : row && row.count >= task.goal ? { kind: 'claimable', recordId: row.id } : { kind: 'unfinished' }
    return { task, count, state }
  })
}

/**
 * Credits a finished task's points once: the record turns claimed by a conditional update in the same
 * transaction as the credit, so racing claims credit once. Only a record of the current period counts.
 */
export async function claimTask(db: Db, userId: number, recordId: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const record = await findProgress(trx, recordId)
    const task = record && record.user_id === userId ? await findTask(trx, record.task_id) : undefined
    if (!record || !task || record.period_start !== periodStartOf(task.period, now)) throw new Refusal(TASK_MSG.missing)
    if (record.claimed_at !== null) throw new Refusal(TASK_MSG.alreadyClaimed)
    if (record.count < task.goal) throw new Refusal(TASK_MSG.notFinished)
    if (!(await markClaimed(trx, record.id, task.goal, now))) throw new Refusal(TASK_MSG.alreadyClaimed)
    await earnPoints(trx, userId, task.points, TASK_LEDGER_TEXT, { at: now, ref: `task:${record.id}` })
    return task.points
  })
}
