/*
 * Turns domain results for the home screen, room list, rule documents and code redemptions into
 * the JSON the client reads. The functions are pure: they take loaded rows and do no queries.
 * Paged lists go through pagedReply with a mapper for one row, and absent database values become
 * empty strings or defaults.
 */
import { USE_DEVICE_STATUS } from '@qujia/protocol'
import type { RewardKind } from '../db/schema.js'
import type { Home } from '../domain/home.js'
import { escapeHtml } from '../domain/html.js'
import type { Page } from '../domain/paging.js'
import type { Redemption, Reward } from '../domain/redeem.js'
import type { ListedRoom } from '../domain/rooms.js'
import type { findRule } from '../domain/rules.js'
import { formatChinaTime } from '../domain/time.js'
import { pagedReply } from './page-view.js'

/** The first category tab, which lists every room. */
export const ALL_ROOMS_CATEGORY = { id: 0, title: '推荐' } as const

/** `bindOpen`: the user may still bind an inviter (see domain/invite-binding). */
export function homeReply(home: Home, bindOpen: boolean) {
  // A visitor has no user and gets 0 coins. version and latest_notice_id are left out entirely
  // when there is nothing to tell; the notice id is compared with undefined, so an id of 0 would
  // still be sent.
  const { user, update } = home
  return {
    money: user?.money ?? 0,
    banner: home.banners,
    popup: home.popups,
    category: [ALL_ROOMS_CATEGORY, ...home.categories],
    bind_open: bindOpen ? 1 : 0,
    ...(update ? { version: update } : {}),
    ...(home.latestNoticeId !== undefined ? { latest_notice_id: home.latestNoticeId } : {}),
  }
}

/** One room of the home list, as the client reads it. */
export interface RoomCard {
  id: number
  delivery: string
  imgurl: string
  title: string
  price: number
  use_device_status: number
  ensure_grabbing_games: number
  type: number
  scratcher_scraped: number
  scratcher_total: number
  owner_nickname: string
  owner_headimg: string
  mch_name: string
}

/**
 * A room may have no device: it then shows an empty delivery and the between-games status. A room
 * without an owner gets empty strings in the three owner fields.
 */
const roomCard = ({ box, device }: ListedRoom): RoomCard => ({
  id: box.id,
  delivery: device?.delivery ?? '',
  imgurl: box.imgurl,
  title: box.title,
  price: box.price,
  use_device_status: device?.use_device_status ?? USE_DEVICE_STATUS.betweenGames,
  ensure_grabbing_games: box.ensure_grabbing_games,
  type: box.type,
  scratcher_scraped: box.scratcher_scraped,
  scratcher_total: box.scratcher_total,
  owner_nickname: box.owner_nickname ?? '',
  owner_headimg: box.owner_headimg ?? '',
  mch_name: box.mch_name ?? '',
})

export function roomPageReply(page: Page<ListedRoom>) {
  // The client expects the rooms under list, not data; the page numbers pass through unchanged.
  const { data, ...numbers } = pagedReply(page, roomCard)
  return { list: data, ...numbers }
}

/**
 * A rule's key can be null in the database and is sent as an empty string.
 */
export const ruleReply = (rule: Awaited<ReturnType<typeof findRule>>) => ({ id: rule.id, key: rule.key ?? '', desc: rule.desc, content: rule.content })

/**
 * The Record type makes a new reward kind fail to compile until it has a unit here.
 */
const UNIT: Record<RewardKind, string> = { money: '谷子', integral: '积分' }
const REWARD_COLOUR = '#ff6a3d'

const rewardText = (kind: RewardKind, amount: number) => `${amount}${UNIT[kind]}`

/**
 * A money reward of 50 reads 兑换成功，获得50谷子.
 */
export const redeemedMsg = (reward: Reward) => `兑换成功，获得${rewardText(reward.kind, reward.amount)}`

/** The record line of one redemption; the code is the user's own text, so it is escaped. */
export const redemptionHtml = (code: string, kind: RewardKind, amount: number) =>
  `<p>兑换码 <b>${escapeHtml(code)}</b>：获得 <span style="color:${REWARD_COLOUR}">${rewardText(kind, amount)}</span></p>`

/**
 * The line is rebuilt from the stored kind and amount on each read, so a change of wording also
 * changes old entries.
 */
export const redemptionLogReply = (page: Page<Redemption>) =>
  pagedReply(page, (r) => ({ id: r.id, html: redemptionHtml(r.code, r.reward_kind, r.reward_amount), addtime: formatChinaTime(r.created_at) }))
