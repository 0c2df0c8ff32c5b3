import { computed, ref } from 'vue'
import { ENDPOINTS } from '@/constants'
import { api } from '@/utils/request'

/** A friend invited today, as the slot strip shows it. */
export interface InvitedToday {
  invite_user_headimg: string
  rewards: number | string
}

/** Coins from one friend's first three recharges. */
export interface RechargeReward {
  headimg: string
  nickname: string
  rewards_first: number | string | null
  rewards_second: number | string | null
  rewards_third: number | string | null
}

/** The reply of `user/invite_list`, as the page holds it. */
export interface InviteSummary {
  invite_list: InvitedToday[]
  month_count: number
  today_rewards: number
  month_rewards: number
  max_rewards: number | string
  max_rewards_month: number | string
  recharge_rewards_list: RechargeReward[]
  recharge_rewards_finish_list: RechargeReward[]
}

export const DEFAULT_SUMMARY: InviteSummary = {
  invite_list: [],
  month_count: 0,
  today_rewards: 0,
  month_rewards: 0,
  max_rewards: 7750,
  max_rewards_month: '',
  recharge_rewards_list: [],
  recharge_rewards_finish_list: [],
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
const count = (value: unknown): number => (Number.isFinite(Number(value)) && value !== null && value !== '' ? Number(value) : 0)
const shown = (value: unknown): number | string => (value === undefined || value === null ? '' : (value as number | string))

/** The whole record from a reply: missing lists are empty, missing counts 0, missing maxima nothing. */
export function readSummary(data: Partial<Record<keyof InviteSummary, unknown>> | null | undefined): InviteSummary {
  const d = data ?? {}
  return {
    invite_list: list(d.invite_list),
    month_count: count(d.month_count),
    today_rewards: count(d.today_rewards),
    month_rewards: count(d.month_rewards),
    max_rewards: shown(d.max_rewards),
    max_rewards_month: shown(d.max_rewards_month),
    recharge_rewards_list: list(d.recharge_rewards_list),
    recharge_rewards_finish_list: list(d.recharge_rewards_finish_list),
  }
}

export const SLOT_COUNT = 5

export type Slot = { kind: 'friend'; headimg: string; rewards: number | string } | { kind: 'open' }

/** One slot per friend, then open slots up to five in all. */
export function slotsOf(friends: InvitedToday[]): Slot[] {
  const taken: Slot[] = friends.map((f) => ({ kind: 'friend', headimg: f.invite_user_headimg, rewards: f.rewards }))
  const open: Slot[] = Array.from({ length: Math.max(0, SLOT_COUNT - taken.length) }, () => ({ kind: 'open' }))
  return [...taken, ...open]
}

/** Percent of the monthly maximum reached (0 without a maximum), at most 100. */
export function monthProgress(monthRewards: number, maxMonth: number | string): number {
  const max = Number(maxMonth)
  if (!Number.isFinite(max) || max <= 0) return 0
  return Math.min(100, Math.max(0, (monthRewards / max) * 100))
}

/** A recharge's coins, or null for "-" when there are none. */
export function rechargeCell(value: number | string | null | undefined): number | string | null {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return null
  return value
}

export const RECHARGE_SEGMENTS = ['进行中', '已完结'] as const

export const rechargeRows = (summary: InviteSummary, segment: number): RechargeReward[] =>
  segment === 0 ? summary.recharge_rewards_list : summary.recharge_rewards_finish_list

/** The rules document of the invite page. */
export const INVITE_RULE_ID = 4

/**
 * The invite page's state: the summary (defaults until `user/invite_list` answers), the recharge
 * segment (a local switch, nothing is requested), the rules text and the poster.
 */
export function useInviteScreen() {
  const summary = ref<InviteSummary>({ ...DEFAULT_SUMMARY })
  const segment = ref(0)
  const ruleText = ref('')
  const rulesOpen = ref(false)
  const posterUrl = ref('')
  const posterOpen = ref(false)

  const slots = computed(() => slotsOf(summary.value.invite_list))
  const progress = computed(() => monthProgress(summary.value.month_rewards, summary.value.max_rewards_month))
  const rows = computed(() => rechargeRows(summary.value, segment.value))

  async function load(): Promise<void> {
    const reply = await api<Partial<InviteSummary>>(ENDPOINTS.userInviteList, {}, { loading: true })
    if (reply?.status === 1) summary.value = readSummary(reply.data)
  }

  /** Opens at once with the text held so far; the reply replaces it. */
  function openRules(): void {
    void api<{ content?: string }>(ENDPOINTS.indexRule, { id: INVITE_RULE_ID }, { loading: true }).then((reply) => {
      if (reply?.status === 1) ruleText.value = reply.data?.content ?? ''
    })
    rulesOpen.value = true
  }

  /** Each tap asks for the poster afresh; the popup opens only with its address. */
  async function share(): Promise<void> {
    const reply = await api<string>(ENDPOINTS.userSharePoster)
    if (reply?.status !== 1 || typeof reply.data !== 'string' || !reply.data) return
    posterUrl.value = reply.data
    posterOpen.value = true
  }

  return { summary, segment, ruleText, rulesOpen, posterUrl, posterOpen, slots, progress, rows, load, openRules, share }
}
