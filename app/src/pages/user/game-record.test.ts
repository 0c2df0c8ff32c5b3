/*
 * Checks how the game record page turns a tab into a filter, an outcome number into a picture
 * name, and a replay request into an address or a toast. The API client is mocked, so each test
 * queues its reply and then reads the recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/utils/request'
import { fetchGamePage, fetchReplay, outcomeTag } from './game-record'

vi.mock('@/utils/request', () => ({ api: vi.fn() }))
const apiMock = vi.mocked(api)
const toast = vi.fn()

// Both mocks live for the whole file; without this, a toast from the refusal rows would break the
// later check that nothing was toasted.
beforeEach(() => vi.clearAllMocks())

describe('game records', () => {
  // The tab is a position in the tab list, not the filter value: tab 2 sends 0.
  it.each([[0, -1], [1, 1], [2, 0]])('tab %i sends grab_is %i', async (tab, grabIs) => {
    apiMock.mockResolvedValueOnce({ status: 1, msg: '', data: { data: [], last_page: 1 } })
    await fetchGamePage(tab, 1)
    expect(apiMock).toHaveBeenCalledWith('order/grab', { grab_is: grabIs, page: 1 }, { loading: true })
  })

  it.each([[0, 'grab-fail.png'], [1, 'grab-success.png'], [2, 'grab-revoke.png'], [3, null], [-1, null]])('grab_is %i carries the tag %s', (grabIs, tag) => {
    expect(outcomeTag(grabIs)).toBe(tag)
  })

  // The reply's own msg wins, and the fixed text appears only when msg is empty, as in the first
  // row.
  it.each([
    [{ status: 1, msg: '', data: '' }, '暂无回放视频'],
    [{ status: 1, msg: '回放生成中，请稍后再试', data: '' }, '回放生成中，请稍后再试'],
    [{ status: 0, msg: '订单不存在', data: null }, '订单不存在'],
  ])('without an address toasts why: %o', async (reply, text) => {
    apiMock.mockResolvedValueOnce(reply)
    expect(await fetchReplay('G1', { toast })).toBeNull()
    expect(toast).toHaveBeenCalledWith(text)
  })

  it('answers the replay address', async () => {
    apiMock.mockResolvedValueOnce({ status: 1, msg: '', data: '/replay/G1.mp4?e=1&s=ab' })
    expect(await fetchReplay('G1', { toast })).toBe('/replay/G1.mp4?e=1&s=ab')
    expect(apiMock).toHaveBeenCalledWith('user/video_play', { order_num: 'G1' }, { loading: true })
    expect(toast).not.toHaveBeenCalled()
  })
})
