/*
 * Serves one page of a user's notices through readPage, which counts first and then lists that
 * window at the default page size.
 */
import type { Executor } from '../db/connection.js'
import { countNoticesFor, listNoticesFor } from '../db/repositories/notices.js'
import { type Page, readPage } from './paging.js'

/**
 * Row type taken from the query, so it follows the repository's columns.
 */
export type Notice = Awaited<ReturnType<typeof listNoticesFor>>[number]

/** The user's own notices and those for everyone, newest first. */
export const noticePage = (db: Executor, userId: number, page: number): Promise<Page<Notice>> =>
  readPage(
    page,
    () => countNoticesFor(db, userId),
    (window) => listNoticesFor(db, userId, window.offset, window.limit),
  )
