import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { api } from '@/utils/request'
import { toast } from '@/platform/ui'
import { ENDPOINTS } from '@/constants'
import { checkPhoneForCode, PHONE_TEXTS } from '@/pages/user/phone'

export const SMS_COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

/**
 * The "获取验证码" link with its 60-second countdown. The timer belongs to the owner's
 * effect scope (a page or a component) and is cleared when that scope ends.
 */
export function useSmsCountdown() {
  const remaining = ref(0)
  const running = computed(() => remaining.value > 0)
  let sending = false
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    remaining.value = SMS_COUNTDOWN_SECONDS
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) {
        remaining.value = 0
        stop()
      }
    }, TICK_MS)
  }

  /** Checks the number, asks the service for a code and starts the countdown once it accepted. */
  async function sendCode(mobile: string, endpoint: string = ENDPOINTS.loginSendSms): Promise<boolean> {
    if (running.value || sending) return false
    const refusal = checkPhoneForCode(mobile)
    if (refusal) {
      toast(refusal)
      return false
    }
    sending = true
    const reply = await api(endpoint, { mobile }).finally(() => (sending = false))
    if (reply?.status !== 1) return false
    start()
    toast(PHONE_TEXTS.codeSent)
    return true
  }

  const linkText = computed(() => (running.value ? `${remaining.value}秒` : PHONE_TEXTS.getCode))

  if (getCurrentScope()) onScopeDispose(stop)

  return { remaining, running, linkText, start, stop, sendCode }
}
