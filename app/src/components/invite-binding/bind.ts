import { ENDPOINTS, TEXTS } from '@/constants'
import { toast } from '@/platform/ui'
import { api } from '@/utils/request'

/** What became of a tap on "确认绑定": the overlay closes on any reply, stays without one. */
export type BindOutcome = 'empty' | 'bound' | 'refused' | 'no-reply'

/** Sends the code as typed (only the server judges it); a refusal has been toasted by the API client. */
export async function bindInviteCode(code: string): Promise<BindOutcome> {
  if (code === '') {
    toast(TEXTS.enterInviteCode)
    return 'empty'
  }
  const reply = await api(ENDPOINTS.userBindInviter, { invite_code: code })
  if (!reply) return 'no-reply'
  if (reply.status !== 1) return 'refused'
  toast(reply.msg)
  return 'bound'
}

export const closesOverlay = (outcome: BindOutcome) => outcome === 'bound' || outcome === 'refused'
