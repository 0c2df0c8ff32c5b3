import { computed, markRaw, ref, shallowReactive, type Ref } from 'vue'
import { ENTRY_ROUTE } from '@/constants'
import { APP_CONFIG } from './config'
import { getEnv, type BrowserEnv } from './env'
import { HistoryMirror, depthOf } from './history-mirror'
import { debugLog } from './log'
import { admitThroughGuard } from './login-guard'
import type { PageContext, PageHooks } from './page'
import { registeredPages, type PageDef } from './page-table'
import { parseAppUrl, toHash } from './url'

export interface PageScroller {
  scrollTo(top: number, durationMs: number): void
}

/** One open page: created by the stack, drawn by a page frame, driven through its hooks. */
export interface PageInstance {
  readonly id: number
  readonly def: PageDef
  readonly query: Readonly<Record<string, string>>
  readonly title: Ref<string>
  readonly refreshing: Ref<boolean>
  readonly owner: PageStack
  readonly context: PageContext
  hooks: PageHooks
  /** created → loaded (after its component mounted) → unloaded */
  phase: 'created' | 'loaded' | 'unloaded'
  shown: boolean
  scroller: PageScroller | null
}

interface Target {
  def: PageDef
  query: Record<string, string>
}

type HookName = Exclude<keyof PageHooks, 'onLoad' | 'onPageScroll'>

/**
 * The navigation stack. Every stacked page and every tab page created since the last relaunch stays
 * mounted; only the top one is visible. The browser history holds one entry per stacked page, so the
 * address bar shows the top page and the browser's back button closes it.
 */
export class PageStack {
  readonly stack = shallowReactive<PageInstance[]>([])
  /** Tab pages stay alive once created, until a relaunch. */
  readonly tabs = shallowReactive(new Map<number, PageInstance>())
  readonly top = computed<PageInstance | null>(() => this.stack[this.stack.length - 1] ?? null)
  /** Every page to keep mounted. */
  readonly alive = computed<PageInstance[]>(() => {
    const pages = [...this.tabs.values()]
    for (const page of this.stack) if (!pages.includes(page)) pages.push(page)
    return pages
  })

  private readonly mirror: HistoryMirror
  /** History depth of the bottom page of the stack. */
  private base = 0
  private nextId = 1
  private unsubscribe: (() => void) | null = null

  constructor(
    private readonly pages: readonly PageDef[] = registeredPages(),
    private readonly env: BrowserEnv = getEnv(),
    private readonly admit: (url: string) => string = admitThroughGuard,
  ) {
    this.mirror = new HistoryMirror(env.history)
  }

  /** Opens the page named in the address bar (a deep link or a reload), else the entry page. */
  start(): void {
    this.unsubscribe ??= this.mirror.onPopState((state) => this.onPopState(state))
    this.base = this.mirror.currentDepth() ?? 0
    const linked = this.addressBarUrl()
    if (linked !== null && !this.lookup(linked)) debugLog.error(`页面不存在，页面[${linked}]`)
    const target = (linked !== null && this.admitted(linked)) || this.lookup(ENTRY_ROUTE)
    if (target) this.resetTo(target, this.base)
  }

  /** The route `start` opens, e.g. "/pages/index/index": the address bar's page when it names one, else the entry page. */
  launchRoute(): string {
    const linked = this.addressBarUrl()
    const target = (linked !== null && this.lookup(linked)) || this.lookup(ENTRY_ROUTE)
    return target ? `/${target.def.route}` : ENTRY_ROUTE
  }

  dispose(): void {
    this.unsubscribe?.()
    this.unsubscribe = null
  }

  /** Whether the URL names a page of the page table. */
  has(url: string): boolean {
    return this.pages.some((p) => p.route === parseAppUrl(url).route)
  }

  push(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (target.def.tab !== undefined) return this.switchTab(url)
    this.coverTop()
    const page = this.create(target)
    this.stack.push(page)
    this.mirror.push(this.topDepth(), this.hashOf(page))
    this.settleTop()
    return true
  }

  replace(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (target.def.tab !== undefined) return this.switchTab(url)
    const old = this.stack.pop()
    if (old) this.dismiss(old)
    const page = this.create(target)
    this.stack.push(page)
    this.mirror.replace(this.topDepth(), this.hashOf(page))
    this.settleTop()
    return true
  }

