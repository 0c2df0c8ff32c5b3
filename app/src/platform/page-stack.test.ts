/*
 * Drives PageStack against a fake browser and compares the page events, stacked routes, address
 * bar, history entries and log lines that result. Each start installs a browser, opens a stack on
 * it and keeps both in the module-level variables that the helpers read, so a test has to start
 * before it navigates. A navigation changes the stack at once, but a new page gets its load only
 * after mountNew has mounted it, and history moves finish later still; nav covers the first delay
 * and settle both. Events are read with take, which drains them, so a bare take discards what the
 * setup produced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ROUTES } from '@/constants'
import { installFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { startPageStack, TEST_PAGES, type PageEvents } from '@/testing/page-harness'
import { resetPlatformState } from '@/testing/platform-reset'
import { debugLog } from './log'
import { enableLoginGuard } from './login-guard'
import { PageStack } from './page-stack'
import { registerPages } from './page-table'
import { LocalStore } from './store'

let browser: FakeBrowser
let pages: PageEvents

function start(url?: string): PageEvents {
  browser = installFakeBrowser(url ? { url } : {})
  pages = startPageStack(browser)
  return pages
}

/** Navigates, then lets the new pages "mount" as the page frame would. */
function nav(step: () => unknown): string[] {
  step()
  pages.mountNew()
  return pages.take()
}

/**
 * For moves that go through the browser history: these finish asynchronously, so popstate has to
 * be handled before newly created pages can be mounted and the events read.
 */
async function settle(): Promise<string[]> {
  await browser.history.settle()
  pages.mountNew()
  return pages.take()
}

/**
 * A function rather than a constant, because pages is reassigned by every start and a stored stack
 * would go stale.
 */
const stack = () => pages.stack

afterEach(resetPlatformState)

