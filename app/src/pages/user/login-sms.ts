import { ENDPOINTS, ROUTES, STORAGE_KEYS, TEXTS } from '@/constants'
import { useSubmit } from '@/composables/useSubmit'
import { Navigator } from '@/platform/navigator'
import { LocalStore } from '@/platform/store'
import { toast } from '@/platform/ui'
import { api } from '@/utils/request'
import { isValidPhone, PHONE_TEXTS } from './phone'

/**
 * The refusal toast for a login attempt, or null when it may be sent.
 * The order matters: a missing code is reported before a malformed phone.
 */
export function checkLogin(mobile: string, code: string): string | null {
  if (mobile === '') return PHONE_TEXTS.phoneEmpty
  if (code === '') return PHONE_TEXTS.codeEmpty
  if (!isValidPhone(mobile)) return PHONE_TEXTS.phoneInvalid
  return null
}

/** The stored invite code travels as `pid`; anything but a non-empty text becomes ''. */
export function invitePid(stored: unknown): string {
  if (typeof stored === 'number') return String(stored)
  return typeof stored === 'string' ? stored : ''
}

/**
 * "登录": checks the fields, sends them with the stored invite code, and on success stores the token and
 * relaunches at the user centre. A tap while the login is on its way is ignored (the code is spent by the first).
 */
export function useSmsLogin() {
  return useSubmit(async (mobile: string, code: string): Promise<void> => {
    const refusal = checkLogin(mobile, code)
    if (refusal) {
      toast(refusal)
      return
    }
    const reply = await api<string>(ENDPOINTS.loginLoginSms, {
      mobile,
      code,
      pid: invitePid(LocalStore.get(STORAGE_KEYS.inviteCode)),
    })
    if (reply?.status !== 1) return
    // A login within an application's cooling-off withdrew it; the service says so instead of "登录成功".
    toast(reply.msg === TEXTS.deletionCancelled ? TEXTS.deletionCancelled : '登录成功')
    LocalStore.set(STORAGE_KEYS.token, reply.data)
    Navigator.relaunch(ROUTES.user)
  })
}
