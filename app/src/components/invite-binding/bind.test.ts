/*
 * Covers sending an invite code and the rule for closing the overlay afterwards. The request and
 * the toast are mocked, so each test sets the reply and checks the outcome, what was sent and what
 * the user is told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/platform/ui'
import { api } from '@/utils/request'
import { bindInviteCode, closesOverlay, type BindOutcome } from './bind'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

const apiMock = vi.mocked(api)

// Drops recorded calls, on which the "not called" checks rely.
beforeEach(() => vi.clearAllMocks())

describe('binding an invite code', () => {
  it('sends nothing for an empty field and asks for a code; the overlay stays', async () => {
    expect(await bindInviteCode('')).toBe('empty')
    expect(apiMock).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('请输入邀请码')
  })

  // The short, padded and very long codes must reach the server as typed, with no trimming or
  // length check.
  it.each(['AB2', ' abcdef ', 'X'.repeat(300)])('sends %j unchanged (only the server judges it)', async (code) => {
    apiMock.mockResolvedValue({ status: 0, msg: '邀请码不存在', data: null })
    expect(await bindInviteCode(code)).toBe('refused')
    expect(apiMock).toHaveBeenCalledWith('user/bind_inviter', { invite_code: code })
    expect(toast).not.toHaveBeenCalled()
  })

  it('toasts the success msg', async () => {
    apiMock.mockResolvedValue({ status: 1, msg: '绑定成功', data: null })
    expect(await bindInviteCode('ABC234')).toBe('bound')
    expect(vi.mocked(toast).mock.calls).toEqual([['绑定成功']])
  })

  it('stays open without a reply', async () => {
    // Null stands for a request that brought no reply, as distinct from a refusal with status 0.
    apiMock.mockResolvedValue(null)
    expect(await bindInviteCode('ABC234')).toBe('no-reply')
  })

  // A refusal closes the overlay just as success does; an empty field or a missing reply leaves it
  // open.
  it.each<[BindOutcome, boolean]>([
    ['bound', true],
    ['refused', true],
    ['no-reply', false],
    ['empty', false],
  ])('after %s the overlay closes: %s', (outcome, closes) => {
    expect(closesOverlay(outcome)).toBe(closes)
  })
})
