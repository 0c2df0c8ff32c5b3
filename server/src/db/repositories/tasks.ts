import type { Executor } from '../connection.js'
import type { Task, TaskEvent, TaskProgress } from '../schema.js'

export const listActiveTasks = (db: Executor): Promise<Task[]> =>
  db.selectFrom('tasks').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute()

export const tasksCounting = (db: Executor, event: TaskEvent): Promise<Task[]> =>
  db.selectFrom('tasks').selectAll().where('status', '=', 1).where('event', '=', event).execute()

/**
 * Counts one event towards a task's period. `distinct`: the period counts the event once (a login a day).
 */
export async function bumpProgress(
  db: Executor,
  row: { userId: number; taskId: number; periodStart: number; at: number; distinct: boolean },
): Promise<void> {
  const insert = db.insertInto('task_progress').values({
    user_id: row.userId,
    task_id: row.taskId,
    period_start: row.periodStart,
    count: 1,
    updated_at: row.at,
  })
  const cols = ['user_id', 'task_id', 'period_start'] as const
  await (row.distinct
    ? insert.onConflict((oc) => oc.columns(cols).doNothing())
    : insert.onConflict((oc) => oc.columns(cols).doUpdateSet((eb) => ({ count: eb('task_progress.count', '+', 1), updated_at: row.at })))
  ).execute()
}

/** The user's progress rows of the given periods (one start per task). */
export const progressOf = (db: Executor, userId: number, periodStarts: number[]): Promise<TaskProgress[]> =>
  db.selectFrom('task_progress').selectAll().where('user_id', '=', userId).where('period_start', 'in', [...new Set(periodStarts)]).execute()

export const findProgress = (db: Executor, id: number): Promise<TaskProgress | undefined> =>
  db.selectFrom('task_progress').selectAll().where('id', '=', id).executeTakeFirst()

export const findTask = (db: Executor, id: number): Promise<Task | undefined> =>
  db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirst()

/** Marks a finished, unclaimed record claimed; false when another claim got there first. */
export async function markClaimed(db: Executor, progressId: number, goal: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('task_progress')
    .set({ claimed_at: at })
    .where('id', '=', progressId)
    .where('claimed_at', 'is', null)
    .where('count', '>=', goal)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
