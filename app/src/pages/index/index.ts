import { computed, ref } from 'vue'
import { USE_DEVICE_STATUS, isScratchRoom } from '@qujia/protocol'
import { api, requestEarly } from '@/utils/request'
import type { BannerSwipeItem } from '@/components/banner-swipe'
import { usePagedList, type ListState } from '@/composables/usePagedList'
import { ENDPOINTS, ROUTES } from '@/constants'

export interface Category {
  id: number
  title: string
}

export type HomeBanner = BannerSwipeItem

export interface HomePopup {
  id: number | string
  jump_id?: number | string
  jump_type?: number | string
  recharge_id?: number | string
  recharge_price?: number | string
}

export interface VersionRecord {
  id?: number | string
  version?: string
  update_logs?: string
  download_url?: string
}

/** The `data` of `index/index`. */
export interface HomeData {
  money?: number
  banner?: HomeBanner[]
  popup?: HomePopup[]
  category?: Category[]
  bind_open?: number | boolean
  version?: VersionRecord
  /** The newest notice the user can read (logged in, at least one notice). */
  latest_notice_id?: number
}

/** One item of `list` in `index/goods`. */
export interface RoomCard {
  id: number
  delivery: number | string
  imgurl?: string
  title?: string
  price: number | string
  use_device_status?: number
  ensure_grabbing_games?: number
  type?: number
  scratcher_scraped?: number
  scratcher_total?: number
  owner_nickname?: string
  owner_headimg?: string
  mch_name?: string
}

export const DEFAULT_CATEGORIES: readonly Category[] = [{ id: 0, title: '推荐' }]

/** Rooms that cost nothing per game are not listed. */
export function keepRoom(room: RoomCard): boolean {
  return Number(room.price) !== 0
}

/** Positions 0, 2, 4 … fill the left column, 1, 3, 5 … the right one. */
export function splitColumns<T>(items: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = []
  const right: T[] = []
  items.forEach((item, i) => (i % 2 === 0 ? left : right).push(item))
  return { left, right }
}

export function roomUrl(room: Pick<RoomCard, 'id' | 'delivery'>): string {
  return `${ROUTES.roomDetails}?box_id=${room.id}&device_id=${room.delivery}`
}

export function statusBadge(room: Pick<RoomCard, 'use_device_status'>): string {
  return Number(room.use_device_status ?? USE_DEVICE_STATUS.betweenGames) === USE_DEVICE_STATUS.betweenGames ? 'free.png' : 'hot.png'
}

export function hasGuarantee(room: Pick<RoomCard, 'ensure_grabbing_games'>): boolean {
  return Number(room.ensure_grabbing_games ?? 0) > 0
}

export function hasScratchBlock(room: Pick<RoomCard, 'type'>): boolean {
  return isScratchRoom(Number(room.type))
}

/** Share of the scratches already made, 0–100; a card without scratches counts as 0. */
export function scratchPercent(room: Pick<RoomCard, 'scratcher_scraped' | 'scratcher_total'>): number {
  const total = Number(room.scratcher_total ?? 0)
  const scraped = Number(room.scratcher_scraped ?? 0)
  if (!(total > 0) || !(scraped > 0)) return 0
  return Math.min(100, (scraped / total) * 100)
}

export function hasOwner(room: Pick<RoomCard, 'owner_nickname'>): boolean {
  return typeof room.owner_nickname === 'string' && room.owner_nickname !== ''
}

/**
 * What the room area shows: the cards; skeleton cards until the current list's first reply; the empty
 * picture only for a list known to be empty; or, for a first page that failed, the footer's retry alone.
 */
export type RoomListView = 'rooms' | 'skeleton' | 'empty' | 'failed'

export function roomListView(count: number, loaded: boolean, state: ListState): RoomListView {
  if (count > 0) return 'rooms'
  if (state === 'failed') return 'failed'
  return loaded ? 'empty' : 'skeleton'
}

/** In `index/goods`, 0 filters nothing (every goods type, every owner) and sorts in the default order. */
const ANY = 0
const DEFAULT_ORDER = 0

export function goodsParams(categoryId: number, page: number): Record<string, unknown> {
  return { type: ANY, category_id: categoryId, sort: DEFAULT_ORDER, owner_id: ANY, page }
}

/** The home screen's two requests of its first show, sent while the app is still starting: that show takes their replies. */
export function sendHomeRequestsEarly(): void {
  requestEarly(ENDPOINTS.indexIndex)
  requestEarly(ENDPOINTS.indexGoods, goodsParams(DEFAULT_CATEGORIES[0].id, 1))
}

/**
 * State and actions of the home screen: balance, banners, categories and the paged room list.
 * `onHomeData` receives each accepted home reply with whether it came from a pull-down refresh.
 */
export function useHomeScreen(deps: {
  scrollToTop(): void
  onHomeData(data: HomeData, fromRefresh: boolean): void
}) {
  const balance = ref(0)
  const banners = ref<HomeBanner[]>([])
  const categories = ref<Category[]>([...DEFAULT_CATEGORIES])
  const categoryIndex = ref(0)
  const categoryId = ref(0)

  const rooms = usePagedList<RoomCard>({
    async fetchPage(page) {
      const reply = await api<{ list?: RoomCard[]; last_page?: number }>(
        ENDPOINTS.indexGoods,
        goodsParams(categoryId.value, page),
        { loading: true },
      )
      if (reply?.status !== 1 || !reply.data) return null
      return { list: reply.data.list ?? [], last_page: Number(reply.data.last_page ?? 1) }
    },
    keep: keepRoom,
  })

  const columns = computed(() => splitColumns(rooms.items.value))
  const listView = computed(() => roomListView(rooms.items.value.length, rooms.loaded.value, rooms.state.value))

  async function loadHome(fromRefresh: boolean): Promise<void> {
    const reply = await api<HomeData>(ENDPOINTS.indexIndex)
    if (reply?.status !== 1 || !reply.data) return
    const data = reply.data
    balance.value = Number(data.money ?? 0)
    banners.value = data.banner ?? []
    if (Array.isArray(data.category) && data.category.length > 0) categories.value = data.category
    deps.onHomeData(data, fromRefresh)
  }

  function show(): void {
    void loadHome(false)
    if (rooms.items.value.length === 0) void rooms.loadPage()
  }

  function switchCategory(index: number): void {
    const category = categories.value[index]
    if (!category) return
    categoryIndex.value = index
    categoryId.value = Number(category.id)
    rooms.reset({ clear: true })
    deps.scrollToTop()
    void rooms.loadPage()
  }

  function refresh(): void {
    rooms.reset()
    void loadHome(true)
    void rooms.loadPage()
  }

  return {
    balance,
    banners,
    categories,
    categoryIndex,
    categoryId,
    rooms: rooms.items,
    listState: rooms.state,
    columns,
    listView,
    loadHome,
    loadRooms: rooms.loadPage,
    retryRooms: rooms.retry,
    show,
    switchCategory,
    refresh,
  }
}
