/*
 * Checks the SMS code link: the number check, the request, and the countdown that follows an
 * accepted send. The API client and the toast are mocked, and fake timers move the countdown, so
 * no test waits in real time. Each countdown is created in an effect scope, which stands in for
 * the component that would own its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCountdown } from './useSmsCountdown'
import { api } from '@/utils/request'
import { toast } from '@/platform/ui'

// Vitest hoists these mocks above the imports, so the composable gets the mocked functions when it
// loads.
vi.mock('@/utils/request', () => ({ api: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

const apiMock = vi.mocked(api)

/**
 * Without an active scope the composable registers no cleanup, so stopping the scope could not be
 * tested.
 */
function withScope() {
  const scope = effectScope()
  const countdown = scope.run(() => useSmsCountdown())!
  return { scope, countdown }
}

beforeEach(() => {
  // Has to come before the countdown starts, since an interval made with the real timers would not
  // react to advancing.
  vi.useFakeTimers()
  apiMock.mockReset()
  vi.mocked(toast).mockReset()
})
afterEach(() => vi.useRealTimers())

describe('useSmsCountdown', () => {
  it('counts down from 60 once a second and returns to the link at 0', () => {
    const { countdown } = withScope()
    expect(countdown.linkText.value).toBe('获取验证码')
    countdown.start()
    expect(countdown.linkText.value).toBe('60秒')
    vi.advanceTimersByTime(1000)
    expect(countdown.linkText.value).toBe('59秒')
    // From 59, 58 more ticks leave 1, the last value shown as seconds.
    vi.advanceTimersByTime(58_000)
    expect(countdown.linkText.value).toBe('1秒')
    vi.advanceTimersByTime(1000)
    expect(countdown.remaining.value).toBe(0)
    expect(countdown.linkText.value).toBe('获取验证码')
    // Reaching 0 must also clear the interval, or it would keep ticking.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clears its timer when the owning scope ends', () => {
    const { scope, countdown } = withScope()
    countdown.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts only after the service accepted the send', async () => {
    apiMock.mockResolvedValueOnce({ status: 0, msg: '发送过于频繁', data: null })
    const { countdown } = withScope()
    expect(await countdown.sendCode('13800138000')).toBe(false)
    expect(countdown.running.value).toBe(false)
    expect(toast).not.toHaveBeenCalled() // the API client already showed the refusal

    apiMock.mockResolvedValueOnce({ status: 1, msg: '验证码已发送', data: null })
    expect(await countdown.sendCode('13800138000')).toBe(true)
    expect(apiMock).toHaveBeenLastCalledWith('login/send_sms', { mobile: '13800138000' })
    expect(countdown.remaining.value).toBe(60)
    expect(toast).toHaveBeenCalledWith('验证码已发送')
  })

  it('leaves the countdown idle when the request gets no reply', async () => {
    // Null means no reply at all, which must end like a refusal and not throw.
    apiMock.mockResolvedValueOnce(null)
    const { countdown } = withScope()
    expect(await countdown.sendCode('13800138000')).toBe(false)
    expect(countdown.running.value).toBe(false)
  })

  // The second number has ten digits, one short.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号格式错误'],
  ])('refuses %j with %s and sends nothing', async (mobile, text) => {
    const { countdown } = withScope()
    expect(await countdown.sendCode(mobile)).toBe(false)
    expect(toast).toHaveBeenCalledWith(text)
    expect(apiMock).not.toHaveBeenCalled()
  })

  it('sends one code for a double tap on the link', async () => {
    let answer: (reply: unknown) => void = () => {}
    apiMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    const { countdown } = withScope()
    const first = countdown.sendCode('13800138000')
    // The countdown has not started yet, so it is the pending request that blocks the second tap.
    expect(await countdown.sendCode('13800138000')).toBe(false)
    answer({ status: 1, msg: '', data: null })
    expect(await first).toBe(true)
    expect(apiMock).toHaveBeenCalledTimes(1)
  })

  it('requests no new code while the countdown runs', async () => {
    apiMock.mockResolvedValue({ status: 1, msg: '', data: null })
    const { countdown } = withScope()
    await countdown.sendCode('13800138000')
    // Halfway, 30 seconds remain, so the running countdown refuses the call.
    vi.advanceTimersByTime(30_000)
    expect(await countdown.sendCode('13800138000')).toBe(false)
    expect(apiMock).toHaveBeenCalledTimes(1)
  })
})