  relaunch(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    const depth = this.currentDepth()
    this.coverTop()
    for (const page of [...this.stack].reverse()) this.unload(page)
    for (const page of [...this.tabs.values()]) this.unload(page)
    this.stack.splice(0)
    this.tabs.clear()
    // Every page is closed: rewind the history to the app's first entry, so that back from the new page
    // leaves the app instead of reopening pages that no longer exist (the login pages after a login).
    this.mirror.go(-depth)
    this.resetTo(target, 0)
    return true
  }

  switchTab(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (target.def.tab === undefined) {
      debugLog.error(`不是标签页，页面[${url}]`)
      return false
    }
    const alive = this.tabs.get(target.def.tab)
    if (alive && this.stack.length === 1 && this.stack[0] === alive) return true
    this.resetTo(target, this.currentDepth())
    return true
  }

  back(): void {
    if (this.stack.length > 1) {
      this.dismiss(this.stack.pop()!)
      this.settleTop()
      this.mirror.go(-1)
      return
    }
    const only = this.top.value
    if (!only || only.def.root) return
    // A page opened alone (a deep link, a relaunch) goes back to the home tab.
    const home = this.lookup(ENTRY_ROUTE)
    if (home) this.resetTo(home, this.currentDepth())
  }

  /** Runs the top page's load steps again (onLoad with its query, then onShow). */
  reloadTop(): void {
    const page = this.top.value
    if (!page || page.phase !== 'loaded') return
    this.call(page, 'onLoad', { ...page.query })
    this.call(page, 'onShow')
  }

  // ---- called by the page frame and usePage ----

  pageMounted(page: PageInstance): void {
    if (page.phase !== 'created') return
    page.phase = 'loaded'
    this.call(page, 'onLoad', { ...page.query })
    if (this.top.value === page) this.show(page)
  }

  setTitle(page: PageInstance, text: string): void {
    page.title.value = text
    if (this.top.value === page) this.syncTitle()
  }

  pullDownRefresh(page: PageInstance): void {
    if (!page.def.pullDownRefresh || page.phase !== 'loaded') return
    if (page.hooks.onPullDownRefresh) this.call(page, 'onPullDownRefresh')
    else page.refreshing.value = false
  }

  reachBottom(page: PageInstance): void {
    if (page.phase === 'loaded' && page.shown) this.call(page, 'onReachBottom')
  }

  pageScroll(page: PageInstance, scrollTop: number): void {
    if (page.phase === 'loaded' && page.shown) this.call(page, 'onPageScroll', { scrollTop })
  }

  // ---- internals ----

  private onPopState(state: unknown): void {
    if (this.mirror.settle()) return
    const depth = depthOf(state)
    const top = this.topDepth()
    if (depth === null) return this.adoptTypedEntry(top + 1)
    if (depth === top) return
    // Forward moves would re-create pages outside the app's own navigation: undo them.
    if (depth > top) return this.mirror.go(top - depth)
    if (depth >= this.base) {
      this.coverTop()
      while (this.topDepth() > depth) this.dismiss(this.stack.pop()!)
      this.settleTop()
      return
    }
    // Below the bottom page: the entry belongs to a page closed by an earlier relaunch or tab switch.
    const url = this.addressBarUrl()
    const target = (url !== null && this.admitted(url)) || this.lookup(ENTRY_ROUTE)
    if (target) this.resetTo(target, depth)
  }

  /** A new entry without our state: the user typed or followed an in-app address. */
  private adoptTypedEntry(depth: number): void {
    const url = this.addressBarUrl()
    const target = url !== null ? this.admitted(url) : null
    if (!target) {
      if (url !== null) debugLog.error(`页面不存在，页面[${url}]`)
      this.mirror.go(-1)
      return
    }
    if (target.def.tab !== undefined) return this.resetTo(target, depth)
    this.coverTop()
    const page = this.create(target)
    this.stack.push(page)
    this.mirror.replace(depth, this.hashOf(page))
    this.settleTop()
  }

  /** Closes every stacked page and leaves the target alone in the stack at the given history depth. */
  private resetTo(target: Target, depth: number): void {
    this.coverTop()
    for (const page of [...this.stack].reverse()) this.dismiss(page)
    this.stack.splice(0)
    const tab = target.def.tab
    const page = (tab !== undefined && this.tabs.get(tab)) || this.create(target)
    this.stack.push(page)
    this.base = depth
    this.mirror.replace(depth, this.hashOf(page))
    this.settleTop()
  }

