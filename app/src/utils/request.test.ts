/*
 * Checks the request layer from the caller's side: what is sent, what the handlers receive and
 * what the user sees. A test scripts the replies, runs `call`, which turns `request` into a
 * promise settling on `complete`, and then compares the recorded requests, the page stack or the
 * shared `events` list. The mocked ui and the handlers write to that one list, so an expected
 * array also fixes the order between them. Browser and pages are renewed before each test and
 * platform state is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debugLog } from '@/platform/log'
import { LocalStore } from '@/platform/store'
import { installFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { startPageStack, type PageEvents } from '@/testing/page-harness'
import { resetPlatformState } from '@/testing/platform-reset'
import { api, assetUrl, request, requestEarly, type ApiRequest } from './request'

/** Everything visible that happens, in order: ui calls, handler runs. */
const events: string[] = []

// Vitest lifts this call above the imports, so the factory can run before `events` is initialised.
// That works because only the inner functions read the list, and they run later.
vi.mock('@/platform/ui', () => ({
  toast: (text: string) => void events.push(`toast ${text}`),
  showLoading: (text: string) => void events.push(`loading ${text}`),
  hideLoading: () => void events.push('hide loading'),
}))

let browser: FakeBrowser
let pages: PageEvents

beforeEach(() => {
  // The API origin expected below, when no `basesite` is stored, comes from this address. The
  // browser must exist first, as the page stack is built on its `env`.
  browser = installFakeBrowser({ url: 'https://qj.test/' })
  pages = startPageStack(browser)
  // Emptied in place, since the mock and the handlers hold this same array, and done last so that
  // nothing shown during setup counts.
  events.splice(0)
})
afterEach(() => {
  // Runs here and not at the end of the tests that fake the clock, so a failing one cannot leave
  // it faked for the next.
  vi.useRealTimers()
  resetPlatformState()
})

/**
 * The query each call carries under the fake browser's initial user agent.
 */
const SUFFIX = '?platform=web&osName=android&device=&version=0.1.5'

/** Runs one call; resolves when `complete` has run. */
function call(opts: Partial<ApiRequest> = {}): Promise<void> {
  // Waits for `complete` because some outcomes, such as an HTTP error or status -3, run neither
  // `success` nor `fail`; a promise tied to those two would hang.
  return new Promise((resolve) =>
    request({
      url: 'index/goods',
      // An upload's reply is already text and is recorded unquoted; other replies are written out
      // as JSON.
      success: (reply) => void events.push(`success ${typeof reply === 'string' ? reply : JSON.stringify(reply)}`),
      fail: (err) => void events.push(`fail ${(err as Error).message}`),
      ...opts,
      // Stands after the spread so that `opts` cannot replace it, or the promise would never
      // resolve. `success` and `fail` stand before it and can be replaced.
      complete: () => {
        events.push('complete')
        resolve()
      },
    }),
  )
}

describe('request: where a call goes', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('goes to the API origin with basesite %s', async (_, site) => {
    // The absent case leaves the key unset, while the empty case really stores an empty text.
    if (site !== undefined) LocalStore.set('basesite', site)
    browser.http.replyEnvelope(1)
    await call()
    expect(browser.http.last?.url).toBe(`https://qj.test/api/index/goods${SUFFIX}`)
  })

  it('follows basesite from the next call on, and back when it is removed', async () => {
    // One scripted reply for each of the three calls.
    browser.http.replyEnvelope(1).replyEnvelope(1).replyEnvelope(1)
    await call()
    // Stored without a path: the expected address shows `/api/` placed between this value and the
    // endpoint.
    LocalStore.set('basesite', 'https://dev.qj.test')
    await call({ url: 'user/user' })
    LocalStore.remove('basesite')
    await call({ url: 'user/user' })
    expect(browser.http.requests.map((r) => r.url)).toEqual([
      `https://qj.test/api/index/goods${SUFFIX}`,
      `https://dev.qj.test/api/user/user${SUFFIX}`,
      `https://qj.test/api/user/user${SUFFIX}`,
    ])
  })

  it('describes the device it runs on', async () => {
    // Set after the page stack has started, so a system name fixed at startup would fail here.
    browser.userAgent = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
    browser.http.replyEnvelope(1)
    await call()
    expect(browser.http.last?.url).toBe('https://qj.test/api/index/goods?platform=web&osName=ios&device=&version=0.1.5')
  })
})

