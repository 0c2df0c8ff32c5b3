import type { Executor } from '../db/connection.js'
import { listCategories } from '../db/repositories/catalog.js'
import { listBanners, listPopups, listPublishedVersions } from '../db/repositories/content.js'
import { listNoticesFor } from '../db/repositories/notices.js'
import { findUserById } from '../db/repositories/users.js'
import type { User } from '../db/schema.js'
import { type ServedBuild, type UpdateRecord, updateFor } from './version.js'

export type Banner = Awaited<ReturnType<typeof listBanners>>[number]
export type Popup = Awaited<ReturnType<typeof listPopups>>[number]
export type Category = Awaited<ReturnType<typeof listCategories>>[number]
export type AppVersion = Awaited<ReturnType<typeof listPublishedVersions>>[number]

/** What the lobby shows a visitor or a logged-in user. */
export interface Home {
  user: User | undefined
  banners: Banner[]
  popups: Popup[]
  categories: Category[]
  /** The newest published version or served build above the caller's, if any. */
  update: UpdateRecord | undefined
  /** The newest notice the user can read; the app marks its message icon until that one was opened. */
  latestNoticeId: number | undefined
}

/**
 * The lobby for a visitor (userId null) or a logged-in user running app version `appVersion`; `served`
 * is the build this service serves, with the origin its manifest address starts with.
 */
export async function homeOf(
  db: Executor,
  userId: number | null,
  appVersion: string,
  served: { build: ServedBuild | null; origin: string } = { build: null, origin: '' },
): Promise<Home> {
  const user = userId === null ? undefined : await findUserById(db, userId)
  const [banners, popups, categories, versions, newestNotices] = await Promise.all([
    listBanners(db, 'home'),
    listPopups(db),
    listCategories(db),
    listPublishedVersions(db),
    user ? listNoticesFor(db, user.id, 0, 1) : [],
  ])
  return { user, banners, popups, categories, update: updateFor(versions, served.build, appVersion, served.origin), latestNoticeId: newestNotices[0]?.id }
}
