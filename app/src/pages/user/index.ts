import type { BannerSwipeItem } from '@/components/banner-swipe'
import { ROUTES } from '@/constants'
import { numberOf, scalarText } from '@/utils/reply-values'

/** `data.userinfo` of `user/user`, with every shown field filled. */
export interface UserInfo {
  uid: string
  nickname: string
  headimg: string
  money: number
  integral: number
  mobile: string
}

export type UserBanner = BannerSwipeItem

export interface UserReplyData {
  userinfo?: Partial<Record<keyof UserInfo, unknown>> | null
  banner_data?: UserBanner | null
}

export const EMPTY_USER: Readonly<UserInfo> = { uid: '', nickname: '', headimg: '', money: 0, integral: 0, mobile: '' }

export function normalizeUser(raw: UserReplyData['userinfo']): UserInfo {
  const r = raw ?? {}
  return {
    uid: scalarText(r.uid),
    nickname: scalarText(r.nickname),
    headimg: scalarText(r.headimg),
    money: numberOf(r.money),
    integral: numberOf(r.integral),
    mobile: scalarText(r.mobile),
  }
}

/**
 * What a `user/user` reply changes on the page: nothing unless it carries a user record;
 * then the record and the banner list (one banner or none).
 */
export function readUserReply(data: UserReplyData | null | undefined): { user: UserInfo; banners: UserBanner[] } | null {
  if (!data || !data.userinfo || typeof data.userinfo !== 'object') return null
  return { user: normalizeUser(data.userinfo), banners: data.banner_data ? [data.banner_data] : [] }
}

export function displayNickname(user: Pick<UserInfo, 'nickname'>): string {
  return user.nickname || '昵称'
}

/** Copies the ID; before a user is loaded there is nothing to copy. */
export async function copyUid(
  uid: string,
  deps: { copyText(text: string): Promise<boolean>; toast(text: string): void },
): Promise<void> {
  if (!uid) {
    deps.toast('请先登录')
    return
  }
  if (await deps.copyText(uid)) deps.toast('复制成功')
}

export interface AssetTile {
  icon: string
  label: string
  route: string
}

/** The "我的资产" section. */
export const ASSET_TILES: readonly AssetTile[] = [
  { icon: 'my-doll.png', label: '我的娃娃', route: ROUTES.myDoll },
  { icon: 'game-record.png', label: '游戏记录', route: ROUTES.gameRecord },
  { icon: 'address-info.png', label: '地址信息', route: ROUTES.address },
  { icon: 'exchange-code.png', label: '兑换口令', route: ROUTES.exchangeCode },
  { icon: 'invite-user.png', label: '邀请好友', route: ROUTES.inviteUser },
]
