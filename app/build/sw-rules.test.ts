/*
 * Checks the service worker's cache rules as plain functions and data, without starting a worker.
 * Addresses are turned into the argument a route matcher receives and run through the picture and
 * page matchers, while the remaining tests read the SW_RULES object directly.
 */
import { describe, expect, it } from 'vitest'
import { isAppPage, isBarePicture, isVersionedPicture, SW_RULES } from './sw-rules'

const ORIGIN = 'https://qujia.example'
/**
 * A relative address resolves against ORIGIN and counts as same-origin; an absolute one keeps its
 * own host, so the CDN rows get sameOrigin false. The request carries only a mode, so a matcher
 * that starts reading another request field needs it added here.
 */
const at = (address: string, mode: RequestMode = 'cors') => {
  const url = new URL(address, ORIGIN)
  return { url, sameOrigin: url.origin === ORIGIN, request: { mode } as Request }
}

describe('service worker cache rules', () => {
  // [address, kept a year, shown from the cache and refreshed]
  it.each<[string, boolean, boolean]>([
    ['/static/v1/img/demo/room-bear.w360.webp?v=3f2a9c', true, false],
    ['/static/v1/img/coins.png', false, true],
    ['/api/index/goods', false, false],
    ['/api/index/goods?v=1', false, false],
    ['/static/v1/music/room.wav', false, false],
    ['/assets/index-B9LTpooH.js', false, false],
    ['https://cdn.example.com/static/v1/img/a.png?v=1', false, false],
  ])('%s', (address, versioned, bare) => {
    expect(isVersionedPicture(at(address))).toBe(versioned)
    expect(isBarePicture(at(address))).toBe(bare)
  })

  it.each<[string, RequestMode, boolean]>([
    ['/', 'navigate', true],
    ['/?invite_code=abc', 'navigate', true],
    ['/index.html', 'navigate', true],
    ['/', 'cors', false],
    ['/api/index/goods', 'navigate', false],
    ['/pay/cashier/1', 'navigate', false],
    ['/kefu', 'navigate', false],
    ['/no/such/page', 'navigate', false],
    ['https://cdn.example.com/', 'navigate', false],
  ])('keeps the navigation to %s (%s) for offline starts: %s', (address, mode, kept) => {
    expect(isAppPage(at(address, mode))).toBe(kept)
  })

  it('precaches the bundles and the offline picture, never the page or the compressed copies', () => {
    expect(SW_RULES.globPatterns).toContain('**/*.{js,css,woff2}')
    expect(SW_RULES.globPatterns?.some((p) => p.includes('offline'))).toBe(true)
    expect(SW_RULES.globIgnores).toEqual(expect.arrayContaining(['**/*.{br,gz}', '**/*.html']))
  })

  it('fetches the page afresh while online', () => {
    // Found by function identity: the rule has to hold isAppPage itself, since a wrapper around it
    // would leave page undefined and fail the check.
    const page = SW_RULES.runtimeCaching?.find((rule) => rule.urlPattern === isAppPage)
    expect(page?.handler).toBe('NetworkFirst')
  })

  it('leaves a running page on the build it started with', () => {
    expect(SW_RULES.skipWaiting).toBe(false)
    expect(SW_RULES.clientsClaim).toBe(false)
  })
})
