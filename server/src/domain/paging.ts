export const PAGE_SIZE = 10

export interface PageWindow {
  offset: number
  limit: number
  last_page: number
}

/** The rows of page `page` (from 1) out of `total`; there is always at least one page. */
export function pageWindow(total: number, page: number, size = PAGE_SIZE): PageWindow {
  return { offset: (page - 1) * size, limit: size, last_page: Math.max(1, Math.ceil(total / size)) }
}
