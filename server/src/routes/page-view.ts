import type { Page } from '../domain/paging.js'

/** A paged list as the client reads it: the items under `data`, the page numbers beside them. */
export interface PagedReply<T> {
  data: T[]
  last_page: number
  current_page: number
  total: number
}

export const pagedReply = <I, T>(page: Page<I>, item: (i: I) => T): PagedReply<T> => ({
  data: page.items.map(item),
  last_page: page.lastPage,
  current_page: page.page,
  total: page.total,
})
