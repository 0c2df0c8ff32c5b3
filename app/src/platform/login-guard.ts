import { LOGIN_WHITELIST, ROUTES } from '@/constants'
import { debugLog } from './log'
import { storedToken } from './store'
import { parseAppUrl } from './url'

let inForce = false

/** Called when the app first comes to the foreground; the guard then stays in force for the run. */
export function enableLoginGuard(): void {
  inForce = true
}

export function disableLoginGuardForTests(): void {
  inForce = false
}

/** The login check of a push. Writes its log line; false means the push must not happen. */
export function passesLoginGuard(url: string): boolean {
  if (!inForce) return true
  if (LOGIN_WHITELIST.some((prefix) => url.startsWith(prefix))) {
    debugLog.log(`进入二级页面白名单，页面[${url}]`)
    return true
  }
  if (storedToken() !== '') return true
  debugLog.log(`进入二级页面未登录被拦截，页面[${url}]`)
  return false
}

/**
 * For pages opened from the address bar: the URL itself, or the login page when the guard refuses it.
 * A room link that carries its own `token` is let in: the room stores that token before it requests anything.
 */
export function admitThroughGuard(url: string): string {
  const { route, query } = parseAppUrl(url)
  if (`/${route}` === ROUTES.roomDetails && query.token) return url
  return passesLoginGuard(url) ? url : ROUTES.login
}
