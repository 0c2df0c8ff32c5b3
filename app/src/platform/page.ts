import { inject, onMounted, type InjectionKey } from 'vue'
import type { PageInstance } from './page-stack'

export interface PageHooks {
  /** Once, after the page is mounted; query values are always texts. */
  onLoad?(query: Record<string, string>): void
  /** After onLoad, and each time the page becomes the top page again. */
  onShow?(): void
  /** When another page covers it, or before unload. */
  onHide?(): void
  /** When the page is closed. */
  onUnload?(): void
  /** Tab pages only. */
  onPullDownRefresh?(): void
  /** The page's scroll reached (near) its bottom. */
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
}

export interface PageContext {
  id: number
  route: string
  query: Readonly<Record<string, string>>
  /** The title bar text (and the document title while the page is on top). */
  setTitle(text: string): void
  stopPullDownRefresh(): void
  /** Scrolls the page (each page has its own scroll box). */
  scrollTo(top: number, durationMs?: number): void
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('qujia-page')

const detached: PageContext = Object.freeze({
  id: 0,
  route: '',
  query: Object.freeze({}),
  setTitle: () => {},
  stopPullDownRefresh: () => {},
  scrollTo: () => {},
})

/** Called once in a page component's <script setup>: registers its page events. */
export function usePage(hooks: PageHooks): PageContext {
  const page = inject(PAGE_KEY, null)
  // Outside a page frame (a component mounted on its own) the hooks never fire.
  if (!page) return detached
  page.hooks = hooks
  onMounted(() => page.owner.pageMounted(page))
  return page.context
}
