/*
 * Covers the invite page from its small pure helpers up to the composable that holds its state.
 * The helper tables fix the edge values, such as too many friends, no maximum or an empty amount.
 * The screen tests then queue API replies and check what the refs show before and after each one
 * arrives.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/utils/request'
import { DEFAULT_SUMMARY, monthProgress, readSummary, rechargeCell, slotsOf, useInviteScreen, type RechargeReward } from './invite-user'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))

const apiMock = vi.mocked(api)

beforeEach(() => {
  vi.clearAllMocks()
})

/**
 * Makes n friends with distinct pictures f0.png, f1.png and so on.
 */
const friends = (n: number) => Array.from({ length: n }, (_, i) => ({ invite_user_headimg: `f${i}.png`, rewards: 250 }))
const reward = (nickname: string, first: number, second = 0, third = 0): RechargeReward => ({
  headimg: 'a.png',
  nickname,
  rewards_first: first,
  rewards_second: second,
  rewards_third: third,
})

describe('the slot strip', () => {
  // Five is a minimum, not a limit: 7 friends give 7 avatars, and the open count stops at 0
  // instead of going to -2.
  it.each([
    [0, 0, 5],
    [3, 3, 2],
    [5, 5, 0],
    [7, 7, 0],
  ])('%i friends today: %i avatars and %i open slots', (n, taken, open) => {
    const slots = slotsOf(friends(n))
    expect(slots.filter((s) => s.kind === 'friend')).toHaveLength(taken)
    expect(slots.filter((s) => s.kind === 'open')).toHaveLength(open)
    expect(slots.slice(0, taken).every((s) => s.kind === 'friend')).toBe(true)
  })
})

describe('the monthly progress', () => {
  // 60000 of 50000 would be 120 percent and is capped at 100. An empty maximum converts to 0, and
  // a maximum of 0 gives 0 percent instead of a division by zero.
  it.each([
    [0, 50000, 0],
    [12500, 50000, 25],
    [50000, 50000, 100],
    [60000, 50000, 100],
    [250, '', 0],
    [250, 0, 0],
    [250, '1000', 25],
  ] as const)('%s of %j is %s %%', (month, max, percent) => {
    expect(monthProgress(month, max)).toBe(percent)
  })
})

describe('recharge cells', () => {
  // A zero counts as no coins whether it comes as a number or as text, while '12' passes through
  // as text without conversion.
  it.each([
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
    ['0', null],
    [6, 6],
    ['12', '12'],
  ] as const)('%j shows %j ("-" for null)', (value, shown) => {
    expect(rechargeCell(value)).toBe(shown)
  })
})

describe('readSummary', () => {
  // The maxima are overridden here because an absent maximum is read as '', not as the 7750 that
  // the defaults hold before a reply.
  it('fills what the reply leaves out: empty lists, 0 counts, no maxima', () => {
    expect(readSummary({ today_rewards: 250 })).toEqual({
      ...DEFAULT_SUMMARY,
      today_rewards: 250,
      max_rewards: '',
      max_rewards_month: '',
    })
  })
})

describe('the invite screen', () => {
  // Both recharge lists arrive in the one summary, so changing segment only recomputes rows.
  it('loads the summary once; the recharge segments switch between its lists without a request', async () => {
    apiMock.mockResolvedValueOnce({
      status: 1,
      msg: '',
      data: { ...DEFAULT_SUMMARY, invite_list: friends(3), recharge_rewards_list: [reward('小明', 6)], recharge_rewards_finish_list: [] },
    })
    const screen = useInviteScreen()
    await screen.load()
    expect(apiMock).toHaveBeenCalledWith('user/invite_list', {}, { loading: true })
    expect(screen.slots.value).toHaveLength(5)
    expect(screen.rows.value.map((r) => r.nickname)).toEqual(['小明'])
    screen.segment.value = 1
    expect(screen.rows.value).toEqual([])
    screen.segment.value = 0
    expect(screen.rows.value.map((r) => r.nickname)).toEqual(['小明'])
    expect(apiMock).toHaveBeenCalledTimes(1)
  })

  // A refused reply leaves the summary ref untouched, so all the slots stay open.
  it('keeps the defaults when the summary is refused', async () => {
    apiMock.mockResolvedValueOnce({ status: 0, msg: '请先登录', data: null })
    const screen = useInviteScreen()
    await screen.load()
    expect(screen.summary.value).toEqual(DEFAULT_SUMMARY)
    expect(screen.slots.value.every((s) => s.kind === 'open')).toBe(true)
  })

  it('opens the rules at once with the text held so far, then shows the new text', async () => {
    let answer: (v: unknown) => void = () => {}
    apiMock.mockResolvedValueOnce({ status: 1, msg: '', data: { content: '<p>第一版</p>' } })
    const screen = useInviteScreen()
    screen.openRules()
    // Lets the first text be stored before the popup is closed and opened again.
    await flushPromises()
    screen.rulesOpen.value = false
    // This reply stays pending until answer is called, which makes the moment between opening and
    // the new text visible.
    apiMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    screen.openRules()
    expect(apiMock).toHaveBeenLastCalledWith('index/rule', { id: 4 }, { loading: true })
    expect(screen.rulesOpen.value).toBe(true)
    expect(screen.ruleText.value).toBe('<p>第一版</p>')
    answer({ status: 1, msg: '', data: { content: '<p>第二版</p>' } })
    await flushPromises()
    expect(screen.ruleText.value).toBe('<p>第二版</p>')
  })

  // The popup needs both status 1 and a non-empty address; a null reply must be handled without
  // throwing.
  it.each([
    ['a refusal', { status: 0, msg: '稍后再试', data: null }, false],
    ['no reply', null, false],
    ['the poster address', { status: 1, msg: '', data: '/static/v1/img/uploads/posters/a.png' }, true],
  ] as const)('share with %s: the poster popup opens %s', async (_label, reply, opens) => {
    apiMock.mockResolvedValueOnce(reply as never)
    const screen = useInviteScreen()
    await screen.share()
    expect(apiMock).toHaveBeenCalledWith('user/share_poster')
    expect(screen.posterOpen.value).toBe(opens)
  })
})
