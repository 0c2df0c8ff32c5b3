/*
 * Pins the room-state predicates code by code, including numbers that have no name in the tables.
 */
import { describe, expect, it } from 'vitest'
import { DEVICE_TYPE, GOODS_TYPE, isScratchRoom, showsResultPopups, steersOnlyInGame } from './room-state.js'

describe('room codes', () => {
  it.each([
    [GOODS_TYPE.ordinary, false],
    [GOODS_TYPE.blindBox, true],
    [GOODS_TYPE.ichiban, true],
    [3, false],
  ])('goods type %i is a scratch-card room: %s', (type, scratch) => expect(isScratchRoom(type)).toBe(scratch))

  // Type 0 is in no table: popups are denied to type 2 alone, so it shows them, and steering is
  // ungated.
  it.each([
    [0, true, false],
    [DEVICE_TYPE.claw, true, false],
    [DEVICE_TYPE.silent, false, false],
    [DEVICE_TYPE.gated, true, true],
    [DEVICE_TYPE.gatedAlt, true, true],
  ])('device type %i: result popups %s, steering only in a game %s', (type, popups, gated) => {
    expect(showsResultPopups(type)).toBe(popups)
    expect(steersOnlyInGame(type)).toBe(gated)
  })
})
