import { getEnv } from './env'
import { debugLog } from './log'

/** The worker the build writes (vite-plugin-pwa): the app shell and the pictures from its cache, the API never. */
export const SERVICE_WORKER_URL = '/sw.js'

/** Installs the service worker; a browser without one (or a refusal) leaves the app as it is. */
export function installServiceWorker(): void {
  getEnv()
    .registerServiceWorker(SERVICE_WORKER_URL)
    .catch((error: unknown) => debugLog.log(`service worker not installed: ${String(error)}`))
}
