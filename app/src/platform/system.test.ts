/*
 * Checks how the user agent, the connection state and the app version turn into the system
 * description. The name detection is a pure function fed with sample texts; the other two
 * functions read the environment, so a fake browser is installed before they are called. The
 * platform state is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { getNetworkType, getSystemInfo, osNameFrom } from './system'

afterEach(resetPlatformState)

describe('osNameFrom', () => {
  // Several samples match more than one pattern, so they pin the order of the checks: the Android
  // one also contains "Linux", and the iPhone one also contains "Mac OS X".
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Phone; OpenHarmony 4.0) ArkWeb/4.1', 'harmonyos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'macos'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
    ['curl/8.0', 'unknown'],
  ])('%s → %s', (ua, os) => {
    expect(osNameFrom(ua)).toBe(os)
  })
})

describe('getSystemInfo', () => {
  it('describes a browser: platform web, no brand, the app version', () => {
    installFakeBrowser({ windowHeight: 700 })
    // The comparison reads the windowHeight getter too. The version is spelled out here, so a new
    // version name has to be entered in this line as well.
    expect(getSystemInfo()).toEqual({ platform: 'web', osName: 'android', brand: '', versionName: '0.1.5', windowHeight: 700 })
  })
})

describe('getNetworkType', () => {
  // The offline row keeps 'wifi' as its type to show that being offline is decided first. A
  // missing type and an unlisted one both end as 'unknown'.
  it.each<[string, boolean, string | undefined, string]>([
    ['offline', false, 'wifi', 'none'],
    ['online without the Network Information API', true, undefined, 'unknown'],
    ['on wifi', true, 'wifi', 'wifi'],
    ['on a cellular network', true, 'cellular', 'cellular'],
    ['with type none', true, 'none', 'none'],
    ['with an unlisted type', true, 'bluetooth', 'unknown'],
  ])('%s → %s', async (_, online, connectionType, expected) => {
    installFakeBrowser({ online, connectionType })
    expect(await getNetworkType()).toBe(expected)
  })
})
