import type { StoredValue } from '@/platform/store'
import type { HomeData, HomePopup, VersionRecord } from './index'

/** Each overlay but the update shows at most once per period, in seconds. */
export const OVERLAY_PERIOD_S = 6 * 60 * 60

export const INVITE_PERIOD_KEY = 'invite-binding'
export const popupPeriodKey = (id: HomePopup['id']) => `popup-id-${id}`

/** The two stored values the decision reads and writes (`pop-overtime`, `popup-index`). */
export interface OverlayStore {
  overtime(): StoredValue
  setOvertime(json: string): void
  popupIndex(): StoredValue
  setPopupIndex(index: number): void
}

function parseRecord(raw: StoredValue): Record<string, number> {
  if (typeof raw !== 'string' || raw === '') return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, number>) : {}
  } catch {
    return {}
  }
}

/** Whether the overlay under `key` may show now; when it may, its time is recorded. */
export function periodCheck(store: OverlayStore, key: string, nowS: number, periodS = OVERLAY_PERIOD_S): boolean {
  const raw = store.overtime()
  if (raw === '') {
    store.setOvertime(JSON.stringify({ [key]: nowS }))
    return true
  }
  const record = parseRecord(raw)
  const last = Number(record[key] ?? 0)
  if (!last || last + periodS < nowS) {
    record[key] = nowS
    store.setOvertime(JSON.stringify(record))
    return true
  }
  return false
}

/** The recharge offer a popup of `jump_type` 6 carries. */
export interface RechargeOffer {
  id: number | string
  price: number
}

export interface OverlayPlan {
  /** The update offer: when set, nothing else opens. */
  update: VersionRecord | null
  invite: boolean
  /** The document of the popup to open. */
  popupDocument: number | string | null
  /** What a tap on the popup does: nothing (null) or open the method sheet for this offer. */
  offer: RechargeOffer | null
}

export const offerPrice = (price: HomePopup['recharge_price']) => {
  const value = Number(price ?? 0)
  return Number.isFinite(value) ? value : 0
}

export function hasUpdate(home: Pick<HomeData, 'version'>): boolean {
  const id = home.version?.id
  return id !== undefined && id !== null && id !== '' && id !== 0
}

/** The update check alone (after a pull-down refresh). */
export const updatePlan = (home: Pick<HomeData, 'version'>): OverlayPlan => ({
  update: hasUpdate(home) ? home.version! : null,
  invite: false,
  popupDocument: null,
  offer: null,
})

/** The whole decision after the home data arrived on a show. */
export function decideOverlays(home: HomeData, store: OverlayStore, nowS: number): OverlayPlan {
  const plan = updatePlan(home)
  if (plan.update) return plan
  plan.invite = !!Number(home.bind_open ?? 0) && periodCheck(store, INVITE_PERIOD_KEY, nowS)
  const popups = home.popup ?? []
  if (popups.length === 0) return plan
  let p = Number(store.popupIndex())
  if (!Number.isInteger(p) || p < 0 || p >= popups.length) p = 0
  const popup = popups[p]!
  if (Number(popup.jump_type) === 6) plan.offer = { id: popup.recharge_id ?? '', price: offerPrice(popup.recharge_price) }
  if (periodCheck(store, popupPeriodKey(popup.id), nowS)) {
    plan.popupDocument = popup.jump_id ?? ''
    store.setPopupIndex(p + 1)
  }
  return plan
}
