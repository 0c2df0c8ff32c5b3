import { getEnv } from './env'
import { VERSION_NAME } from './version-name'

const built = {
  apiOrigin: import.meta.env.VITE_API_ORIGIN ?? '',
  devApiOrigin: import.meta.env.VITE_DEV_API_ORIGIN ?? '',
  gameHost: import.meta.env.VITE_GAME_HOST ?? '',
  filingNumber: import.meta.env.VITE_FILING_NUMBER ?? '',
  filingUrl: import.meta.env.VITE_FILING_URL ?? '',
}

export const APP_CONFIG = {
  appName: '趣夹' as const,
  versionName: VERSION_NAME,
  versionCode: 3 as const,
  /** Build setting VITE_API_ORIGIN; when empty, the page's own origin (the server serves app and API). */
  get apiOrigin(): string {
    return stripSlash(built.apiOrigin) || getEnv().location.origin()
  },
  /** Build setting VITE_DEV_API_ORIGIN. */
  get devApiOrigin(): string {
    return stripSlash(built.devApiOrigin)
  },
  /** Build setting VITE_GAME_HOST; when empty, the page's own host. */
  get gameHost(): string {
    return built.gameHost || getEnv().location.host()
  },
  /** True when VITE_GAME_HOST names the game server; otherwise it is the page's own host. */
  get gameHostConfigured(): boolean {
    return built.gameHost !== ''
  },
  requestTimeoutMs: 60000 as const,
  /** Build setting VITE_FILING_NUMBER: the app's filing number (APP备案号). */
  get filingNumber(): string {
    return built.filingNumber || '粤ICP备00000000号-1A'
  },
  /** Build setting VITE_FILING_URL: the filing authority's public site. */
  get filingUrl(): string {
    return built.filingUrl || 'https://beian.miit.gov.cn/'
  },
}

/**
 * The WebSocket scheme of the game server (its channel and its video): "ws" for a host that contains
 * "localhost", else "wss" — except that the page's own host speaks what the page was loaded with, since
 * a server reached over plain http has no wss to offer.
 */
export function gameSocketScheme(host: string, configured: boolean, pageOrigin: string): 'ws' | 'wss' {
  if (host.includes('localhost')) return 'ws'
  if (!configured) return pageOrigin.startsWith('http:') ? 'ws' : 'wss'
  return 'wss'
}

/** "ws://host" or "wss://host" of the game server. */
export function gameSocketOrigin(host: string = APP_CONFIG.gameHost): string {
  return `${gameSocketScheme(host, APP_CONFIG.gameHostConfigured, getEnv().location.origin())}://${host}`
}

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '')
}