describe('PageStack: page events', () => {
  // void drops the returned PageEvents, since Vitest gives a meaning to what a beforeEach hook
  // returns.
  beforeEach(() => void start())

  it('opens the entry page with load (empty query) and show', () => {
    expect(pages.take()).toEqual(['index/index load {}', 'index/index show'])
    expect(pages.stacked()).toEqual(['index/index'])
  })

  it('hides the covered page, then loads the new one with its query as texts and shows it', () => {
    pages.take()
    // The hide comes first because push covers the old top synchronously, while the load waits for
    // the mount. Query values stay texts: id arrives as "20", not 20.
    expect(nav(() => stack().push('/pages/index/message?tab=1&id=20'))).toEqual([
      'index/index hide',
      'index/message load {"tab":"1","id":"20"}',
      'index/message show',
    ])
  })

  it('back unloads the top page and shows the one below without loading it again', () => {
    nav(() => stack().push(ROUTES.message))
    pages.take()
    // A page that is no tab is unloaded when it leaves the stack, and unload hides it first, hence
    // hide before unload. The home page is still in phase loaded, so it gets a show and no second
    // load.
    expect(nav(() => stack().back())).toEqual(['index/message hide', 'index/message unload', 'index/index show'])
  })

  it('keeps a covered page alive with its state, and gives it back unchanged', () => {
    nav(() => stack().push('/pages/index/details?box_id=1'))
    const room = stack().top.value!
    nav(() => stack().push(ROUTES.message))
    // alive joins the living tabs with the stacked pages, so a covered page that is no tab stays
    // mounted for as long as it is on the stack.
    expect(stack().alive.value).toContain(room)
    expect(room.phase).toBe('loaded')
    expect(nav(() => stack().back())).toEqual(['index/message hide', 'index/message unload', 'index/details show'])
    expect(stack().top.value).toBe(room)
  })

  it('replace unloads the current page and opens the new one in its place', () => {
    nav(() => stack().push(ROUTES.message))
    expect(nav(() => stack().replace('/pages/rule/index?id=3'))).toEqual([
      'index/message hide',
      'index/message unload',
      'rule/index load {"id":"3"}',
      'rule/index show',
    ])
    expect(pages.stacked()).toEqual(['index/index', 'rule/index'])
  })

  it('gives a page its load only once it has mounted, and no show while it is covered', () => {
    pages.take()
    // Both pushes happen before any mount. The message page is still in phase created when the
    // second push covers it, so it was not shown and gets no hide; at mount it is loaded, but only
    // the top page is shown as well.
    stack().push(ROUTES.message)
    stack().push(ROUTES.rule)
    pages.mountNew()
    expect(pages.take()).toEqual([
      'index/index hide',
      'index/message load {}',
      'rule/index load {}',
      'rule/index show',
    ])
  })

  it('gives each opened page its own id', () => {
    nav(() => stack().push(ROUTES.message))
    // Pushing the same route twice must give two instances, so ids come from a counter and not
    // from the route.
    nav(() => stack().push(ROUTES.message))
    const [a, b, c] = stack().stack
    expect(new Set([a.id, b.id, c.id]).size).toBe(3)
    expect(c.context.id).toBe(c.id)
    expect(c.context.route).toBe('pages/index/message')
  })

  it('reloadTop runs the top page’s load (with its query) and show again', () => {
    nav(() => stack().push('/pages/index/details?box_id=7&device_id=2'))
    // No hide precedes the reload: reloadTop calls the two hooks directly and leaves the shown
    // flag as it is.
    expect(nav(() => stack().reloadTop())).toEqual([
      'index/details load {"box_id":"7","device_id":"2"}',
      'index/details show',
    ])
  })

  it('keeps going when a page hook throws, and logs it', () => {
    pages.take()
    // Replacing the hook also removes the recording one, so no hide event is expected below. The
    // error is caught around the single hook call, which lets push go on to create and show its
    // page.
    stack().top.value!.hooks.onHide = () => {
      throw new Error('broken')
    }
    expect(nav(() => stack().push(ROUTES.message))).toEqual(['index/message load {}', 'index/message show'])
    expect(debugLog.entries().at(-1)).toMatchObject({ level: 'error', text: '页面事件出错[pages/index/index onHide] broken' })
  })

  it.each([
    ['push', (url: string) => stack().push(url)],
    ['replace', (url: string) => stack().replace(url)],
    ['relaunch', (url: string) => stack().relaunch(url)],
    ['switchTab', (url: string) => stack().switchTab(url)],
  ])('%s of a route outside the page table logs and changes nothing', (_, go) => {
    pages.take()
    const before = [...stack().stack]
    // The route is looked up before the top page is covered, so a failed navigation does not even
    // cause a hide.
    expect(nav(() => go('/pages/about/about'))).toEqual([])
    expect(stack().stack).toEqual(before)
    expect(debugLog.entries().at(-1)).toMatchObject({ level: 'error', text: '页面不存在，页面[/pages/about/about]' })
  })

  it('passes reach-bottom only to the page on top, and pull-down only to pages that have it', () => {
    const home = stack().top.value!
    pages.take()
    stack().pullDownRefresh(home)
    expect(pages.take()).toEqual(['index/index pull-down'])
    nav(() => stack().push(ROUTES.message))
    const message = stack().top.value!
    // The home page is covered by now, so its reach-bottom is dropped. The message page gets its
    // own, but its pull-down is ignored because its table entry does not enable pull-down refresh.
    stack().reachBottom(home)
    stack().reachBottom(message)
    stack().pullDownRefresh(message)
    expect(pages.take()).toEqual(['index/message reach-bottom'])
  })

  it('names the document after the top page, the app name for a page without a title', () => {
    expect(browser.title).toBe('趣夹')
    nav(() => stack().push(ROUTES.message))
    expect(browser.title).toBe('消息')
    nav(() => stack().push(ROUTES.rule))
    expect(browser.title).toBe('趣夹')
    // Setting the title of the top page renames the document at once; an empty title falls back to
    // the app name.
    stack().top.value!.context.setTitle('用户协议')
    expect(browser.title).toBe('用户协议')
  })
})

