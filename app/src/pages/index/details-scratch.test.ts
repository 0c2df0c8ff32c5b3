/*
 * Drives a room's scratch card through the room fixture, with network replies scripted per
 * endpoint in `replies`. A cell is selected and drawn, a won prize waits in `revealing` until
 * `revealed()` hands it to the catch popup, and only then does the card make way for it. The cases
 * also pin which requests go out, since a draw must not be sent twice or without a selected cell.
 */
import { describe, expect, it, vi } from 'vitest'
import { replies, shownRoom, flush, calls, ok, refused, detail, useRoomFixture } from './details-room.fixture'

vi.mock('@/utils/request', () => ({ api: vi.fn(), assetUrl: (n: string) => n }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

useRoomFixture()

describe('scratch card', () => {
  it('a won scratch reloads and, once its foil is scratched off, shows the prize; a refused one only clears the selection', async () => {
    const r = await shownRoom({}, { goods: { ...detail().goods!, type: 1 } })
    // A refusal clears `selection` but sets no `revealing`, so the next cell can be drawn at once
    // and the card stays open.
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
    expect(r.scratch.revealing.value).toEqual({ position: 4, prize: { box_title: '兔', box_imgurl: 'r.png' } })
    // The prize is already known here, yet `grabSuccess` must stay false: showing it now would
    // spoil the foil.
    expect(r.popups).toMatchObject({ scratcher: true, grabSuccess: false })
    r.scratch.revealed()
    expect(r.scratch.revealing.value).toBeNull()
    expect(r.popups).toMatchObject({ scratcher: false, grabSuccess: true })
    expect(r.game.lastPrize.value.box_title).toBe('兔')
    expect(calls('box/detail')).toHaveLength(2)
  })

  it('a second "开奖" while a drawn cell waits under its foil sends nothing', async () => {
    const r = await shownRoom({}, { goods: { ...detail().goods!, type: 1 } })
    replies['box/scratch'] = ok({ box_title: '兔', box_imgurl: 'r.png' })
    r.scratch.selectCell({ position: 4 })
    await r.scratch.scratchSelected()
    // Selecting is still allowed while a prize waits; the guard on `revealing` inside
    // `scratchSelected` is what holds back the second request.
    r.scratch.selectCell({ position: 5 })
    await r.scratch.scratchSelected()
    expect(calls('box/scratch')).toHaveLength(1)
  })

  // `ensure_type` is compared with 0 after conversion to a number, so 1 gives `guaranteed: true`.
  it.each([
    ['a catch', { box_title: '熊', ensure_type: 0 }, { guaranteed: false }],
    ['a guaranteed catch', { box_title: '熊', ensure_type: 1 }, { guaranteed: true }],
  ])('%s in a scratch room opens the card on its cells, celebrating it; the toolbar opens it without', async (_, prize, caught) => {
    replies['box/order_log'] = ok({ prize })
    const r = await shownRoom({}, { goods: { ...detail().goods!, type: 1 } })
    r.popups.scratcher = false
    await r.game.fetchResult()
    expect(r.popups.scratcher).toBe(true)
    expect(r.scratch.tab.value).toBe(0)
    expect(r.scratch.caught.value).toEqual(caught)
    // `open()` resets `caught`, so a celebration does not reappear when the card is opened by
    // hand.
    r.popups.scratcher = false
    r.scratch.open()
    expect(r.scratch.caught.value).toBeNull()
  })

  it('"开奖" without a selected cell sends nothing', async () => {
    const r = await shownRoom()
    await r.scratch.scratchSelected()
    expect(calls('box/scratch')).toHaveLength(0)
  })
})
