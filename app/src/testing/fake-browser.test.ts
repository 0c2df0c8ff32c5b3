/*
 * Pins down the behaviour of the fake browser that other tests build on: installing and resetting
 * it, reading its address, moving through its history and answering its requests. History moves
 * land later, so those tests wait for settle() before they look at the result. Requests use up the
 * scripted steps in order, one step each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getEnv } from '@/platform/env'
import { installFakeBrowser, resetFakeBrowser } from './fake-browser'

// The environment is shared by the whole module, so a fake left installed would reach the next
// test.
afterEach(resetFakeBrowser)

describe('FakeBrowser', () => {
  it('is what getEnv() hands out once installed, until reset', () => {
    const browser = installFakeBrowser()
    expect(getEnv().storage).toBe(browser.storage)
    resetFakeBrowser()
    expect(getEnv().storage).not.toBe(browser.storage)
  })

  it('reads origin, query and hash from its address', () => {
    const { env } = installFakeBrowser({ url: 'https://qj.test:8443/?invite_code=A1#/pages/user/index' })
    expect([env.location.origin(), env.location.host(), env.location.search(), env.location.hash()]).toEqual([
      'https://qj.test:8443',
      'qj.test:8443',
      '?invite_code=A1',
      '#/pages/user/index',
    ])
  })

  it('answers go() later with a popstate carrying the entry’s state, like a browser', async () => {
    const browser = installFakeBrowser()
    const { history } = browser.env
    const pops = vi.fn()
    history.onPopState(pops)
    history.replace({ n: 0 }, '#/a')
    history.push({ n: 1 }, '#/b')
    history.go(-1)
    // go() only queues the move, so the address is still '#/b' and no handler has run until
    // settle().
    expect(pops).not.toHaveBeenCalled()
    expect(browser.location.hash()).toBe('#/b')
    await browser.history.settle()
    expect(pops).toHaveBeenCalledWith({ n: 0 })
    expect(browser.location.hash()).toBe('#/a')
  })

  it('ignores a move out of range and fires nothing', async () => {
    const browser = installFakeBrowser()
    const pops = vi.fn()
    browser.env.history.onPopState(pops)
    // With a single entry the index is 0: back would give -1 and forward 1, both outside the list.
    browser.env.history.go(-1)
    browser.history.forward()
    await browser.history.settle()
    expect(pops).not.toHaveBeenCalled()
  })

  it('drops the forward entries on push', () => {
    const browser = installFakeBrowser()
    browser.env.history.push(null, '#/b')
    browser.env.history.push(null, '#/c')
    browser.env.history.go(-2)
    // The push has to wait for the move back to index 0. Made earlier, it would act at index 2 and
    // add a fourth entry, with nothing dropped.
    return browser.history.settle().then(() => {
      browser.env.history.push(null, '#/d')
      expect(browser.history.urls()).toEqual(['http://app.test/', 'http://app.test/#/d'])
    })
  })

  it('records requests and answers them in the order scripted', async () => {
    const browser = installFakeBrowser()
    // Two steps for three requests: the third finds the queue empty and is rejected, yet it is
    // still recorded.
    browser.http.reply({ status: 201, body: { ok: 1 } }).failWith('Failed to fetch')
    const first = await browser.env.fetch('/a', { method: 'post', headers: { TokenType: '4' }, body: 'x=1' })
    expect([first.status, await first.text()]).toEqual([201, '{"ok":1}'])
    await expect(browser.env.fetch('/b', {})).rejects.toThrow('Failed to fetch')
    await expect(browser.env.fetch('/c', {})).rejects.toThrow('no scripted reply for GET /c')
    expect(browser.http.requests.map((r) => [r.url, r.method, r.headers])).toEqual([
      ['/a', 'POST', { tokentype: '4' }],
      ['/b', 'GET', {}],
      ['/c', 'GET', {}],
    ])
  })

  it('rejects a held request with an AbortError when it is aborted', async () => {
    const browser = installFakeBrowser()
    // Queues the held step before the request is sent; the promise for its handle is ignored
    // because the abort settles the request.
    void browser.http.hold()
    const controller = new AbortController()
    const sent = browser.env.fetch('/slow', { signal: controller.signal })
    controller.abort()
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' })
  })
})