describe('PageStack: tab pages', () => {
  beforeEach(() => void start())

  it('switchTab closes the pages above and keeps the left tab alive, hidden', () => {
    const home = stack().top.value!
    nav(() => stack().push(ROUTES.message))
    pages.take()
    // No index/index hide appears here: the home tab was already hidden when the message page
    // covered it, and hide does nothing for a page that is not shown.
    expect(nav(() => stack().switchTab(ROUTES.shop))).toEqual([
      'index/message hide',
      'index/message unload',
      'shop/index load {}',
      'shop/index show',
    ])
    expect(pages.stacked()).toEqual(['shop/index'])
    expect(stack().alive.value).toContain(home)
    expect(home.phase).toBe('loaded')
  })

  it('switchTab to the tab below closes the pages above it and shows it again', () => {
    nav(() => stack().push(ROUTES.message))
    pages.take()
    expect(nav(() => stack().switchTab(ROUTES.home))).toEqual(['index/message hide', 'index/message unload', 'index/index show'])
  })

  it('switching back to a living tab shows it without loading it again', () => {
    nav(() => stack().switchTab(ROUTES.shop))
    expect(nav(() => stack().switchTab(ROUTES.home))).toEqual(['shop/index hide', 'index/index show'])
    // The tab is already alone in the stack, so switchTab returns true early, without a hide and
    // show of the same page.
    expect(nav(() => stack().switchTab(ROUTES.home))).toEqual([])
  })

  it('a push of a tab page switches to it', () => {
    nav(() => stack().push(ROUTES.message))
    nav(() => stack().push(ROUTES.user))
    expect(pages.stacked()).toEqual(['user/index'])
  })

  it('switchTab to a page that is no tab logs and changes nothing', () => {
    pages.take()
    expect(nav(() => stack().switchTab(ROUTES.message))).toEqual([])
    expect(pages.stacked()).toEqual(['index/index'])
    expect(debugLog.entries().at(-1)?.text).toBe('不是标签页，页面[/pages/index/message]')
  })

  it('relaunch closes every page, the tabs included, and opens the page alone', () => {
    nav(() => stack().switchTab(ROUTES.shop))
    nav(() => stack().push(ROUTES.message))
    pages.take()
    // The stack is unloaded from the top down, then the tabs that are not on it. The shop tab is
    // on the stack and leaves the tab map when unloaded, so it gets one unload, before the home
    // tab.
    expect(nav(() => stack().relaunch(ROUTES.user))).toEqual([
      'index/message hide',
      'index/message unload',
      'shop/index unload',
      'index/index unload',
      'user/index load {}',
      'user/index show',
    ])
    expect(stack().alive.value.map((p) => p.def.route)).toEqual(['pages/user/index'])
  })

  it('a tab closed by a relaunch is created afresh when next shown', () => {
    const firstHome = stack().top.value!
    nav(() => stack().relaunch(ROUTES.login))
    expect(nav(() => stack().switchTab(ROUTES.home))).toEqual([
      'user/login hide',
      'user/login unload',
      'index/index load {}',
      'index/index show',
    ])
    expect(stack().top.value).not.toBe(firstHome)
  })

  it('back on a page opened alone goes to the home tab; on a tab it does nothing', () => {
    nav(() => stack().relaunch(ROUTES.message))
    // With a single page in the stack there is nothing below to show, so back resets to the entry
    // route; the second back stops because the home page is marked as root.
    nav(() => stack().back())
    expect(pages.stacked()).toEqual(['index/index'])
    expect(nav(() => stack().back())).toEqual([])
    expect(pages.stacked()).toEqual(['index/index'])
  })
})