describe('request: what a call carries', () => {
  it('POSTs a form with tokentype 4 and an empty tokenapi when no token is stored', async () => {
    browser.http.replyEnvelope(1)
    // The number becomes text, and each 娃 becomes its three UTF-8 bytes, `%E5%A8%83`.
    await call({ data: { page: 2, keyword: '娃娃' } })
    expect(browser.http.last).toMatchObject({
      method: 'POST',
      headers: { tokentype: '4', tokenapi: '', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'page=2&keyword=%E5%A8%83%E5%A8%83',
    })
  })

  it('reads the token afresh on every call', async () => {
    browser.http.replyEnvelope(1).replyEnvelope(1)
    LocalStore.set('token', 'tk-1')
    await call()
    LocalStore.set('token', 'tk-2')
    await call()
    // A token remembered from the first call would show up as `tk-1` twice.
    expect(browser.http.requests.map((r) => r.headers.tokenapi)).toEqual(['tk-1', 'tk-2'])
  })

  it('GETs with a JSON content-type, no login token, and the data in the query', async () => {
    LocalStore.set('token', 'tk')
    browser.http.replyEnvelope(1)
    await call({ url: 'user/kefu', method: 'GET', data: { id: 3 } })
    const sent = browser.http.last!
    // The fixed parameters have already opened the query with `?`, so the data follows with `&`.
    expect(sent.url).toBe(`https://qj.test/api/user/kefu${SUFFIX}&id=3`)
    expect(sent.method).toBe('GET')
    // `toEqual` rejects extra headers, which proves that the stored token stays out of a GET.
    expect(sent.headers).toEqual({ tokentype: '4', 'content-type': 'application/json' })
    expect(sent.body).toBeUndefined()
  })

  it('uploads `file` as the one part "file" with the data fields, as a POST without a content-type of its own', async () => {
    LocalStore.set('token', 'tk')
    browser.http.reply({ body: '{"status":1,"data":"https://cdn.test/a.png"}' })
    // Asks for GET on purpose: a file in the call overrides the method.
    await call({ url: 'upload/image', method: 'GET', file: new File(['x'], 'a.png'), data: { dir: 'avatar' } })
    const sent = browser.http.last!
    expect(sent.method).toBe('POST')
    // The browser has to write the multipart content-type itself, because it alone knows the
    // boundary between the parts. A header set by hand would leave the server unable to split the
    // body.
    expect(sent.headers).toEqual({ tokentype: '4', tokenapi: 'tk' })
    const form = sent.body as FormData
    // The data fields come before the file.
    expect([...form.keys()]).toEqual(['dir', 'file'])
    expect((form.get('file') as File).name).toBe('a.png')
  })

  it('uploads the list `files` when there is no `file`', async () => {
    browser.http.reply({ body: '{"status":1}' })
    await call({ url: 'activity/apply', files: [new File(['1'], 'a.jpg'), new File(['2'], 'b.jpg')] })
    // Both files are parts under the same name, so `getAll` is needed to count them.
    expect((browser.http.last!.body as FormData).getAll('files')).toHaveLength(2)
  })

  it('hands an upload’s reply to success as unparsed text, whatever its status says', async () => {
    // In an ordinary call this status relaunches at the login page. Here the stack keeps its first
    // page and `success` gets the raw text, so whoever uploads must parse it and check the status.
    browser.http.reply({ body: '{"status":-1,"msg":"请登录"}' })
    await call({ url: 'upload/image', file: new File(['x'], 'a.png') })
    expect(events).toEqual(['success {"status":-1,"msg":"请登录"}', 'complete'])
    expect(pages.stacked()).toEqual(['index/index'])
  })

  it('warns when there is no network, and sends the call anyway', async () => {
    browser.online = false
    browser.http.failWith('Failed to fetch')
    await call()
    expect(browser.http.requests).toHaveLength(1)
    // Checks only that the notice appears, as the failed call adds lines of its own.
    expect(events).toContain('toast 网络连接异常，请检查网络')
  })
})

describe('request: replies', () => {
  // Both 1 and 0 reach `success`, so a handler has to look at the status before it uses the data.
  // The `x` in the last row shows that the fixed toast wins over the server's msg.
  it.each<[string, number, string, string[]]>([
    ['1 runs success, nothing shown', 1, 'ok', ['success {"status":1,"msg":"ok","data":{"id":1}}', 'complete']],
    ['0 toasts its msg, then runs success', 0, '谷子不足', ['toast 谷子不足', 'success {"status":0,"msg":"谷子不足","data":{"id":1}}', 'complete']],
    ['a refusal without msg shows no toast', 2, '', ['success {"status":2,"msg":"","data":{"id":1}}', 'complete']],
    ['-3 shows its fixed toast and no success', -3, 'x', ['toast 未绑定微信，请在微信浏览器中打开', 'complete']],
  ])('status %s', async (_, status, msg, seen) => {
    browser.http.replyEnvelope(status, { id: 1 }, msg)
    await call()
    expect(events).toEqual(seen)
  })

  it('status -1 relaunches at the login page instead of running success', async () => {
    LocalStore.set('token', 'expired')
    // Puts a second page on the stack, so that finding the login page alone proves the stack was
    // replaced and not added to.
    pages.stack.push('/pages/index/message')
    browser.http.replyEnvelope(-1, null, '请先登录')
    await call()
    // The server's msg is not toasted for this status.
    expect(events).toEqual(['complete'])
    expect(pages.stacked()).toEqual(['user/login'])
  })

  it('status -2 runs the current page’s load steps again, with its query, instead of success', async () => {
    pages.stack.push('/pages/index/details?box_id=5&device_id=6')
    // `push` leaves the page without recording hooks; they are attached here, and mounting writes
    // its first load and show lines. The `take` that follows drops those, so what is read at the
    // end comes from the rerun alone.
    pages.mountNew()
    pages.take()
    browser.http.replyEnvelope(-2)
    await call()
    expect(events).toEqual(['complete'])
    // No hide or unload line: the page stays in place and only its load steps repeat.
    expect(pages.take()).toEqual(['index/details load {"box_id":"5","device_id":"6"}', 'index/details show'])
  })

  it('reads a status sent as text', async () => {
    browser.http.reply({ body: '{"status":"0","msg":"失败","data":[]}' })
    await call()
    // The handler sees the number 0 and not the text "0", so comparing with `===` works.
    expect(events).toEqual(['toast 失败', 'success {"status":0,"msg":"失败","data":[]}', 'complete'])
  })

  // The 500 carries a body that would count as a success, which shows that the HTTP status is
  // judged first.
  it.each([
    [500, '{"status":1}'],
    [404, ''],
  ])('HTTP %s toasts "api异常" and runs neither success nor fail', async (status, body) => {
    browser.http.reply({ status, body })
    await call()
    expect(events).toEqual(['toast api异常', 'complete'])
  })

  // Four ways to miss: not JSON, empty, JSON but a list, and an object lacking a status.
  it.each(['<html>502</html>', '', '[1,2]', '{"msg":"no status"}'])('a 200 that is no envelope (%j) is treated as an api error', async (body) => {
    browser.http.reply({ body })
    await call()
    expect(events).toEqual(['toast api异常', 'complete'])
    expect(debugLog.entries().at(-1)).toMatchObject({ level: 'error', text: '接口返回无法解析[index/goods]' })
  })

  it('a transport failure writes its log line, shows the network notice and runs fail', async () => {
    browser.http.failWith('Failed to fetch')
    await call()
    expect(events).toEqual(['toast 网络连接异常，请检查网络', 'fail Failed to fetch', 'complete'])
    // Matching the whole list also demands that this is the only log line.
    expect(debugLog.entries()).toMatchObject([{ level: 'error', text: '网络请求fail:Failed to fetch' }])
  })

  it('calls failing together show the network notice once, and again only a few seconds later', async () => {
    vi.useFakeTimers()
    // Three failures for the calls made together and one for the later call.
    browser.http.failWith('Failed to fetch').failWith('Failed to fetch').failWith('Failed to fetch').failWith('Failed to fetch')
    await Promise.all([call(), call(), call()])
    expect(events.filter((e) => e.startsWith('toast'))).toEqual(['toast 网络连接异常，请检查网络'])
    // Only the notice is shared; each call still gets its own `fail`.
    expect(events.filter((e) => e.startsWith('fail'))).toHaveLength(3)
    // Shows that the notice may return after 5 s at the latest, without fixing the exact pause.
    await vi.advanceTimersByTimeAsync(5000)
    await call()
    expect(events.filter((e) => e.startsWith('toast'))).toHaveLength(2)
  })

  it('a call without reply ends after 60 s in the failure path', async () => {
    vi.useFakeTimers()
    // Takes the request but never answers it, so only the time limit can end the call.
    void browser.http.hold()
    const done = call()
    // The async form lets promise callbacks run as the clock moves. `done` must be awaited after
    // this, since faked time does not pass by itself.
    await vi.advanceTimersByTimeAsync(60_000)
    await done
    expect(events).toEqual(['toast 网络连接异常，请检查网络', 'fail request:fail timeout', 'complete'])
    expect(debugLog.entries().at(-1)?.text).toBe('网络请求fail:request:fail timeout')
  })

  it('runs complete even when success throws, and logs it', async () => {
    browser.http.replyEnvelope(1)
    // This `success` takes the place of the recording one, so `events` holds no success line.
    // There is no fail line either: an error in a handler does not count as a failed call.
    await call({
      success: () => {
        throw new Error('bad handler')
      },
    })
    expect(events).toEqual(['complete'])
    expect(debugLog.entries().at(-1)).toMatchObject({ level: 'error', text: '请求回调出错[index/goods] bad handler' })
  })

  it('hands each reply to its own call when they arrive out of order', async () => {
    // Holds are matched to requests in the order they are made: `first` belongs to call `a`,
    // `second` to call `b`.
    const first = browser.http.hold()
    const second = browser.http.hold()
    const a = call({ url: 'a', success: (r) => void events.push(`a ${r.data}`) })
    const b = call({ url: 'b', success: (r) => void events.push(`b ${r.data}`) })
    ;(await second).respond({ body: { status: 1, msg: '', data: 'B' } })
    // `b` finishes here while `a` is still open. Replies kept in one shared place would get mixed
    // up at this point.
    await b
    ;(await first).respond({ body: { status: 1, msg: '', data: 'A' } })
    await a
    expect(events).toEqual(['b B', 'complete', 'a A', 'complete'])
  })
})

describe('request: loading indicator', () => {
  it('shows "加载中..." before sending and hides it before success runs', async () => {
    const held = browser.http.hold()
    const done = call({ Loading: true })
    // Checked without awaiting anything, so the indicator must appear synchronously, before a
    // reply is possible.
    expect(events).toEqual(['loading 加载中...'])
    ;(await held).respond({ body: { status: 1, msg: '', data: null } })
    await done
    // Hidden once before the handler and once more at completion; the second is harmless.
    expect(events).toEqual([
      'loading 加载中...',
      'hide loading',
      'success {"status":1,"msg":"","data":null}',
      'hide loading',
      'complete',
    ])
  })

  // The scripts are functions because the table is built before `beforeEach` has assigned
  // `browser`.
  it.each<[string, () => void]>([
    ['a transport failure', () => browser.http.failWith('Failed to fetch')],
    ['an HTTP error', () => browser.http.reply({ status: 500 })],
  ])('is hidden after %s too', async (_, script) => {
    script()
    await call({ Loading: true })
    expect(events[0]).toBe('loading 加载中...')
    expect(events).toContain('hide loading')
    // No hide may follow `complete`, where it would close an indicator that handler had just
    // opened.
    expect(events.lastIndexOf('hide loading')).toBeLessThan(events.indexOf('complete'))
  })

  it('is not shown unless asked for', async () => {
    browser.http.replyEnvelope(1)
    await call()
    // "loading" also occurs in "hide loading", so this rules out a stray hide as well.
    expect(events.some((e) => e.includes('loading'))).toBe(false)
  })
})

describe('api', () => {
  // The promise resolves in all five cases and does not reject. A refusal still gives its
  // envelope, and null stands for a call that never reached `success`, so callers need to check
  // for null as well as the status.
  it.each<[string, () => void, unknown]>([
    ['a success', () => browser.http.replyEnvelope(1, { a: 1 }), { status: 1, msg: '', data: { a: 1 } }],
    ['a refusal', () => browser.http.replyEnvelope(0, null, '不行'), { status: 0, msg: '不行', data: null }],
    ['status -3', () => browser.http.replyEnvelope(-3), null],
    ['an HTTP error', () => browser.http.reply({ status: 500 }), null],
    ['a transport failure', () => browser.http.failWith('Failed to fetch'), null],
  ])('resolves %s', async (_, script, expected) => {
    script()
    expect(await api('index/index')).toEqual(expected)
  })

  it('passes method and loading on', async () => {
    browser.http.replyEnvelope(1)
    // The option is spelled `loading` here, while `request` takes `Loading`.
    await api('user/video_play', { id: 1 }, { method: 'GET', loading: true })
    expect(browser.http.last?.method).toBe('GET')
    expect(events[0]).toBe('loading 加载中...')
  })
})

describe('requestEarly', () => {
  /** Lets the early request's reply arrive. */
  const arrive = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('sends at once, and the first identical call takes its reply instead of sending again', async () => {
    browser.http.replyEnvelope(1, { list: [] })
    requestEarly('index/goods', { page: 1 })
    // Counted before any await: the request has to leave during `requestEarly` itself.
    expect(browser.http.requests).toHaveLength(1)
    // Passes a new object with equal content, so data is compared by value and not by identity.
    await call({ data: { page: 1 } })
    expect(browser.http.requests).toHaveLength(1)
    expect(events).toEqual(['success {"status":1,"msg":"","data":{"list":[]}}', 'complete'])
  })

  it('hands its reply over once: the next identical call sends its own', async () => {
    // The two payloads differ so that the events show which reply each call received.
    browser.http.replyEnvelope(1, 'early').replyEnvelope(1, 'later')
    requestEarly('index/goods')
    await call()
    await call()
    expect(browser.http.requests).toHaveLength(2)
    expect(events.filter((e) => e.startsWith('success'))).toEqual([
      'success {"status":1,"msg":"","data":"early"}',
      'success {"status":1,"msg":"","data":"later"}',
    ])
  })

  // Together the rows say what makes a call identical: data, endpoint, method and the token stored
  // at the time. Leaving out the token could hand a user a reply fetched before login.
  it.each<[string, () => void, Partial<ApiRequest>]>([
    ['other data', () => undefined, { data: { page: 2 } }],
    ['another endpoint', () => undefined, { url: 'index/index', data: { page: 1 } }],
    ['another method', () => undefined, { method: 'GET', data: { page: 1 } }],
    ['a token stored since', () => LocalStore.set('token', 'tk-new'), { data: { page: 1 } }],
  ])('leaves a call with %s to send its own', async (_, change, opts) => {
    browser.http.replyEnvelope(1, 'early').replyEnvelope(1, 'own')
    requestEarly('index/goods', { page: 1 })
    // Has to run between the early request and the call, since the token row depends on the change
    // happening after sending.
    change()
    await call(opts)
    expect(browser.http.requests).toHaveLength(2)
    expect(events).toContain('success {"status":1,"msg":"","data":"own"}')
  })

  it('is no longer taken 5 s after it was sent: the call sends afresh', async () => {
    vi.useFakeTimers()
    browser.http.replyEnvelope(1, 'early').replyEnvelope(1, 'fresh')
    requestEarly('index/goods')
    // One millisecond past the 5 s limit. The early reply has been used up by then, so the second
    // scripted one goes to the call.
    vi.advanceTimersByTime(5001)
    await call()
    expect(browser.http.requests).toHaveLength(2)
    expect(events).toContain('success {"status":1,"msg":"","data":"fresh"}')
  })

  it('shows no loading indicator when its reply is already in', async () => {
    browser.http.replyEnvelope(1)
    requestEarly('index/goods')
    // A zero timeout runs after the promise callbacks already waiting, so the reply is in before
    // the call starts.
    await arrive()
    await call({ Loading: true })
    // Neither a loading nor a hide line appears, although the call asked for the indicator.
    expect(events).toEqual(['success {"status":1,"msg":"","data":null}', 'complete'])
  })

  it('shows the loading indicator while its reply is still on the way', async () => {
    const held = browser.http.hold()
    requestEarly('index/goods')
    const done = call({ Loading: true })
    // The same request as above, but unanswered, so the call has something to wait for and behaves
    // like an ordinary one from here on.
    expect(events).toEqual(['loading 加载中...'])
    ;(await held).respond({ body: { status: 1, msg: '', data: null } })
    await done
    expect(events).toEqual(['loading 加载中...', 'hide loading', 'success {"status":1,"msg":"","data":null}', 'hide loading', 'complete'])
  })

  it('gives its failure to the call that takes it', async () => {
    browser.http.failWith('Failed to fetch')
    requestEarly('index/goods')
    // The failure is settled before any call is there to receive it, so it has to be kept until
    // one takes it and then go through the usual failure steps.
    await arrive()
    await call()
    expect(browser.http.requests).toHaveLength(1)
    expect(events).toEqual(['toast 网络连接异常，请检查网络', 'fail Failed to fetch', 'complete'])
  })
})

describe('assetUrl', () => {
  // `HTTPS-logo.png` shows that the test for an outside address minds upper and lower case: the
  // name counts as a packaged picture. The last row shows the second argument replacing `v1`.
  it.each<[string | null | undefined, string | undefined, string]>([
    ['', undefined, ''],
    [null, undefined, ''],
    [undefined, undefined, ''],
    ['https://cdn.test/cover.jpg', undefined, 'https://cdn.test/cover.jpg'],
    ['http://cdn.test/a.png', undefined, 'http://cdn.test/a.png'],
    ['coins.png', undefined, '/static/v1/img/coins.png'],
    ['tabbar/home-select.png', undefined, '/static/v1/img/tabbar/home-select.png'],
    ['HTTPS-logo.png', undefined, '/static/v1/img/HTTPS-logo.png'],
    ['coins.png', 'v2', '/static/v2/img/coins.png'],
  ])('assetUrl(%j, %j) = %j', (name, folder, url) => {
    expect(assetUrl(name, folder)).toBe(url)
  })

  it('puts a stored basestatic in front of packaged names only', () => {
    // Set without a trailing slash, as the packaged path that follows begins with one.
    LocalStore.set('basestatic', 'https://static.qj.test')
    expect(assetUrl('coins.png')).toBe('https://static.qj.test/static/v1/img/coins.png')
    expect(assetUrl('https://cdn.test/a.png')).toBe('https://cdn.test/a.png')
  })
})
