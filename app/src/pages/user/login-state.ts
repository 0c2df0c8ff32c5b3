import { ENDPOINTS, ROUTES, STORAGE_KEYS } from '@/constants'
import { Navigator } from '@/platform/navigator'
import { LocalStore } from '@/platform/store'
import { api } from '@/utils/request'

/** The keys of the login state; every other key survives a logout and a deletion. */
export const LOGIN_KEYS = [STORAGE_KEYS.token, STORAGE_KEYS.mobile, STORAGE_KEYS.uid] as const

export function removeLoginKeys(): void {
  for (const key of LOGIN_KEYS) LocalStore.remove(key)
}

/**
 * Logs out: the service is told to end the token (the request takes the token before it is removed),
 * and the device forgets the login whatever the service answers, then shows the login page.
 */
export function logout(): void {
  void api(ENDPOINTS.loginLogout)
  removeLoginKeys()
  Navigator.replace(ROUTES.login)
}
