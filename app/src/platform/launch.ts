import { STORAGE_KEYS } from '@/constants'
import { getEnv } from './env'
import { enableRequestPrefix } from './http'
import { debugLog } from './log'
import { enableLoginGuard } from './login-guard'
import { LocalStore } from './store'
import { parseQuery } from './url'

/** Once per start: the launch query (the page URL's own query) may carry an invite code. */
export function launchApp(): void {
  debugLog.log('App Launch')
  const inviteCode = parseQuery(getEnv().location.search()).invite_code
  if (inviteCode) {
    LocalStore.set(STORAGE_KEYS.inviteCode, inviteCode)
    debugLog.log('邀请码已存储:' + inviteCode)
  }
}

let firstShowDone = false

function onForeground(): void {
  if (!firstShowDone) {
    firstShowDone = true
    enableRequestPrefix()
    enableLoginGuard()
  }
  debugLog.log('App Show')
}

/** The first foreground step runs at once; later ones each time the document becomes visible again. */
export function watchForeground(): () => void {
  onForeground()
  return getEnv().onForeground(onForeground)
}

// index.html fades the picture in 0.25 s; it leaves the document once the fade is over.
const SPLASH_FADE_MS = 300

let splashClosed = false

/** Closes the start-up picture once the first page has drawn. */
export function closeSplash(): void {
  if (splashClosed) return
  splashClosed = true
  getEnv().splash.close(SPLASH_FADE_MS)
}
