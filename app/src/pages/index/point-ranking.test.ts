/*
 * Checks the ranking page's logic at two levels: the pure helpers get plain values, while
 * `useRankingScreen` runs against a mocked `api`. `replies` scripts that mock for a whole test,
 * answering by URL and, for boards, by type and period. The screen tests then call `load` and
 * `choose` in the order a page would and read the refs afterwards. They fix what a missing field
 * does: some parts of the screen are cleared, others keep their text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/utils/request'
import { nextNotes, prizeLine, splitPodium, useRankingScreen, type BoardReply } from './point-ranking'

// Vitest hoists this above the imports, so `./point-ranking` receives the fake `api` too and no
// request leaves the test.
vi.mock('@/utils/request', () => ({ api: vi.fn(), assetUrl: (name: string) => name }))

const apiMock = vi.mocked(api)
/**
 * `count` falls as `rank` rises, so entries differ in every field: `entry(1)` has count 9 and
 * `entry(4)` has 6.
 */
const entry = (rank: number) => ({ rank, nickname: `玩家${rank}`, count: 10 - rank })
const KINDS = [
  { name: '本周抓中榜', type: 1, period: 1 },
  { name: '上周抓中榜', type: 1, period: 2 },
]

/**
 * Boards are keyed "type-period", so '1-2' is the board of the second kind. A board that isn't
 * listed is refused just like one marked 'refused'.
 */
function replies(boards: Record<string, BoardReply | 'refused'>) {
  apiMock.mockImplementation(async (url: string, data?: Record<string, unknown>) => {
    if (url === 'user/user') return { status: 1, msg: '', data: { userinfo: { nickname: '我', headimg: 'me.png' } } }
    if (url === 'user/grab_rank') return { status: 1, msg: '', data: KINDS }
    const board = boards[`${data?.type}-${data?.period}`]
    return board === 'refused' || !board ? { status: 0, msg: '不行', data: null } : { status: 1, msg: '', data: board }
  })
}

// The last test searches all recorded calls, so board requests left over from earlier tests would
// make it fail.
beforeEach(() => vi.clearAllMocks())

describe('the podium and the list', () => {
  it('puts two entries on places 1 and 2, leaves place 3 empty and the list empty', () => {
    expect(splitPodium([entry(1), entry(2)])).toEqual({ first: entry(1), second: entry(2), third: null, rest: [] })
  })

  it('lists the entries from the fourth on', () => {
    const { third, rest } = splitPodium([1, 2, 3, 4, 5].map(entry))
    expect(third).toEqual(entry(3))
    expect(rest.map((e) => e.rank)).toEqual([4, 5])
  })
})

describe('the notes', () => {
  it.each([
    [{ statistic_method: '新口径', date: '新时间' }, { method: '新口径', period: '新时间' }],
    [{ date: '新时间' }, { method: '旧口径', period: '新时间' }],
    [{}, { method: '旧口径', period: '旧时间' }],
    [{ statistic_method: '' }, { method: '', period: '旧时间' }],
  ])('after %j read %j', (reply, notes) => {
    // Only an absent field keeps the old text; the last row shows that an empty string is a text
    // and replaces it.
    expect(nextNotes({ method: '旧口径', period: '旧时间' }, reply)).toEqual(notes)
  })
})

describe('the prize lines', () => {
  it.each([
    [{ rank: 1, coins: 500, integral: 200, award_id: 3, award_name: '大号盲盒', award_integral: 300 }, 0, ' 第1名：500谷子、200积分、大号盲盒（可兑换300积分）'],
    [{ rank: 2, coins: 0, integral: 50 }, 1, ' 第2名：、50积分'],
    [{ coins: 100 }, 3, ' 第4名：100谷子'],
    [{ rank: 5, award_name: '无编号的奖品' }, 4, ' 第5名：'],
    [{ rank: 6, award_id: 9, award_name: '' }, 5, ' 第6名：'],
  ])('%j reads %j', (prize, index, text) => {
    // The third row has no rank, so index 3 gives 第4名. The last two rows show that an award needs
    // both its id and its name to be printed.
    expect(prizeLine(prize, index)).toBe(text)
  })
})

describe('the ranking screen', () => {
  it('loads the kinds, then the board of the query tab; a board of two empties the third place and the list', async () => {
    replies({
      '1-1': { ranking_list: [1, 2, 3, 4].map(entry), statistic_method: '口径', date: '本周', prizes: [{ rank: 1, coins: 5 }], my_rank: { my_order_total: 3, my_rank: '第4名' } },
      '1-2': { ranking_list: [entry(1), entry(2)], my_rank: { my_order_total: 0, my_rank: '未上榜' } },
    })
    const screen = useRankingScreen()
    await screen.load({})
    // Four entries fill the podium and leave one, `entry(4)`, for the list.
    expect(screen.podium.value.rest).toHaveLength(1)
    expect(screen.mine.value.my_rank).toBe('第4名')
    await screen.choose(1)
    expect(apiMock).toHaveBeenLastCalledWith('user/grab_rank_list', { type: 1, period: 2 }, { loading: true })
    expect(screen.podium.value).toEqual({ first: entry(1), second: entry(2), third: null, rest: [] })
    // The second board carries no notes and no prizes: the notes stay, the prizes are cleared.
    expect(screen.notes.value).toEqual({ method: '口径', period: '本周' })
    expect(screen.prizes.value).toEqual([])
    expect(screen.user.value.nickname).toBe('我')
  })

  it('keeps the board it showed when the next one is refused', async () => {
    replies({ '1-1': { ranking_list: [entry(1)] }, '1-2': 'refused' })
    const screen = useRankingScreen()
    await screen.load({})
    await screen.choose(1)
    expect(screen.podium.value.first).toEqual(entry(1))
  })

  it('loads no board for a query tab beyond the kinds', async () => {
    replies({})
    const screen = useRankingScreen()
    await screen.load({ tab: '5' })
    // The kinds do load, but index 5 finds none among the two, so `loadBoard` returns before its
    // request.
    expect(apiMock.mock.calls.map((c) => c[0])).not.toContain('user/grab_rank_list')
  })
})
