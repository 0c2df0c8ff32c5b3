import type { Ref } from 'vue'
import type { GrabLogEntry } from '@qujia/protocol'

/** The sheet's tabs: the prize, its catch log, the user notice. */
export const PRIZE_TAB = { detail: 0, grabLog: 1, notice: 2 } as const

export type PrizeTab = (typeof PRIZE_TAB)[keyof typeof PRIZE_TAB]

export const PRIZE_TABS: readonly { label: string; value: PrizeTab }[] = [
  { label: '娃娃详情', value: PRIZE_TAB.detail },
  { label: '开奖记录', value: PRIZE_TAB.grabLog },
  { label: '用户须知', value: PRIZE_TAB.notice },
]

/** What the sheet shows and drives: the chosen tab and the catch log it loads. */
export interface PrizeSheetModel {
  tab: Readonly<Ref<PrizeTab>>
  grabLog: Readonly<Ref<readonly GrabLogEntry[]>>
  chooseTab(tab: PrizeTab): void
}

export interface PrizeSheetProps {
  sheet: PrizeSheetModel
  /** The prize's rich-text description. */
  detail: string
  /** The room's rich-text user notice. */
  notice: string
}

export type { GrabLogEntry }
