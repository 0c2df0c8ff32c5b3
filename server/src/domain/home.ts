import type { Executor } from '../db/connection.js'
import { listCategories } from '../db/repositories/catalog.js'
import { listBanners, listPopups, listPublishedVersions } from '../db/repositories/content.js'
import { listNoticesFor } from '../db/repositories/notices.js'
import { findUserById } from '../db/repositories/users.js'
import { newestNewerThan } from './version.js'

export const ALL_ROOMS_CATEGORY = { id: 0, title: '推荐' } as const

export type BannerRecord = Awaited<ReturnType<typeof listBanners>>[number]

export interface HomeData {
  money: number
  banner: BannerRecord[]
  popup: Awaited<ReturnType<typeof listPopups>>
  category: { id: number; title: string }[]
  bind_open: 0 | 1
  version?: { id: number; version: string; update_logs: string; download_url: string }
  /** The newest notice the user can read; the app marks its message icon until that one was opened. */
  latest_notice_id?: number
}

/** The lobby's data for a visitor (userId null) or a logged-in user running app version `appVersion`. */
export async function homeData(db: Executor, userId: number | null, appVersion: string): Promise<HomeData> {
  const user = userId === null ? undefined : await findUserById(db, userId)
  const [banner, popup, categories, versions, newestNotices] = await Promise.all([
    listBanners(db, 'home'),
    listPopups(db),
    listCategories(db),
    listPublishedVersions(db),
    user ? listNoticesFor(db, user.id, 0, 1) : [],
  ])
  const data: HomeData = {
    money: user?.money ?? 0,
    banner,
    popup,
    category: [ALL_ROOMS_CATEGORY, ...categories],
    // Offer the invite-code overlay to logged-in users who have no inviter yet.
    bind_open: user && user.pid === null ? 1 : 0,
  }
  const update = newestNewerThan(versions, appVersion)
  if (update) data.version = update
  if (newestNotices[0]) data.latest_notice_id = newestNotices[0].id
  return data
}
