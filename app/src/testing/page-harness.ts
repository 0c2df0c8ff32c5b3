// Drives a PageStack without Vue: a small page table, and a stand-in for the page frame that "mounts"
// each newly created page with hooks that record its page events.
import { ROUTES } from '@/constants'
import { PageStack, setPageStack, type PageInstance } from '@/platform/page-stack'
import type { PageDef } from '@/platform/page-table'
import type { FakeBrowser } from './fake-browser'

const noScreen = () => Promise.resolve({})
const route = (url: string) => url.slice(1)

export const TEST_PAGES: readonly PageDef[] = [
  { route: route(ROUTES.home), title: '趣夹', tab: 0, root: true, pullDownRefresh: true, component: noScreen },
  { route: route(ROUTES.shop), title: '商城', tab: 1, root: true, pullDownRefresh: true, component: noScreen },
  { route: route(ROUTES.user), title: '我的', tab: 2, root: true, pullDownRefresh: true, component: noScreen },
  { route: route(ROUTES.roomDetails), title: '房间详情', component: noScreen },
  { route: route(ROUTES.message), title: '消息', component: noScreen },
  { route: route(ROUTES.bannerDetail), title: '详情', component: noScreen },
  { route: route(ROUTES.login), title: '登录', openWithoutLogin: true, component: noScreen },
  { route: route(ROUTES.loginSms), title: '验证码登录', openWithoutLogin: true, component: noScreen },
  { route: route(ROUTES.rule), title: '', openWithoutLogin: true, component: noScreen },
]

/** "index/message" for "pages/index/message". */
export const shortName = (page: PageInstance): string => page.def.route.replace(/^pages\//, '')

export class PageEvents {
  /** e.g. 'index/message load {"tab":"1"}', 'index/index hide'. */
  readonly lines: string[] = []

  constructor(readonly stack: PageStack) {}

  /** What a page frame does once a new page's component has mounted: register hooks, report the mount. */
  mountNew(): void {
    for (const page of this.stack.alive.value) {
      if (page.phase !== 'created') continue
      const name = shortName(page)
      page.hooks = {
        onLoad: (query) => void this.lines.push(`${name} load ${JSON.stringify(query)}`),
        onShow: () => void this.lines.push(`${name} show`),
        onHide: () => void this.lines.push(`${name} hide`),
        onUnload: () => void this.lines.push(`${name} unload`),
        onPullDownRefresh: () => void this.lines.push(`${name} pull-down`),
        onReachBottom: () => void this.lines.push(`${name} reach-bottom`),
      }
      this.stack.pageMounted(page)
    }
  }

  /** The lines since the last take. */
  take(): string[] {
    return this.lines.splice(0)
  }

  /** Short names of the stacked pages, bottom first. */
  stacked(): string[] {
    return this.stack.stack.map(shortName)
  }
}

/** A started PageStack over the fake browser, installed as the app's stack, with its first page mounted. */
export function startPageStack(browser: FakeBrowser, pages: readonly PageDef[] = TEST_PAGES): PageEvents {
  const stack = new PageStack(pages, browser.env)
  setPageStack(stack)
  stack.start()
  const events = new PageEvents(stack)
  events.mountNew()
  return events
}
