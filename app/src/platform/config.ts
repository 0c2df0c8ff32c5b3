import { getEnv } from './env'

const built = {
  apiOrigin: import.meta.env.VITE_API_ORIGIN ?? '',
  devApiOrigin: import.meta.env.VITE_DEV_API_ORIGIN ?? '',
  gameHost: import.meta.env.VITE_GAME_HOST ?? '',
}

export const APP_CONFIG = {
  appName: '趣夹' as const,
  versionName: '0.1.5' as const,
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
  requestTimeoutMs: 60000 as const,
}

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '')
}
