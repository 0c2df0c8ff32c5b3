import { ENDPOINTS, ROUTES, TEXTS } from '@/constants'
import { Navigator } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { type ApiReply, request } from '@/utils/request'

/**
 * Hands the sign-in's code to the service and goes to the home tab, whatever it answered (its refusal
 * is toasted by the API client). Without a code nothing is sent; a transport failure says so and goes home
 * too, so the page never stays on its loading screen.
 */
export function bindWechatCode(code: string | undefined): void {
  if (!code) {
    toast(TEXTS.invalidParams)
    Navigator.switchTab(ROUTES.home)
    return
  }
  request({
    url: ENDPOINTS.userBindOpenid,
    data: { code },
    success(reply: ApiReply) {
      if (reply.status === 1) toast('修改成功')
      Navigator.switchTab(ROUTES.home)
    },
    fail() {
      toast(TEXTS.networkTrouble)
      Navigator.switchTab(ROUTES.home)
    },
  })
}
