/*
 * Checks where each outcome of handing over a sign-in code leads: no code, accepted, refused, or a
 * failed transport. The mocked request runs the success or fail callback synchronously inside
 * bindWechatCode, so the cases can assert right after the call. Each outcome ends at the home tab;
 * they differ in the toast and in whether a request goes out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { type ApiRequest, request } from '@/utils/request'
import { bindWechatCode } from './bind-wechat'

vi.mock('@/utils/request', () => ({ request: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ Navigator: { switchTab: vi.fn() } }))

const requestMock = vi.mocked(request)
/**
 * Queues a reaction for one request. It receives the options object bindWechatCode built, so a
 * case picks the outcome by calling one of its callbacks.
 */
const answer = (react: (opts: ApiRequest) => void) => requestMock.mockImplementationOnce((opts) => react(opts))

beforeEach(() => vi.clearAllMocks())

describe('the WeChat binding page', () => {
  it.each([undefined, ''])('without a code (%j) never calls the service', (code) => {
    bindWechatCode(code)
    expect(requestMock).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('参数非法')
    expect(Navigator.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a bound code says 修改成功 and goes home', () => {
    answer((opts) => opts.success?.({ status: 1, msg: '修改成功', data: null }))
    bindWechatCode('abc')
    expect(requestMock.mock.calls[0]![0]).toMatchObject({ url: 'user/bind_openid', data: { code: 'abc' } })
    expect(toast).toHaveBeenCalledWith('修改成功')
    expect(Navigator.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a refused code goes home without 修改成功', () => {
    answer((opts) => opts.success?.({ status: 0, msg: '该微信已绑定其他账号', data: null }))
    bindWechatCode('abc')
    // The refusal's message belongs to the API client, which is mocked here, so no toast at all
    // may come from bindWechatCode.
    expect(toast).not.toHaveBeenCalled()
    expect(Navigator.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a transport failure says so and goes home instead of loading forever', () => {
    answer((opts) => opts.fail?.(new Error('request:fail')))
    bindWechatCode('abc')
    expect(toast).toHaveBeenCalledWith('网络异常，请稍后再试')
    expect(Navigator.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