describe('PageStack: address bar and browser history', () => {
  it('mirrors the top page in the hash, one history entry per stacked page', async () => {
    start()
    expect(browser.location.hash()).toBe('#/pages/index/index')
    nav(() => stack().push('/pages/index/details?box_id=3&device_id=9'))
    expect(browser.location.hash()).toBe('#/pages/index/details?box_id=3&device_id=9')
    expect(browser.history.length).toBe(2)
    nav(() => stack().back())
    // The stack changes at once, but the history step back is still pending, so the hash and
    // position are read only after it has finished.
    await settle()
    expect(browser.location.hash()).toBe('#/pages/index/index')
    expect(browser.history.position).toBe(0)
  })

  it('replace and switchTab rewrite the current entry instead of adding one', () => {
    start()
    nav(() => stack().push(ROUTES.message))
    nav(() => stack().replace(ROUTES.rule))
    expect(browser.history.length).toBe(2)
    expect(browser.location.hash()).toBe('#/pages/rule/index')
    // The tab takes over the current entry: the bottom page now sits at depth 1, and the entry at
    // depth 0 still holds the home address.
    nav(() => stack().switchTab(ROUTES.shop))
    expect(browser.location.hash()).toBe('#/pages/shop/index')
  })

  it('the browser’s back button closes the top page', async () => {
    start()
    nav(() => stack().push(ROUTES.message))
    nav(() => stack().push(ROUTES.rule))
    pages.take()
    browser.history.back()
    // The stack covers depths 0 to 2 and the browser lands on 1, so pages are closed until the top
    // depth is 1 again.
    expect(await settle()).toEqual(['rule/index hide', 'rule/index unload', 'index/message show'])
    expect(pages.stacked()).toEqual(['index/index', 'index/message'])
    expect(browser.location.hash()).toBe('#/pages/index/message')
  })

  it('the browser’s forward button does not bring a closed page back', async () => {
    start()
    nav(() => stack().push(ROUTES.message))
    nav(() => stack().back())
    await settle()
    // The entry ahead has depth 1 while the top page is at 0, so the stack answers with a move of
    // 0 - 1 = -1 and opens nothing.
    browser.history.forward()
    expect(await settle()).toEqual([])
    expect(pages.stacked()).toEqual(['index/index'])
    expect(browser.location.hash()).toBe('#/pages/index/index')
  })

  it('a page opened right after back() lands on the entry back() went to', async () => {
    start()
    nav(() => stack().push(ROUTES.message))
    // back() leaves its history step pending when the push follows. Were the new entry added
    // before that step, the message entry would remain and the list would hold three addresses
    // instead of two.
    nav(() => {
      stack().back()
      stack().push(ROUTES.rule)
    })
    await settle()
    expect(browser.history.urls().map((u) => new URL(u).hash)).toEqual(['#/pages/index/index', '#/pages/rule/index'])
    expect(browser.history.position).toBe(1)
    browser.history.back()
    await settle()
    expect(pages.stacked()).toEqual(['index/index'])
  })

  it('back after a tab switch reopens the tab left, alive', async () => {
    start()
    const home = stack().top.value!
    nav(() => stack().push(ROUTES.message))
    nav(() => stack().switchTab(ROUTES.shop))
    pages.take()
    // The switch moved the bottom of the stack to depth 1, so depth 0 lies below it. The address
    // there is looked up again, and the living home tab is reused instead of created.
    browser.history.back()
    expect(await settle()).toEqual(['shop/index hide', 'index/index show'])
    expect(stack().top.value).toBe(home)
  })

  it('back to a tab left by a tab switch needs no login, like the switch itself', async () => {
    enableLoginGuard()
    start()
    nav(() => stack().push(ROUTES.rule))
    nav(() => stack().switchTab(ROUTES.shop))
    browser.history.back()
    await settle()
    expect(pages.stacked()).toEqual(['index/index'])
  })

  it('a relaunch rewinds the history: back leaves the app and forward reopens nothing', async () => {
    start()
    nav(() => stack().push(ROUTES.message))
    nav(() => stack().push(ROUTES.rule))
    // The stack is at depth 2, so the relaunch goes back two entries and rewrites the first one. A
    // later forward reaches an entry of depth 1, above the top at 0, and is undone.
    nav(() => stack().relaunch(ROUTES.user))
    await settle()
    expect(browser.location.hash()).toBe('#/pages/user/index')
    browser.history.back()
    await settle()
    expect(pages.stacked()).toEqual(['user/index'])
    browser.history.forward()
    await settle()
    expect(pages.stacked()).toEqual(['user/index'])
    expect(browser.location.hash()).toBe('#/pages/user/index')
  })

  it('an address typed into the bar opens that page on top', async () => {
    start()
    pages.take()
    // A typed entry carries no depth in its state. The stack opens the page at top depth + 1 = 1
    // and writes that depth into the entry, which is what lets the back below close it normally.
    browser.history.visit('#/pages/index/message?tab=2')
    expect(await settle()).toEqual(['index/index hide', 'index/message load {"tab":"2"}', 'index/message show'])
    expect(pages.stacked()).toEqual(['index/index', 'index/message'])
    browser.history.back()
    await settle()
    expect(pages.stacked()).toEqual(['index/index'])
  })

  it('a typed secondary page without a token opens the login page instead', async () => {
    enableLoginGuard()
    start()
    browser.history.visit('#/pages/index/message')
    await settle()
    // The guard's answer replaces the typed address before the page is created, so the login page
    // is what gets stacked and written to the hash.
    expect(pages.stacked()).toEqual(['index/index', 'user/login'])
    expect(browser.location.hash()).toBe('#/pages/user/login')
  })

  it('a typed address outside the page table is logged and undone', async () => {
    start()
    pages.take()
    browser.history.visit('#/pages/nowhere/page')
    expect(await settle()).toEqual([])
    expect(browser.location.hash()).toBe('#/pages/index/index')
    expect(debugLog.entries().at(-1)?.text).toBe('页面不存在，页面[/pages/nowhere/page]')
  })
})

