/*
 * Holds the state of the ranking page and turns server replies into what it shows. `load` runs
 * first: it picks the tab from the query, fetches the board kinds and then the board of the
 * current kind; `choose` later switches the index and fetches again. Both go through `loadBoard`,
 * which reads the shared `kinds` and `current` refs and replaces podium, own rank, notes and
 * prizes together. The pure helpers above it do the splitting and wording, so they can be used
 * without the screen.
 */
import { ref } from 'vue'
import { ENDPOINTS } from '@/constants'
import { getSystemInfo } from '@/platform/system'
import { api } from '@/utils/request'

/** One item of `user/grab_rank`. */
export interface BoardKind {
  name: string
  type: number | string
  period: number | string
}

export interface RankEntry {
  rank?: number
  headimg?: string
  nickname?: string
  count?: number
}

export interface RankPrize {
  rank?: number
  coins?: number
  integral?: number
  award_id?: number
  award_name?: string
  award_integral?: number
  award_imgurl?: string
}

export interface MyRank {
  my_order_total?: number
  my_rank?: string
}

/** The `data` of `user/grab_rank_list`. */
export interface BoardReply {
  ranking_list?: RankEntry[]
  my_rank?: MyRank
  statistic_method?: string
  date?: string
  prizes?: RankPrize[]
}

export interface RankUser {
  headimg?: string
  nickname?: string
}

/** The list scrolls inside a box of the window height less this. */
export const LIST_OFFSET_PX = 292

/** Places 1, 2, 3 (null when the board has fewer) and the rest from the fourth on. */
export function splitPodium(list: readonly RankEntry[]): { first: RankEntry | null; second: RankEntry | null; third: RankEntry | null; rest: RankEntry[] } {
  // Places come from the list's order; the entries' own `rank` is not consulted, so the list must
  // arrive sorted.
  return { first: list[0] ?? null, second: list[1] ?? null, third: list[2] ?? null, rest: list.slice(3) }
}

export interface BoardNotes {
  method: string
  period: string
}

/** A reply without a text keeps the previous one. */
export function nextNotes(prev: BoardNotes, reply: Pick<BoardReply, 'statistic_method' | 'date'>): BoardNotes {
  return { method: reply.statistic_method ?? prev.method, period: reply.date ?? prev.period }
}

/** " 第{n}名：500谷子、200积分、大号盲盒礼盒（可兑换300积分）"; n is the prize's rank or its position from 1. */
export function prizeLine(prize: RankPrize, index: number): string {
  // `||` also treats rank 0 as missing: index 3 without a rank gives 第4名.
  let text = ` 第${prize.rank || index + 1}名：`
  if (prize.coins) text += `${prize.coins}谷子`
  if (prize.integral) text += `、${prize.integral}积分`
  if (prize.award_id && prize.award_name) text += `、${prize.award_name}（可兑换${prize.award_integral ?? 0}积分）`
  return text
}

/** The podium from left to right: places 2, 1, 3. */
export const PODIUM_ORDER = [
  { place: 2, key: 'second' },
  { place: 1, key: 'first' },
  { place: 3, key: 'third' },
] as const

export function useRankingScreen() {
  const kinds = ref<BoardKind[]>([])
  const current = ref(0)
  const podium = ref<ReturnType<typeof splitPodium>>(splitPodium([]))
  const mine = ref<MyRank>({})
  const notes = ref<BoardNotes>({ method: '', period: '' })
  const prizes = ref<RankPrize[]>([])
  const user = ref<RankUser>({})
  const listHeight = ref(0)

  async function loadBoard(): Promise<void> {
    const kind = kinds.value[current.value]
    // `current` may lie outside `kinds`: before the kinds have loaded, or when the query named a
    // tab that doesn't exist.
    if (!kind) return
    const reply = await api<BoardReply>(ENDPOINTS.userGrabRankList, { type: kind.type, period: kind.period }, { loading: true })
    // Returning before the first assignment keeps the shown board whole when the next one is
    // refused.
    if (reply?.status !== 1 || !reply.data) return
    const data = reply.data
    // From here a missing list, own rank or prizes clears what the last board showed; only the
    // notes carry over.
    podium.value = splitPodium(data.ranking_list ?? [])
    mine.value = data.my_rank ?? {}
    notes.value = nextNotes(notes.value, data)
    prizes.value = data.prizes && data.prizes.length > 0 ? data.prizes : []
  }

  async function load(query: Record<string, string>): Promise<void> {
    // A non-numeric tab becomes NaN, which matches no kind, so no board is requested.
    if (query.tab !== undefined && query.tab !== '') current.value = Number(query.tab)
    // A window 667 high leaves 375 for the list; one below 292 gives 0 instead of a negative
    // height.
    listHeight.value = Math.max(0, getSystemInfo().windowHeight - LIST_OFFSET_PX)
    // Not awaited, so the kinds and the board don't wait for the user's name and picture.
    void api<{ userinfo?: RankUser }>(ENDPOINTS.userUser).then((reply) => {
      if (reply?.status === 1 && reply.data?.userinfo) user.value = reply.data.userinfo
    })
    const reply = await api<BoardKind[]>(ENDPOINTS.userGrabRank)
    if (reply?.status !== 1 || !Array.isArray(reply.data)) return
    kinds.value = reply.data
    await loadBoard()
  }

  function choose(index: number): Promise<void> {
    current.value = index
    return loadBoard()
  }

  return { kinds, current, podium, mine, notes, prizes, user, listHeight, load, choose }
}
