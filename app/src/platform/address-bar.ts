import { getEnv } from './env'
import { parseAppUrl, toHash } from './url'

/**
 * Takes query keys out of the address bar while the page shows there (a token must not stay in the URL,
 * the history or a shared link). The page keeps its query; only the current history entry is rewritten,
 * with the page stack's own state, and only when it is this page's entry.
 */
export function dropFromAddressBar(route: string, keys: readonly string[]): boolean {
  const env = getEnv()
  const hash = env.location.hash()
  if (!hash.startsWith('#/')) return false
  const shown = parseAppUrl(hash)
  if (shown.route !== route || !keys.some((k) => k in shown.query)) return false
  const query = Object.fromEntries(Object.entries(shown.query).filter(([k]) => !keys.includes(k)))
  env.history.replace(env.history.state(), `${env.location.search()}${toHash(route, query)}`)
  return true
}
