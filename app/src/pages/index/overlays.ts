import { ref } from 'vue'
import { STORAGE_KEYS } from '@/constants'
import type { HomeOverlaysExpose } from '@/components/home-overlays'
import { LocalStore } from '@/platform/store'
import type { HomeData } from './index'
import type { OverlayStore } from './overlay-decision'

/*
 * The home screen's seam to its overlays (app update, invite binding, timed popups): the screen
 * holds `HomeOverlays` and calls these at the moments the overlays are decided. The decision itself
 * lives in overlay-decision.ts.
 */

/** The decision's stored values, in LocalStore. */
export const localOverlayStore: OverlayStore = {
  overtime: () => LocalStore.get(STORAGE_KEYS.popOvertime),
  setOvertime: (json) => LocalStore.set(STORAGE_KEYS.popOvertime, json),
  popupIndex: () => LocalStore.get(STORAGE_KEYS.popupIndex),
  setPopupIndex: (index) => LocalStore.set(STORAGE_KEYS.popupIndex, index),
}

/** Seconds since the epoch, with fraction. */
export const nowSeconds = () => Date.now() / 1000

export function useHomeOverlays() {
  const overlays = ref<HomeOverlaysExpose | null>(null)
  return {
    overlays,
    /** Full decision after the home data arrived on a show: update offer, invite binding, timed popup. */
    runOverlayDecision: (home: HomeData) => overlays.value?.decide(home),
    /** After a pull-down refresh only the update offer is considered. */
    runUpdateCheck: (home: HomeData) => overlays.value?.updateCheck(home),
    /** The invite tile opens the invite-binding overlay at once, without the period check. */
    openInviteBinding: () => overlays.value?.openInviteBinding(),
  }
}
