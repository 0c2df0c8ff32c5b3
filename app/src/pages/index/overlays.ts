import { debugLog } from '@/platform/log'
import type { HomeData } from './index'

/*
 * The home screen's overlays (app update, invite binding, timed popups) plug in here.
 * The screen calls these at the moments the overlays are decided; until the overlay
 * components exist the calls only leave a trace in the debug log.
 */

/** Full decision after the home data arrived on a show: update offer, invite binding, timed popup. */
export function runOverlayDecision(home: HomeData): void {
  debugLog.log('overlay decision', { version: home.version?.id ?? null, bind_open: home.bind_open ?? 0, popups: home.popup?.length ?? 0 })
}

/** After a pull-down refresh only the update offer is considered. */
export function runUpdateCheck(home: HomeData): void {
  debugLog.log('update check', { version: home.version?.id ?? null })
}

/** The invite tile opens the invite-binding overlay at once, without the period check. */
export function openInviteBinding(): void {
  debugLog.log('open invite-binding')
}
