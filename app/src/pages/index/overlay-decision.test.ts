/*
 * Tests what the home screen may lay over itself after a home reply: an update, an invite, a popup
 * and the popup's tap action. decideOverlays gets the home data, a store and the current time, and
 * returns a plan. Two stored values carry over between calls: a JSON record of when each key was
 * last allowed, and the index of the popup whose turn is next. An in-memory store and explicit
 * times make six-hour waits testable without a clock.
 */
import { describe, expect, it } from 'vitest'
import type { StoredValue } from '@/platform/store'
import { decideOverlays, periodCheck, type OverlayStore } from './overlay-decision'
import type { HomeData } from './index'

/**
 * Returns the raw values next to the store, so a case can check what was written as well as what
 * was decided.
 */
function memoryStore(initial: { overtime?: string; popupIndex?: number } = {}) {
  const values: { overtime: StoredValue; popupIndex: StoredValue } = { overtime: initial.overtime ?? '', popupIndex: initial.popupIndex ?? '' }
  const store: OverlayStore = {
    overtime: () => values.overtime,
    setOvertime: (json) => void (values.overtime = json),
    popupIndex: () => values.popupIndex,
    setPopupIndex: (i) => void (values.popupIndex = i),
  }
  return { store, values }
}

/**
 * The ids start at 10 and the jump ids at 50, so a result shows which one was used: popupDocument
 * is a jump id, while the period record is keyed by the popup id.
 */
const popups = (n: number, extra: Partial<NonNullable<HomeData['popup']>[number]> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: 10 + i, jump_id: 50 + i, jump_type: 0, ...extra }))

/**
 * Times are in seconds, as HOUR shows, and may have a fraction.
 */
const T0 = 1_780_000_000.25
const HOUR = 3600

describe('the period check', () => {
  // The limit is strict: a record exactly 21600 seconds old still refuses, and one 21600.5 seconds
  // old allows. A refusal leaves the old time in place, so asking repeatedly does not extend the
  // wait.
  it.each<[string, string, number, boolean, Record<string, number> | null]>([
    ['no record: allows and stores the key alone', '', T0, true, { k: T0 }],
    ['a record without the key: allows and adds it', JSON.stringify({ other: 5 }), T0, true, { other: 5, k: T0 }],
    ['a time of 0: allows', JSON.stringify({ k: 0 }), T0, true, { k: T0 }],
    ['within six hours: refuses and keeps the record', JSON.stringify({ k: T0 - 6 * HOUR + 1 }), T0, false, { k: T0 - 6 * HOUR + 1 }],
    ['exactly six hours: still refuses', JSON.stringify({ k: T0 - 6 * HOUR }), T0, false, { k: T0 - 6 * HOUR }],
    ['past six hours: allows and records now', JSON.stringify({ k: T0 - 6 * HOUR - 0.5 }), T0, true, { k: T0 }],
    ['a broken record: allows and starts afresh', '{oops', T0, true, { k: T0 }],
  ])('%s', (_, stored, now, allowed, after) => {
    const { store, values } = memoryStore({ overtime: stored })
    expect(periodCheck(store, 'k', now)).toBe(allowed)
    expect(JSON.parse(String(values.overtime))).toEqual(after)
  })
})

describe('the overlay decision', () => {
  it('offers the update and nothing else, whatever bind_open and the popups say', () => {
    const { store, values } = memoryStore()
    const plan = decideOverlays({ version: { id: 3, version: '0.2.0' }, bind_open: 1, popup: popups(2) }, store, T0)
    expect(plan).toEqual({ update: { id: 3, version: '0.2.0' }, invite: false, popupDocument: null, offer: null })
    // Offering an update writes nothing, so the invite and the popups keep their turns for a later
    // reply.
    expect(values).toEqual({ overtime: '', popupIndex: '' })
  })

  it.each([
    [{ bind_open: 1 }, true],
    [{ bind_open: 0 }, false],
    [{}, false],
    [{ version: { id: 0 }, bind_open: 1 }, true],
  ])('opens the invite overlay for %j: %s', (home, invite) => {
    expect(decideOverlays(home, memoryStore().store, T0).invite).toBe(invite)
  })

  // The invite and the popup each have their own period, so allowing one does not use up the
  // other.
  it('opens the invite overlay and a popup together, then neither again within six hours', () => {
    const { store } = memoryStore()
    expect(decideOverlays({ bind_open: 1, popup: popups(1) }, store, T0)).toMatchObject({ invite: true, popupDocument: 50 })
    expect(decideOverlays({ bind_open: 1, popup: popups(1) }, store, T0 + HOUR)).toMatchObject({ invite: false, popupDocument: null })
    expect(decideOverlays({ bind_open: 1, popup: popups(1) }, store, T0 + 6 * HOUR + 1)).toMatchObject({ invite: true, popupDocument: 50 })
  })

  it('lets three popups take turns: 0, 1, 2, then none while popup-index stays 3, then popup 0 after its six hours', () => {
    const { store, values } = memoryStore()
    const home = { popup: popups(3) }
    // The calls are 60 seconds apart. The fourth finds index 3 past the last popup and turns back
    // to popup 0, shown only 180 seconds earlier, so it is refused and the index stays 3.
    const shown = [0, 1, 2, 3].map((i) => decideOverlays(home, store, T0 + i * 60).popupDocument)
    expect(shown).toEqual([50, 51, 52, null])
    expect(values.popupIndex).toBe(3)
    expect(decideOverlays(home, store, T0 + 2 * HOUR).popupDocument).toBeNull()
    expect(values.popupIndex).toBe(3)
    expect(decideOverlays(home, store, T0 + 6 * HOUR + 1).popupDocument).toBe(50)
    // Popup 0 was last shown at T0, so one second past six hours it is allowed again, and the
    // index moves on to popup 1.
    expect(values.popupIndex).toBe(1)
  })

  it('starts at popup 0 when the stored popup-index of 5 is past the two popups', () => {
    const { store, values } = memoryStore({ popupIndex: 5 })
    expect(decideOverlays({ popup: popups(2) }, store, T0).popupDocument).toBe(50)
    expect(values.popupIndex).toBe(1)
  })

  // Only jump type 6, as number or text, yields an offer. Its price becomes a number, '6.00'
  // giving 6, and a missing price gives 0.
  it.each<[string, Partial<NonNullable<HomeData['popup']>[number]>, { id: number | string; price: number } | null]>([
    ['a recharge popup', { jump_type: 6, recharge_id: 1, recharge_price: '6.00' }, { id: 1, price: 6 }],
    ['its type as text and a numeric price', { jump_type: '6', recharge_id: 2, recharge_price: 30 }, { id: 2, price: 30 }],
    ['no price', { jump_type: 6, recharge_id: 3 }, { id: 3, price: 0 }],
    ['an ordinary popup', { jump_type: 1, recharge_id: 1 }, null],
  ])('sets the tap action for %s', (_, extra, offer) => {
    expect(decideOverlays({ popup: popups(1, extra) }, memoryStore().store, T0).offer).toEqual(offer)
  })

  it('keeps the tap action of the turn’s popup even when its period refuses it', () => {
    // The key is the popup id behind a prefix, here for id 10. Shown 60 seconds ago, the popup may
    // not open, yet its offer is still returned.
    const { store } = memoryStore({ overtime: JSON.stringify({ 'popup-id-10': T0 - 60 }) })
    expect(decideOverlays({ popup: popups(1, { jump_type: 6, recharge_id: 1, recharge_price: '6' }) }, store, T0)).toMatchObject({
      popupDocument: null,
      offer: { id: 1, price: 6 },
    })
  })
})