  private resolve(url: string): Target | null {
    const target = this.lookup(url)
    if (!target) debugLog.error(`页面不存在，页面[${url}]`)
    return target
  }

  /**
   * The page an address-bar URL opens. A tab page opens as switchTab would, without the login guard (a reload
   * of a tab must not turn into the login page); any other page passes the guard as a push does.
   */
  private admitted(url: string): Target | null {
    const target = this.lookup(url)
    if (!target || target.def.tab !== undefined) return target
    return this.lookup(this.admit(url))
  }

  private lookup(url: string): Target | null {
    const { route, query } = parseAppUrl(url)
    const def = this.pages.find((p) => p.route === route)
    return def ? { def, query } : null
  }

  private addressBarUrl(): string | null {
    const hash = this.env.location.hash()
    return hash.startsWith('#/') ? hash.slice(1) : null
  }

  private topDepth(): number {
    return this.base + this.stack.length - 1
  }

  private currentDepth(): number {
    return Math.max(this.base, this.topDepth())
  }

  private hashOf(page: PageInstance): string {
    return toHash(page.def.route, page.query)
  }

  private create(target: Target): PageInstance {
    const title = ref(target.def.title)
    const refreshing = ref(false)
    const page: PageInstance = markRaw({
      id: this.nextId++,
      def: target.def,
      query: Object.freeze({ ...target.query }),
      title,
      refreshing,
      owner: this,
      hooks: {},
      phase: 'created' as const,
      shown: false,
      scroller: null,
      context: {
        get id() {
          return page.id
        },
        route: target.def.route,
        get query() {
          return page.query
        },
        setTitle: (text: string) => this.setTitle(page, text),
        stopPullDownRefresh: () => void (refreshing.value = false),
        scrollTo: (top: number, durationMs = 0) => page.scroller?.scrollTo(top, durationMs),
      },
    })
    if (target.def.tab !== undefined) this.tabs.set(target.def.tab, page)
    return page
  }

  private coverTop(): void {
    const top = this.top.value
    if (top) this.hide(top)
  }

  /** After any change: the (new) top page is shown and names the document. */
  private settleTop(): void {
    const top = this.top.value
    if (top) this.show(top)
    this.syncTitle()
  }

  private syncTitle(): void {
    this.env.setDocumentTitle(this.top.value?.title.value || APP_CONFIG.appName)
  }

  private show(page: PageInstance): void {
    if (page.phase !== 'loaded' || page.shown) return
    page.shown = true
    this.call(page, 'onShow')
  }

  private hide(page: PageInstance): void {
    if (!page.shown) return
    page.shown = false
    this.call(page, 'onHide')
  }

  /** A page leaves the stack: a tab page stays alive (hidden), any other page is unloaded. */
  private dismiss(page: PageInstance): void {
    if (page.def.tab !== undefined && this.tabs.get(page.def.tab) === page) this.hide(page)
    else this.unload(page)
  }

  private unload(page: PageInstance): void {
    if (page.phase === 'unloaded') return
    this.hide(page)
    if (page.phase === 'loaded') this.call(page, 'onUnload')
    page.phase = 'unloaded'
    if (page.def.tab !== undefined && this.tabs.get(page.def.tab) === page) this.tabs.delete(page.def.tab)
  }

  private call(page: PageInstance, hook: 'onLoad', query: Record<string, string>): void
  private call(page: PageInstance, hook: 'onPageScroll', e: { scrollTop: number }): void
  private call(page: PageInstance, hook: HookName): void
  private call(page: PageInstance, hook: keyof PageHooks, arg?: unknown): void {
    try {
      ;(page.hooks[hook] as ((a?: unknown) => void) | undefined)?.(arg)
    } catch (e) {
      debugLog.error(`页面事件出错[${page.def.route} ${hook}]`, e)
    }
  }
}

let current: PageStack | null = null

export function getPageStack(): PageStack {
  current ??= new PageStack()
  return current
}

/** Installs another stack (tests); the old one stops listening to the history. */
export function setPageStack(stack: PageStack | null): void {
  current?.dispose()
  current = stack
}

/** The client's reaction to status -2: the current screen runs its load steps again. */
export function reloadCurrentPage(): void {
  getPageStack().reloadTop()
}
