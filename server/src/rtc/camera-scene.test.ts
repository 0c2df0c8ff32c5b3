/*
 * Pins down the camera's geometry and the values derived from a snapshot by relations rather than
 * exact coordinates: nearer is lower and larger, a lower claw height is further down the screen.
 * The scene key is tested from both sides, staying equal when the picture would look the same and
 * changing when something visible does. Exact results are expected only for the time texts, where
 * the zone shift and the dropped milliseconds matter.
 */
import { describe, expect, it } from 'vitest'
import { clawPose, clockText, FRAME_HEIGHT, FRAME_WIDTH, plushLook, projectFloor, sceneKey, stampText, VIEW } from './camera-scene.js'
import { stillMachine } from '../testing/test-fleet.js'

describe('camera view geometry', () => {
  it('shows the front of the floor lower and larger than the back', () => {
    const front = projectFloor(0.5, 1)
    const back = projectFloor(0.5, 0)
    // Screen y grows downward, so a greater y is lower in the picture.
    expect(front.y).toBeGreaterThan(back.y)
    expect(front.scale).toBeGreaterThan(back.scale)
  })

  it('keeps the floor centre in the middle of the frame whatever the depth', () => {
    expect(projectFloor(0.5, 0).x).toBeCloseTo(projectFloor(0.5, 1).x)
  })

  it('clamps positions outside the floor to its edges', () => {
    // Each axis is clamped by itself: -2 becomes 0 and 5 becomes 1.
    expect(projectFloor(-2, 5)).toEqual(projectFloor(0, 1))
  })

  it('lowers the claw as its height drops, above its floor spot', () => {
    const up = clawPose({ x: 0.4, y: 0.5, height: 1 })
    const down = clawPose({ x: 0.4, y: 0.5, height: 0 })
    expect(down.hub.y).toBeGreaterThan(up.hub.y)
    // Even at height 0 the hub stays above its floor spot, since the painter draws the arms
    // hanging below the hub.
    expect(down.hub.y).toBeLessThan(down.shadow.y)
    expect(down.hub.x).toBe(down.shadow.x)
  })
})

describe('camera view', () => {
  // The room's video view on a 390 × 844 phone: the full width, 708.8 high (window less 260 layout units).
  const VIEW_ASPECT = 390 / 708.8

  it('has the aspect of the room\'s video view, so that filling it stretches nothing', () => {
    // Two digits allow a difference under 0.005 from about 0.550, which leaves room for
    // whole-pixel frame sizes.
    expect(FRAME_WIDTH / FRAME_HEIGHT).toBeCloseTo(VIEW_ASPECT, 2)
  })

  it('has at least two pixels for every layout pixel of the view, sharp on a 2× screen', () => {
    expect(FRAME_WIDTH).toBeGreaterThanOrEqual(2 * 390)
  })

  it.each([
    ['raised', 1],
    ['halfway down', 0.5],
    ['at the floor', 0],
  ])('shows the claw %s lower and larger as it comes toward the camera', (_case, height) => {
    const back = clawPose({ x: 0.5, y: 0.2, height })
    const front = clawPose({ x: 0.5, y: 0.8, height })
    for (const part of ['trolley', 'hub', 'shadow'] as const) {
      expect(front[part].y).toBeGreaterThan(back[part].y)
      expect(front[part].scale).toBeGreaterThan(back[part].scale)
    }
  })

  it('keeps the raised claw in the upper half of the picture, clear of the controls laid over its bottom', () => {
    // Depths 0 and 1 are the back and front edges of the floor, the extremes of the claw's travel
    // toward the camera.
    for (const y of [0, 1]) expect(clawPose({ x: 0.5, y, height: 1 }).hub.y).toBeLessThan(VIEW.height / 2)
  })
})

describe('sceneKey', () => {
  const base = stillMachine(1).state
  const AT = 1_750_000_000_000

  it('is the same for captures that differ only in the camera clock', () => {
    // Both the snapshot's own time and the capture time move by 30 ms, so neither may leak into
    // the key at that precision.
    expect(sceneKey(base, AT)).toBe(sceneKey({ ...base, at: AT + 30 }, AT + 30))
  })

  // The bulb row waits 300 ms from a whole second, so the clock text is still the same and the
  // bulbs alone must change the key.
  it.each([
    ['the claw moves', { claw: { ...base.claw, x: base.claw.x + 0.001 } }, 0],
    ['the claw opens', { claw: { ...base.claw, open: 1 } }, 0],
    ['a prize is held', { prizes: base.prizes.map((p, i) => ({ ...p, held: i === 0 })) }, 0],
    ['the countdown shows', { phase: 'playing' as const, timeLeftMs: 5000 }, 0],
    ['the bulbs swap', {}, 300],
  ])('changes when %s', (_case, patch, later) => {
    expect(sceneKey({ ...base, ...patch }, AT + later)).not.toBe(sceneKey(base, AT))
  })

  it('stays while the countdown shows the same second', () => {
    const playing = { ...base, phase: 'playing' as const }
    // Both times lie between 4000 and 5000 ms, so rounding up gives 5 for each, while rounding to
    // the nearest second would split them into 5 and 4.
    expect(sceneKey({ ...playing, timeLeftMs: 4990 }, AT)).toBe(sceneKey({ ...playing, timeLeftMs: 4010 }, AT))
  })
})

describe('plushLook', () => {
  it('gives every known kind its own look and unknown kinds a steady colour', () => {
    expect(plushLook('bear').body).not.toBe(plushLook('bunny').body)
    expect(plushLook('unicorn')).toEqual(plushLook('unicorn'))
    // Two kinds without a look of their own must still differ, so a single shared fallback colour
    // would fail here.
    expect(plushLook('unicorn').body).not.toBe(plushLook('kraken').body)
  })
})

describe('stampText', () => {
  it('prints the capture time in China time to the millisecond', () => {
    // Month 0 is January. Adding eight hours to 17:05 on the 31st crosses midnight and the month's
    // end, so the date has to shift along with the hour.
    expect(stampText(Date.UTC(2025, 0, 31, 17, 5, 9, 42))).toBe('2025-02-01 01:05:09.042')
  })

  it('shows the camera clock to the whole second', () => {
    // At 942 ms the seconds still read 09: the fraction is cut off, not rounded up to 10.
    expect(clockText(Date.UTC(2025, 0, 31, 17, 5, 9, 942))).toBe('2025-02-01 01:05:09')
  })
})
