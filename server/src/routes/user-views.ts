/*
 * Turns domain results into the reply bodies of the user endpoints: column names become the
 * client's field names, flags become 0 or 1, and times and prices become text. The functions are
 * pure, so the caller does all reading beforehand. The two paged replies give `pagedReply` a
 * function that converts one row.
 */
import type { User } from '../db/schema.js'
import type { Banner } from '../domain/home.js'
import { formatYuan } from '../domain/money.js'
import type { Notice } from '../domain/notices.js'
import type { Page } from '../domain/paging.js'
import { maskMobile } from '../domain/phone.js'
import type { PackageOffer } from '../domain/recharge.js'
import { formatChinaTime } from '../domain/time.js'
import type { LedgerLine } from '../domain/wallet.js'
import type { Checkout } from '../providers/payment/index.js'
import { pagedReply } from './page-view.js'

export const TEEN_INFO = {
  msg_title: '青少年模式',
  msg_content: [
    '为呵护未成年人健康成长，趣夹推出青少年模式。',
    '开启后将无法充值谷子，关闭时需输入开启时设置的4位密码。',
    '请牢记你的密码；如忘记密码，可联系客服处理。',
  ],
} as const

/**
 * The fields are picked one by one, so a new column of the user row stays out of the reply until
 * it is added here. An account without a mobile answers an empty text.
 */
export function userCentreReply({ user, banner }: { user: User; banner: Banner | undefined }) {
  const userinfo = {
    uid: user.uid,
    nickname: user.nickname,
    headimg: user.headimg,
    money: user.money,
    integral: user.integral,
    mobile: user.mobile ? maskMobile(user.mobile) : '',
    gender: user.gender,
    birthday: user.birthday,
    province: user.province,
    city: user.city,
    role: user.role,
    wechat_bound: user.wechat_openid ? 1 : 0,
  }
  // Without a banner the key is left out altogether, not sent as null.
  return banner ? { userinfo, banner_data: banner } : { userinfo }
}

/**
 * The spread passes the other notice fields through, so a field added to `Notice` reaches the
 * client too.
 */
export const noticePageReply = (page: Page<Notice>) => pagedReply(page, (n) => ({ ...n, addtime: formatChinaTime(n.addtime) }))

export const offersReply = (offers: PackageOffer[]) => ({
  data: offers.map(({ pkg, dailyFirstBonus, newerFirstBonus }) => ({
    id: pkg.id,
    money: pkg.money,
    give_num: pkg.give_num,
    daily_first_give_num: dailyFirstBonus,
    newer_first_give_num: newerFirstBonus,
    price: formatYuan(pkg.price_fen),
    imgurl: pkg.imgurl,
  })),
})

export const checkoutReply = (checkout: Checkout) => ({ pay_type: checkout.payType, pay_data: checkout.payData })

/**
 * The spread copies the readonly tuple into an ordinary array for the reply.
 */
export const teenModeReply = (on: boolean) => ({ mode_type: on ? 1 : 0, msg_title: TEEN_INFO.msg_title, msg_content: [...TEEN_INFO.msg_content] })

/**
 * 5 becomes "+5", -3 becomes "-3" and 0 stays "0".
 */
const signed = (n: number) => (n > 0 ? `+${n}` : String(n))

export const ledgerPageReply = (page: Page<LedgerLine>) =>
  pagedReply(page, (l) => ({ id: l.id, content: l.content, change_money: signed(l.change_money), money: l.money_after, addtime: formatChinaTime(l.created_at) }))
