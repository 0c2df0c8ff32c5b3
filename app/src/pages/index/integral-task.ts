import { computed, ref } from 'vue'
import { ENDPOINTS, ROUTES } from '@/constants'
import { Navigator } from '@/platform/navigator'
import { getSystemInfo } from '@/platform/system'
import { api } from '@/utils/request'

export interface PointTask {
  id: number
  name: string
  /** The points it gives. */
  money: number | string
  /** Progress within the period, when the server tells it. */
  count?: number
  goal?: number
}

/** The `data` of `activity/task`. */
export interface TaskLists {
  day_task?: PointTask[]
  week_task?: PointTask[]
  new_task?: PointTask[]
}

export const TASK_TABS = [
  { label: '每日任务', value: 'day_task' },
  { label: '每周任务', value: 'week_task' },
  { label: '新手任务', value: 'new_task' },
] as const

/** The list area scrolls inside a box of the window height less this. */
export const TASK_LIST_OFFSET_PX = 228

export type TaskControl = 'claim' | 'claimed' | 'go' | 'none'

/** A finished task carries its record (above 0); -1 claimed; -2 unfinished; anything else has no control. */
export function taskControl(id: unknown): TaskControl {
  const n = Number(id)
  if (n > 0) return 'claim'
  if (n === -1) return 'claimed'
  if (n === -2) return 'go'
  return 'none'
}

/** "1/3" while a counted task is under way. */
export function progressText(task: Pick<PointTask, 'count' | 'goal'>): string {
  return task.goal && task.goal > 1 ? `${task.count ?? 0}/${task.goal}` : ''
}

export function useTaskScreen() {
  const tab = ref(0)
  const lists = ref<TaskLists>({})
  const points = ref(0)
  const listHeight = ref(0)
  const shown = computed(() => lists.value[TASK_TABS[tab.value]?.value ?? 'day_task'] ?? [])

  function load(query: Record<string, string>): void {
    const wanted = Number(query.tab ?? 0)
    tab.value = Number.isInteger(wanted) && wanted >= 0 && wanted < TASK_TABS.length ? wanted : 0
    listHeight.value = Math.max(0, getSystemInfo().windowHeight - TASK_LIST_OFFSET_PX)
  }

  async function show(): Promise<void> {
    await Promise.all([
      api<TaskLists>(ENDPOINTS.activityTask, {}, { loading: true }).then((reply) => {
        if (reply?.status === 1 && reply.data) lists.value = reply.data
      }),
      api<{ userinfo?: { integral?: number } }>(ENDPOINTS.userUser).then((reply) => {
        if (reply?.status === 1) points.value = Number(reply.data?.userinfo?.integral ?? 0)
      }),
    ])
  }

  /** Any reply, a refusal too, reloads the lists and the points; without one nothing changes. */
  async function claim(task: PointTask): Promise<void> {
    if (await api(ENDPOINTS.activityTaskReceive, { accomplish_id: task.id })) await show()
  }

  const goDo = () => Navigator.switchTab(ROUTES.home)

  return { tab, lists, shown, points, listHeight, load, show, claim, goDo }
}
