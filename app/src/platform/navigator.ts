import { ROUTES } from '@/constants'
import { passesLoginGuard } from './login-guard'
import { getPageStack } from './page-stack'

/**
 * Navigation between pages. URLs are "/pages/area/page?key=value&…".
 * Only push passes the login guard, and the guard comes before the route lookup.
 * A route that is not in the page table logs an error and nothing happens.
 */
export const Navigator = {
  push(url: string): void {
    if (!passesLoginGuard(url)) {
      getPageStack().replace(ROUTES.login)
      return
    }
    getPageStack().push(url)
  },
  replace(url: string): void {
    getPageStack().replace(url)
  },
  relaunch(url: string): void {
    getPageStack().relaunch(url)
  },
  switchTab(url: string): void {
    getPageStack().switchTab(url)
  },
  back(): void {
    getPageStack().back()
  },
}
