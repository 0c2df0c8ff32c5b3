/*
 * Undoes in one synchronous call what a test may have left in the platform modules, from the
 * installed page stack to the environment. It returns nothing and needs no argument, so a suite
 * can run it whatever the test changed.
 */
import { dropEarlyRequests } from '@/platform/early-requests'
import { resetEnv } from '@/platform/env'
import { disableRequestPrefixForTests } from '@/platform/http'
import { useImagePicker } from '@/platform/image-picker'
import { debugLog } from '@/platform/log'
import { disableLoginGuardForTests } from '@/platform/login-guard'
import { resetNetworkNoticeForTests } from '@/platform/network-notice'
import { setPageStack } from '@/platform/page-stack'
import { registerPages } from '@/platform/page-table'
import { useCredentialStore, webCredentialStore } from '@/platform/store'
import { resetPackageInstaller } from '@/platform/updater'
import { closeWebView } from '@/platform/webview'
import { resetWechatPayBridge } from '@/platform/wechat-pay'

/** Puts every app-wide platform state back as a fresh start finds it (call in afterEach). */
export function resetPlatformState(): void {
  // Null takes out the stack `startPageStack` installed.
  setPageStack(null)
  registerPages([])
  disableLoginGuardForTests()
  disableRequestPrefixForTests()
  dropEarlyRequests()
  useCredentialStore(webCredentialStore)
  closeWebView()
  resetNetworkNoticeForTests()
  resetWechatPayBridge()
  useImagePicker(null)
  resetPackageInstaller()
  // Comes after the resets above, so lines they might write go too.
  debugLog.clear()
  resetEnv()
}
