/*
 * Tests the message icon's dot, which depends on one stored number: the id of the newest notice
 * the user has seen. fetchNoticePage writes it through rememberNewestNotice when page 1 arrives,
 * and hasUnseenNotice compares it with the id the service names. Only the request is mocked;
 * storage runs on a fake browser installed before each case and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/platform/store'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import { api } from '@/utils/request'
import { fetchNoticePage } from './message'
import { hasUnseenNotice, rememberNewestNotice } from './notices-seen'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))
const apiMock = vi.mocked(api)

beforeEach(() => {
  installFakeBrowser()
  apiMock.mockReset()
})
afterEach(resetPlatformState)

const noticePage = (ids: number[], page = 1) => ({
  status: 1,
  msg: '',
  data: { data: ids.map((id) => ({ id, title: `通知${id}`, content: '', addtime: '' })), last_page: 3, current_page: page },
})

describe('the message icon dot', () => {
  it.each([
    ['no newest notice named', undefined, undefined, false],
    ['a newest notice, nothing seen yet', 12, undefined, true],
    ['the newest notice was seen', 12, 12, false],
    ['a newer notice than the one seen', 13, 12, true],
    ['a junk id', 'x', 12, false],
  ])('%s → %s', (_, latest, seen, dot) => {
    // Rows without a seen id skip the write, so the comparison runs against a store that holds
    // nothing. The junk id 'x' counts as no notice at all, hence no dot.
    if (seen !== undefined) rememberNewestNotice({ id: seen })
    expect(hasUnseenNotice(latest)).toBe(dot)
  })

  it('goes once the message screen has shown the newest notice at the top of its first page', async () => {
    expect(hasUnseenNotice(30)).toBe(true)
    apiMock.mockResolvedValueOnce(noticePage([30, 29, 28]))
    await fetchNoticePage(1)
    expect(hasUnseenNotice(30)).toBe(false)
    expect(LocalStore.get('notice-seen')).toBe(30)
  })

  // Page 2 starts with the older notice 20; storing it would bring the dot back for notice 30. The
  // empty page has no first notice and the refusal returns before the write, so 30 survives all
  // three.
  it('is not touched by later pages, or by an empty or refused first page', async () => {
    rememberNewestNotice({ id: 30 })
    apiMock.mockResolvedValueOnce(noticePage([20, 19], 2))
    await fetchNoticePage(2)
    apiMock.mockResolvedValueOnce(noticePage([]))
    await fetchNoticePage(1)
    apiMock.mockResolvedValueOnce({ status: 0, msg: '稍后再试', data: null })
    await fetchNoticePage(1)
    expect(LocalStore.get('notice-seen')).toBe(30)
  })
})
