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
