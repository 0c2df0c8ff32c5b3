import { APP_CONFIG } from './config'
import { getEnv } from './env'

export interface SystemInfo {
  /** Runtime platform: always "web" for the browser build. */
  platform: string
  /** "android", "ios", "harmonyos", "windows", "macos", "linux" or "unknown". */
  osName: string
  /** Device brand; unknown ('') in a browser. */
  brand: string
  versionName: string
  windowHeight: number
}

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown'

export function osNameFrom(userAgent: string): string {
  if (/HarmonyOS|OpenHarmony/i.test(userAgent)) return 'harmonyos'
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Windows/i.test(userAgent)) return 'windows'
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'macos'
  if (/Linux|X11/i.test(userAgent)) return 'linux'
  return 'unknown'
}

export function getSystemInfo(): SystemInfo {
  const { device } = getEnv()
  return {
    platform: 'web',
    osName: osNameFrom(device.userAgent()),
    brand: '',
    versionName: APP_CONFIG.versionName,
    // Read when asked for: it makes the browser lay the page out there and then, which every API call
    // (that only needs the rest) would pay for.
    get windowHeight() {
      return device.windowHeight()
    },
  }
}

/** The current network type; resolves at once in a browser (offline → 'none'). */
export function getNetworkType(): Promise<NetworkType> {
  const { device } = getEnv()
  if (!device.online()) return Promise.resolve('none')
  const type = device.connectionType()
  if (type === 'none') return Promise.resolve('none')
  if (type === 'wifi' || type === 'cellular' || type === 'ethernet') return Promise.resolve(type)
  return Promise.resolve('unknown')
}
