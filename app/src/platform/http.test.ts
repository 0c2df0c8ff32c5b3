/*
 * Exercises the form encoding, plain requests, URL prefix and multipart uploads of the HTTP layer
 * against a fake browser. Replies are set up before a call, and the request that went out is read
 * back after it. The prefix is a module-wide switch, so a test that needs it turns it on itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBrowser, type FakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { enableRequestPrefix, formEncode, sendRequest, sendUpload, withRequestPrefix } from './http'

let browser: FakeBrowser
beforeEach(() => {
  browser = installFakeBrowser({ url: 'https://qj.test/' })
})
afterEach(() => {
  // Two tests switch to fake timers; restoring here rather than in their bodies also covers a test
  // that fails midway.
  vi.useRealTimers()
  resetPlatformState()
})

describe('formEncode', () => {
  // An undefined field is left out, while null is sent as an empty value, so the fifth row gives
  // `empty=&text=`. Arrays and objects become JSON text first and are then percent-encoded, which
  // keeps the goods list one field.
  it.each<[Record<string, unknown>, string]>([
    [{}, ''],
    [{ page: 1, limit: 10 }, 'page=1&limit=10'],
    [{ name: '张三 & 李四', note: 'a=b' }, 'name=%E5%BC%A0%E4%B8%89%20%26%20%E6%9D%8E%E5%9B%9B&note=a%3Db'],
    [{ on: true, off: false, zero: 0 }, 'on=true&off=false&zero=0'],
    [{ gone: undefined, empty: null, text: '' }, 'empty=&text='],
    [{ goods: [{ goods_id: 3, num: 2 }] }, 'goods=%5B%7B%22goods_id%22%3A3%2C%22num%22%3A2%7D%5D'],
  ])('%j → %s', (data, body) => {
    expect(formEncode(data)).toBe(body)
  })
})

describe('sendRequest', () => {
  it('POSTs the data as the form body and hands back status and text', async () => {
    browser.http.reply({ status: 200, body: '{"status":1}' })
    const reply = await sendRequest({ url: 'https://api.test/api/a', method: 'POST', headers: { tokentype: '4' }, data: { id: 3 } })
    expect(reply).toEqual({ status: 200, body: '{"status":1}' })
    expect(browser.http.last).toMatchObject({ url: 'https://api.test/api/a', method: 'POST', headers: { tokentype: '4' }, body: 'id=3' })
  })

  // The data follows `&` when the URL already holds a `?`, and `?` otherwise. It must not go in
  // the body, since fetch refuses a GET that has one.
  it.each([
    ['https://api.test/api/a?platform=web', 'https://api.test/api/a?platform=web&k=1'],
    ['https://api.test/api/a', 'https://api.test/api/a?k=1'],
  ])('GET adds the data to the query of %s', async (url, sent) => {
    browser.http.reply()
    await sendRequest({ url, method: 'GET', headers: {}, data: { k: 1 } })
    expect(browser.http.last).toMatchObject({ url: sent, method: 'GET', body: undefined })
  })

  it('hands back a non-200 status as a reply, not a failure', async () => {
    // `send` never looks at whether the status is a success, so only a transport failure rejects;
    // callers must check the status themselves.
    browser.http.reply({ status: 500, body: 'oops' })
    expect(await sendRequest({ url: 'https://api.test/x', method: 'POST', headers: {} })).toEqual({ status: 500, body: 'oops' })
  })

  it('rejects with the transport’s error text', async () => {
    browser.http.failWith('Failed to fetch')
    await expect(sendRequest({ url: 'https://api.test/x', method: 'POST', headers: {} })).rejects.toThrow('Failed to fetch')
  })

  it('gives up after 60 s with a time-out error, not before', async () => {
    vi.useFakeTimers()
    // Holding the reply back leaves the time-out as the only thing that can end this request.
    const held = browser.http.hold()
    let outcome: unknown = 'pending'
    // Not awaited, as that would block before the clock is moved; both endings write to `outcome`
    // instead.
    sendRequest({ url: 'https://api.test/slow', method: 'POST', headers: {} }).then(
      (r) => (outcome = r),
      (e: Error) => (outcome = e.message),
    )
    const { request } = await held
    // 59,999 ms and then 1 ms more pin the limit at exactly 60,000. The async form of the advance
    // also lets promise callbacks run, so a rejection has reached `outcome` by the time it is
    // checked.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    // `withTimeout` puts this text in place of whatever error the abort itself raised.
    expect(outcome).toBe('request:fail timeout')
    expect(request.signal?.aborted).toBe(true)
  })

  it('clears its time-out once the reply is in', async () => {
    vi.useFakeTimers()
    browser.http.reply()
    await sendRequest({ url: 'https://api.test/x', method: 'POST', headers: {} })
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('request prefix', () => {
  it('is off until the app first comes to the foreground', () => {
    expect(withRequestPrefix('/user/user')).toBe('/user/user')
  })

  // The prefix is joined with no slash added, so `user/user` comes out as `/apiuser/user`. Both
  // `http:` and `https:` URLs stay as they are because the check is only for a leading `http`.
  it.each([
    ['/user/user', 'https://qj.test/api/user/user'],
    ['user/user', 'https://qj.test/apiuser/user'],
    ['https://other.test/x', 'https://other.test/x'],
    ['http://other.test/x', 'http://other.test/x'],
  ])('then turns %s into %s', (url, full) => {
    enableRequestPrefix()
    expect(withRequestPrefix(url)).toBe(full)
  })

  it('catches a relative plain request', async () => {
    enableRequestPrefix()
    browser.http.reply()
    await sendRequest({ url: '/index/index', method: 'POST', headers: {} })
    expect(browser.http.last?.url).toBe('https://qj.test/api/index/index')
  })
})

describe('sendUpload', () => {
  // A function, because the body exists only once the upload has been sent.
  const formOf = () => browser.http.last?.body as FormData

  it('sends one file as the part "file" with the data fields, and no content-type of its own', async () => {
    browser.http.reply({ body: '{"status":1,"data":"/up/a.png"}' })
    const file = new File(['png'], 'avatar.png', { type: 'image/png' })
    const reply = await sendUpload({ url: 'https://api.test/api/upload/image', headers: { tokentype: '4' }, data: { type: 'avatar' }, file })
    expect(reply.body).toBe('{"status":1,"data":"/up/a.png"}')
    const form = formOf()
    expect(browser.http.last).toMatchObject({ method: 'POST', headers: { tokentype: '4' } })
    // The multipart content-type carries a boundary that the browser makes up for this body; a
    // header set by hand would lack it and the parts could not be told apart.
    expect(browser.http.last?.headers).not.toHaveProperty('content-type')
    expect([...form.keys()]).toEqual(['type', 'file'])
    expect(form.get('type')).toBe('avatar')
    expect((form.get('file') as File).name).toBe('avatar.png')
  })

  it('reads a picked file from its local URL', async () => {
    browser.http.provideFile('blob:https://qj.test/1', new Blob(['jpg'], { type: 'image/jpeg' }))
    browser.http.reply()
    await sendUpload({ url: 'https://api.test/api/upload/image', headers: {}, file: 'blob:https://qj.test/1' })
    // `toBlob` first fetches the local URL, yet only the upload itself is counted here.
    expect(browser.http.requests).toHaveLength(1)
    const part = formOf().get('file') as File
    expect(await part.text()).toBe('jpg')
  })

  it('sends the list `files` when there is no `file`', async () => {
    browser.http.reply()
    await sendUpload({ url: 'https://api.test/api/x', headers: {}, files: [new File(['1'], 'a.jpg'), new File(['2'], 'b.jpg')] })
    const form = formOf()
    expect(form.has('file')).toBe(false)
    expect(form.getAll('files').map((f) => (f as File).name)).toEqual(['a.jpg', 'b.jpg'])
  })

  it('is never prefixed', async () => {
    // With the prefix on, a relative URL still goes out unchanged, because `sendUpload` hands it
    // on without calling `withRequestPrefix`.
    enableRequestPrefix()
    browser.http.reply()
    await sendUpload({ url: '/upload', headers: {}, file: new File(['1'], 'a.jpg') })
    expect(browser.http.last?.url).toBe('/upload')
  })
})
