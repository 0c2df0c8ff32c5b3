import { ROUTES, TEXTS } from '@/constants'
import { passesLoginGuard } from './login-guard'
import { getPageStack } from './page-stack'
import { toast } from './ui'

/**
 * Navigation between pages. URLs are "/pages/area/page?key=value&…".
 * Only push passes the login guard, and the guard comes before the route lookup.
 * A pushed route that is not in the page table (a page still to be built, an operator's wrong link) logs an
 * error and tells the user the feature is on its way; the other operations only log.
 */
export const Navigator = {
  push(url: string): void {
    if (!passesLoginGuard(url)) {
      getPageStack().replace(ROUTES.login)
      return
    }
    if (!getPageStack().push(url)) toast(TEXTS.comingSoon)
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
