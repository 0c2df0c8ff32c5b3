import { describe, expect, it } from 'vitest'
import { isBarePicture, isVersionedPicture, NAVIGATE_ALLOW, SW_RULES } from './sw-rules'

const ORIGIN = 'https://qujia.example'
const at = (address: string) => {
  const url = new URL(address, ORIGIN)
  return { url, sameOrigin: url.origin === ORIGIN, request: new Request(url) }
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

  it.each([
    ['/', true],
    ['/index.html', true],
    ['/api/index/goods', false],
    ['/pay/cashier', false],
    ['/kefu', false],
    ['/no/such/page', false],
  ])('answers the navigation to %s from the cached page: %s', (path, cached) => {
    expect(NAVIGATE_ALLOW.some((re) => re.test(path))).toBe(cached)
  })

  it('precaches the shell and the offline picture, never the compressed copies', () => {
    expect(SW_RULES.globPatterns).toContain('**/*.{js,css,html,woff2}')
    expect(SW_RULES.globPatterns?.some((p) => p.includes('offline'))).toBe(true)
    expect(SW_RULES.globIgnores).toContain('**/*.{br,gz}')
  })

  it('leaves a running page on the build it started with', () => {
    expect(SW_RULES.skipWaiting).toBe(false)
    expect(SW_RULES.clientsClaim).toBe(false)
  })
})
