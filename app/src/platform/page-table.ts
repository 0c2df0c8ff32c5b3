import type { Component } from 'vue'

/** One route of the app as the page stack sees it. */
export interface PageDef {
  /** "pages/area/page", without a leading slash. */
  route: string
  /** Title bar text; empty for pages that set it themselves. */
  title: string
  /** Index of the tab this page is, for the three tab pages. */
  tab?: 0 | 1 | 2
  /** A back press on this page leaves the app (instead of going to the home tab). */
  root?: boolean
  pullDownRefresh?: boolean
  /** Pushes of this page skip the login check. */
  openWithoutLogin?: boolean
  /** The page draws its own top area; the frame draws no title bar. */
  customNav?: boolean
  component: () => Promise<Component | { default: Component }>
}

// The platform knows no page of its own: the app hands its table over at start-up.
let registered: readonly PageDef[] = []

export function registerPages(pages: readonly PageDef[]): void {
  registered = pages
}

export function registeredPages(): readonly PageDef[] {
  return registered
}
