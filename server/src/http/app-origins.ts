import type { Config } from '../config.js'

/**
 * The origins whose pages are this app: the service's public origin and the test environment's (each
 * serves the app too, and the app can switch between them), and APP_ORIGINS.
 */
export function appOrigins(config: Pick<Config, 'apiOrigin' | 'devApiOrigin' | 'appOrigins'>): ReadonlySet<string> {
  return new Set([config.apiOrigin, config.devApiOrigin, ...config.appOrigins].filter((o) => o !== ''))
}
