import { describe, expect, it, vi } from 'vitest'
import { replies, shownRoom, flush, calls, ok, refused, detail, useRoomFixture } from './details-room.fixture'

vi.mock('@/utils/request', () => ({ api: vi.fn(), assetUrl: (n: string) => n }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

useRoomFixture()

describe('scratch card', () => {
  it('a won scratch shows the prize and reloads; a refused one only clears the selection', async () => {
    const r = await shownRoom({}, { goods: { ...detail().goods!, type: 1 } })
    replies['box/scratch'] = refused('该格子已被刮开')
    r.scratch.selectCell({ position: 3 })
    await r.scratch.scratchSelected()
    expect(r.scratch.selection.value).toBeNull()
    expect(r.popups.scratcher).toBe(true)
    replies['box/scratch'] = ok({ box_title: '兔', box_imgurl: 'r.png' })
    r.scratch.selectCell({ position: 4 })
    await r.scratch.scratchSelected()
    await flush()
    expect(calls('box/scratch')[1][1]).toEqual({ box_id: 7, position: 4 })
    expect(r.popups).toMatchObject({ scratcher: false, grabSuccess: true })
    expect(r.game.lastPrize.value.box_title).toBe('兔')
    expect(calls('box/detail')).toHaveLength(2)
  })

  it('"开奖" without a selected cell sends nothing', async () => {
    const r = await shownRoom()
    await r.scratch.scratchSelected()
    expect(calls('box/scratch')).toHaveLength(0)
  })
})
