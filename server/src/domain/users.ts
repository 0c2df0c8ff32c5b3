import type { Executor } from '../db/connection.js'
import { listBanners } from '../db/repositories/content.js'
import { findUserById } from '../db/repositories/users.js'
import type { BannerRecord } from './home.js'
import { loginRequired } from './errors.js'
import { maskMobile } from './phone.js'

export interface UserInfo {
  uid: string
  nickname: string
  headimg: string
  money: number
  integral: number
  mobile: string
}

/** The user-centre record, with the user-centre banner when one is set up. */
export async function userCentre(db: Executor, userId: number): Promise<{ userinfo: UserInfo; banner_data?: BannerRecord }> {
  const user = await findUserById(db, userId)
  // A live token whose account is gone means: log in again.
  if (!user) throw loginRequired()
  const [banner] = await listBanners(db, 'user')
  const userinfo: UserInfo = {
    uid: user.uid,
    nickname: user.nickname,
    headimg: user.headimg,
    money: user.money,
    integral: user.integral,
    mobile: user.mobile ? maskMobile(user.mobile) : '',
  }
  return banner ? { userinfo, banner_data: banner } : { userinfo }
}

/** The customer-service address; a path of this service is made absolute when the public origin is known. */
export function customerServiceUrl(kefuUrl: string, apiOrigin: string): string {
  return kefuUrl.startsWith('/') ? apiOrigin + kefuUrl : kefuUrl
}
