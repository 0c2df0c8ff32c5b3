import type { HomeData } from '@/pages/index/index'

export interface HomeOverlaysEmits {
  /** A recharge from a popup was paid: the home screen refreshes. */
  paid: []
}

export interface HomeOverlaysExpose {
  /** The whole decision after the home data arrived on a show. */
  decide(home: HomeData): void
  /** After a pull-down refresh only the update is offered. */
  updateCheck(home: HomeData): void
  /** The invite tile: the overlay opens at once, without the period check. */
  openInviteBinding(): void
}
