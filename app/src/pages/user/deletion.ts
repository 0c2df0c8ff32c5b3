import { ENDPOINTS, ROUTES } from '@/constants'
import { useSubmit } from '@/composables/useSubmit'
import { Navigator } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { api } from '@/utils/request'
import { removeLoginKeys } from './login-state'

export const DELETION_NOTES_KEY = 'deletion-tips'
export const DELETION_AGREEMENT = `${ROUTES.rule}?key=deletion-procotol`
export const CONSENT_FIRST = '请先同意《账户注销协议》'

// "<img" then ">" at once, or white space, anything but ">" and ">".
const IMG_TAG = /<img(?:>|\s[^>]*>)/gi
const HAS_WIDTH = /width\s*=/

/** Every image of the notes spans the width, unless it says its own width. Nothing else changes. */
export function widenImages(html: string): string {
  return html.replace(IMG_TAG, (tag) => (HAS_WIDTH.test(tag) ? tag : `${tag.slice(0, 4)} width="100%"${tag.slice(4)}`))
}

/**
 * "申请注销": nothing is sent until the agreement is ticked; an accepted application ends the login on
 * this device (the other keys stay) and shows the login page in place of this one.
 */
export function useDeletion() {
  return useSubmit(async (consented: boolean): Promise<void> => {
    if (!consented) {
      toast(CONSENT_FIRST)
      return
    }
    const reply = await api(ENDPOINTS.userDeletion)
    if (reply?.status !== 1) return
    toast('注销成功')
    removeLoginKeys()
    Navigator.replace(ROUTES.login)
  })
}