describe('PageStack: start from the address bar', () => {
  it('opens the linked page alone, with its query', () => {
    start('http://app.test/#/pages/rule/index?id=5')
    expect(pages.take()).toEqual(['rule/index load {"id":"5"}', 'rule/index show'])
    expect(pages.stacked()).toEqual(['rule/index'])
  })

  it('opens the entry page for a link outside the page table, and logs it', () => {
    start('http://app.test/#/pages/about/about')
    expect(pages.stacked()).toEqual(['index/index'])
    expect(debugLog.entries().some((e) => e.text === '页面不存在，页面[/pages/about/about]')).toBe(true)
  })

  it('puts a linked secondary page through the login guard', () => {
    enableLoginGuard()
    start('http://app.test/#/pages/index/message')
    expect(pages.stacked()).toEqual(['user/login'])
    expect(browser.location.hash()).toBe('#/pages/user/login')
    expect(debugLog.entries().at(-1)?.text).toBe('进入二级页面未登录被拦截，页面[/pages/index/message]')
  })

  it.each([ROUTES.home, ROUTES.shop, '/pages/user/index?x=1'])('opens the tab %s without a token and without a guard line', (url) => {
    enableLoginGuard()
    start(`http://app.test/#${url}`)
    // slice(7) cuts the leading "/pages/", so "/pages/user/index?x=1" becomes "user/index" once
    // the query is split off.
    expect(pages.stacked()).toEqual([url.slice(7).split('?')[0]])
    expect(debugLog.entries()).toEqual([])
  })

  it('a reload of the home tab without a token opens the home tab again', () => {
    enableLoginGuard()
    start()
    // A second stack on the same browser stands for a reload: the history and its state survive,
    // the pages do not.
    pages = startPageStack(browser)
    expect(pages.stacked()).toEqual(['index/index'])
  })

  it('opens the linked page when a token is stored', () => {
    enableLoginGuard()
    // start() would install the browser and open the page in one go; the token has to be stored
    // between the two, because the guard runs while the stack starts.
    browser = installFakeBrowser({ url: 'http://app.test/#/pages/index/message' })
    LocalStore.set('token', 't')
    pages = startPageStack(browser)
    expect(pages.stacked()).toEqual(['index/message'])
  })

  it('a reload keeps the history depth: back still reaches the page below', async () => {
    start()
    nav(() => stack().push(ROUTES.message))
    nav(() => stack().push(ROUTES.rule))
    // The page reloads: a new stack starts on the same history.
    pages = startPageStack(browser)
    // The new stack holds one page but takes its base from the history entry, depth 2. Going back
    // to depth 1 is therefore below its bottom page, and the message page is created anew from the
    // address.
    expect(pages.stacked()).toEqual(['rule/index'])
    browser.history.back()
    await settle()
    expect(pages.stacked()).toEqual(['index/message'])
  })
})

describe('PageStack: the page table', () => {
  it('reads the table the app registered when it is given none', () => {
    browser = installFakeBrowser()
    registerPages(TEST_PAGES)
    // Passing undefined selects the default parameter, which reads the registered table at
    // construction; a stack built after registerPages([]) therefore finds no page.
    const registered = new PageStack(undefined, browser.env)
    expect(registered.has(ROUTES.message)).toBe(true)
    registerPages([])
    expect(new PageStack(undefined, browser.env).has(ROUTES.message)).toBe(false)
  })
})

describe('PageStack: launchRoute', () => {
  // Only a hash starting with "#/" counts as a page address, so "#top" gives the entry route. The
  // search part before the hash is ignored, and the page's own query is left out of the result.
  it.each([
    ['http://app.test/', '/pages/index/index'],
    ['http://app.test/#/pages/user/index', '/pages/user/index'],
    ['http://app.test/?invite_code=7#/pages/index/details?box_id=5&device_id=6', '/pages/index/details'],
    ['http://app.test/#/pages/nowhere', '/pages/index/index'],
    ['http://app.test/#top', '/pages/index/index'],
  ])('at %s names %s, before the stack has opened anything', (url, route) => {
    browser = installFakeBrowser({ url })
    const stack = new PageStack(TEST_PAGES, browser.env)
    expect(stack.launchRoute()).toBe(route)
    expect(stack.stack).toHaveLength(0)
  })
})
