import type { Executor } from '../db/connection.js'
import { listBanners } from '../db/repositories/content.js'
import { findUserById } from '../db/repositories/users.js'
import type { User } from '../db/schema.js'
import { LoginRequired } from './errors.js'
import type { Banner } from './home.js'

/** The user-centre: the account, and the user-centre banner when one is set up. */
export async function userCentre(db: Executor, userId: number): Promise<{ user: User; banner: Banner | undefined }> {
  const user = await findUserById(db, userId)
  // A live token whose account is gone means: log in again.
  if (!user) throw new LoginRequired()
  const [banner] = await listBanners(db, 'user')
  return { user, banner }
}

/** The customer-service address; a path of this service is made absolute when the public origin is known. */
export function customerServiceUrl(kefuUrl: string, apiOrigin: string): string {
  return kefuUrl.startsWith('/') ? apiOrigin + kefuUrl : kefuUrl
}
