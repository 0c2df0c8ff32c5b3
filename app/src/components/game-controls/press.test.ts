/*
 * Plays touch sequences against one key and records the handler calls in order. Fake timers
 * replace the wait for a long press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, createKeyPress } from './press'

let steps: string[]
const press = () => createKeyPress({ hold: () => steps.push('hold'), tap: () => steps.push('tap'), stop: () => steps.push('stop') })

beforeEach(() => {
  vi.useFakeTimers()
  steps = []
})
afterEach(() => vi.useRealTimers())

describe('arrow key gestures', () => {
  it('a plain tap: the touch end stops, then the click taps', () => {
    const key = press()
    key.down()
    key.up()
    key.click()
    expect(steps).toEqual(['stop', 'tap'])
  })

  it('a long press holds, its release stops, and the click that follows is not a tap', () => {
    const key = press()
    key.down()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    key.up()
    key.click()
    expect(steps).toEqual(['hold', 'stop'])
    // After the swallowed click the same key must accept a normal tap again, so the held state
    // cannot outlast its press.
    key.down()
    key.up()
    key.click()
    expect(steps).toEqual(['hold', 'stop', 'stop', 'tap'])
  })

  it('a cancelled touch stops and holds nothing later', () => {
    const key = press()
    key.down()
    key.cancelled()
    // Waiting twice the threshold proves that the pending hold timer was cleared.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(steps).toEqual(['stop'])
  })
})
