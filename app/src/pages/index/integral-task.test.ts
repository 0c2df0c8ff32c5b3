/*
 * Tests the points task screen with the request and navigation modules mocked. The pure helpers
 * that turn a task's id and counters into a control and a progress text come first. The screen
 * cases follow its life: load picks the tab from the query, show fetches lists and points
 * together, and claim posts a task and then runs show again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator } from '@/platform/navigator'
import { api } from '@/utils/request'
import { progressText, taskControl, useTaskScreen, type TaskLists } from './integral-task'

vi.mock('@/utils/request', () => ({ api: vi.fn(), assetUrl: (name: string) => name }))
vi.mock('@/platform/navigator', () => ({ Navigator: { switchTab: vi.fn() } }))

const apiMock = vi.mocked(api)
const LISTS: TaskLists = {
  day_task: [{ id: 7, name: '每日登录', money: 5 }],
  week_task: [{ id: -2, name: '本周抓娃娃20局', money: 60, count: 3, goal: 20 }],
  new_task: [{ id: -1, name: '绑定手机号', money: 20 }],
}

/**
 * Any other address, the claim included, gets a refusal, so the claim case below proves that even
 * a refused claim reloads.
 */
function answer(points = 40) {
  apiMock.mockImplementation(async (url: string) => {
    if (url === 'activity/task') return { status: 1, msg: '', data: LISTS }
    if (url === 'user/user') return { status: 1, msg: '', data: { userinfo: { integral: points } } }
    return { status: 0, msg: '奖励已领取', data: null }
  })
}

beforeEach(() => vi.clearAllMocks())

describe('the task state', () => {
  // The id doubles as state: above 0 is a record to claim, -1 and -2 are fixed markers, and
  // everything else, undefined too, shows no control.
  it.each([
    [12, 'claim'],
    ['3', 'claim'],
    [-1, 'claimed'],
    [-2, 'go'],
    [0, 'none'],
    [-3, 'none'],
    [undefined, 'none'],
  ])('id %j shows %s', (id, control) => {
    expect(taskControl(id)).toBe(control)
  })

  // A missing count reads as 0, and a goal of 1 gives no text because there is no partial progress
  // to show.
  it.each([
    [{ count: 2, goal: 3 }, '2/3'],
    [{ goal: 20 }, '0/20'],
    [{ count: 1, goal: 1 }, ''],
    [{}, ''],
  ])('progress of %j reads %j', (task, text) => {
    expect(progressText(task)).toBe(text)
  })
})

describe('the task screen', () => {
  // Tab '9' lies outside the three tabs, so load falls back to tab 0, as it does when the query
  // has none.
  it.each([
    [{ tab: '2' }, '绑定手机号'],
    [{}, '每日登录'],
    [{ tab: '9' }, '每日登录'],
  ])('opening with %j shows %s first', async (query, first) => {
    answer()
    const screen = useTaskScreen()
    screen.load(query)
    await screen.show()
    expect(screen.shown.value[0]?.name).toBe(first)
    expect(screen.points.value).toBe(40)
  })

  it('switches tabs from the lists it has, without a request', async () => {
    answer()
    const screen = useTaskScreen()
    screen.load({})
    await screen.show()
    apiMock.mockClear()
    screen.tab.value = 1
    expect(screen.shown.value[0]?.name).toBe('本周抓娃娃20局')
    expect(apiMock).not.toHaveBeenCalled()
  })

  it('claims with the record id, then loads the lists and the points again, refused or not', async () => {
    answer(45)
    const screen = useTaskScreen()
    screen.load({})
    await screen.claim({ id: 7, name: '每日登录', money: 5 })
    // The order is fixed: the claim is awaited first, then show starts the lists before the
    // points.
    expect(apiMock.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['activity/task_receive', { accomplish_id: 7 }],
      ['activity/task', {}],
      ['user/user', undefined],
    ])
    expect(screen.points.value).toBe(45)
  })

  it('reloads nothing when the claim got no reply', async () => {
    apiMock.mockResolvedValue(null)
    const screen = useTaskScreen()
    await screen.claim({ id: 7, name: '每日登录', money: 5 })
    expect(apiMock).toHaveBeenCalledTimes(1)
  })

  it('sends the user to the home tab to go and do a task', () => {
    useTaskScreen().goDo()
    expect(Navigator.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
