import { ENDPOINTS, STORAGE_KEYS } from '@/constants'
import { LocalStore } from '@/platform/store'
import { api } from '@/utils/request'
import { wholeOf } from '@/utils/reply-values'

export const HOME_PAGE_SIZE = 6
export const SEARCH_PAGE_SIZE = 15
export const SEARCH_PAUSE_MS = 300
export const HISTORY_LENGTH = 10

export interface MallCategory {
  id: number
  title: string
}

export interface GoodsCard {
  id: number
  image: string
  title: string
  price: number
  stock: number
}

export interface MallHeader {
  categories: MallCategory[]
  points: number
  banners: { imgurl: string }[]
}

export const ALL_CATEGORY: MallCategory = { id: 0, title: '全部' }

/** The header of the mall home, or null when the reply was refused or lost (the header stays as it was). */
export async function fetchMallHeader(): Promise<MallHeader | null> {
  const reply = await api<{ category?: MallCategory[]; integral?: number; banner?: { imgurl: string }[] }>(ENDPOINTS.shopExchange)
  if (reply?.status !== 1 || !reply.data) return null
  const d = reply.data
  return {
    categories: Array.isArray(d.category) && d.category.length > 0 ? d.category : [ALL_CATEGORY],
    points: wholeOf(d.integral),
    banners: Array.isArray(d.banner) ? d.banner : [],
  }
}

export type GoodsFilter = { category_id: number } | { keyword: string }

export async function fetchGoodsPage(filter: GoodsFilter, page: number, size: number): Promise<{ list: GoodsCard[]; last_page: number } | null> {
  const reply = await api<{ data?: GoodsCard[]; last_page?: number }>(ENDPOINTS.shopExchangeList, { ...filter, page, size }, { loading: true })
  if (reply?.status !== 1 || !reply.data) return null
  return { list: reply.data.data ?? [], last_page: Number(reply.data.last_page ?? 1) }
}

/**
 * The two columns of cards. The mall home puts the 1st, 3rd, 5th… card on the left; the search screen
 * starts on the right, so the first result stands at the top of the right column.
 */
export function splitColumns<T>(items: readonly T[], firstOnLeft: boolean): [T[], T[]] {
  const left: T[] = []
  const right: T[] = []
  items.forEach((item, i) => ((i % 2 === 0) === firstOnLeft ? left : right).push(item))
  return [left, right]
}

/** The keywords searched on this device, newest first, each once. */
export function searchHistory(): string[] {
  const raw = LocalStore.get(STORAGE_KEYS.searchHistory)
  try {
    const list = typeof raw === 'string' && raw !== '' ? JSON.parse(raw) : []
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string').slice(0, HISTORY_LENGTH) : []
  } catch {
    return []
  }
}

export function rememberKeyword(keyword: string): string[] {
  const word = keyword.trim()
  if (word === '') return searchHistory()
  const list = [word, ...searchHistory().filter((k) => k !== word)].slice(0, HISTORY_LENGTH)
  LocalStore.set(STORAGE_KEYS.searchHistory, JSON.stringify(list))
  return list
}

export function clearSearchHistory(): void {
  LocalStore.remove(STORAGE_KEYS.searchHistory)
}
