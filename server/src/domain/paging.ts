export const PAGE_SIZE = 10

export interface PageWindow {
  offset: number
  limit: number
  lastPage: number
}

/** The rows of page `page` (from 1) out of `total`; there is always at least one page. */
export function pageWindow(total: number, page: number, size = PAGE_SIZE): PageWindow {
  return { offset: (page - 1) * size, limit: size, lastPage: Math.max(1, Math.ceil(total / size)) }
}

/** One page of a list. */
export interface Page<T> {
  items: T[]
  page: number
  lastPage: number
  total: number
}

/** Counts, then reads the rows of page `page` through `read`. */
export async function readPage<T>(page: number, count: () => Promise<number>, read: (window: PageWindow) => Promise<T[]>): Promise<Page<T>> {
  const total = await count()
  const window = pageWindow(total, page)
  return { items: await read(window), page, lastPage: window.lastPage, total }
}
