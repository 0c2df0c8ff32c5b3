/*
 * Checks through an assembled room that choosing the catch log tab loads the log, and that a later
 * refusal leaves the loaded entries in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { replies, shownRoom, flush, calls, ok, refused, useRoomFixture } from './details-room.fixture'

vi.mock('@/utils/request', () => ({ api: vi.fn(), assetUrl: (n: string) => n }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

useRoomFixture()

describe('prize detail', () => {
  it('the catch log is requested each time its tab is chosen', async () => {
    replies['box/grab_log'] = ok({ data: [{ box_title: '熊', nickname: '阿花', box_imgurl: 'b.png', addtime: '今天' }] })
    const r = await shownRoom()
    r.prize.chooseTab(1)
    // chooseTab does not wait for its request, so the reply is handled only once the pending work
    // is flushed.
    await flush()
    expect(r.prize.grabLog.value).toHaveLength(1)
    expect(calls('box/grab_log')[0][1]).toEqual({ ver: '1.0.11', box_id: 7, device_id: 10001 })
    replies['box/grab_log'] = refused('x')
    r.prize.chooseTab(0)
    r.prize.chooseTab(1)
    await flush()
    expect(calls('box/grab_log')).toHaveLength(2)
    // The second request was refused, so the one entry is still the first reply's.
    expect(r.prize.grabLog.value).toHaveLength(1)
  })
})
