/*
 * Checks the steering from geometry up to the messages sent: angles map to sectors, drags to knob
 * positions, and key or joystick input to direction messages. Messages land in `sent` and key
 * animations in `animated`, while `steerable` and `now` stand in for the room's state and the
 * clock. The joystick cases run on a real `createSteering`, so they see the same messages as the
 * keys do. In the expected lists 1, 2, 3 and 4 are left, right, up and down, 5 is stop and 6 the
 * claw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/platform/store'
import { installFakeBrowser } from '@/testing/fake-browser'
import { resetPlatformState } from '@/testing/platform-reset'
import type { GameDirectionMessage } from '@qujia/protocol'
import { createJoystick, createSteering, knobPosition, sectorOf, type DirectionCode } from './details-steering'

describe('sectorOf', () => {
  // Both bounds belong to a sector and the first match in table order wins, so 22.5 is still 右 and
  // 67.5 still 右下. 337.5 goes to 右 because that wrapping sector heads the table. Angles are
  // normalised first: -90 becomes 270, hence 上.
  it.each([
    [0, '右'],
    [22.5, '右'],
    [22.6, '右下'],
    [45, '右下'],
    [67.5, '右下'],
    [90, '下'],
    [112.5, '下'],
    [135, '左下'],
    [180, '左'],
    [202.5, '左'],
    [225, '左上'],
    [270, '上'],
    [292.5, '上'],
    [315, '右上'],
    [337.5, '右'],
    [337.4, '右上'],
    [359.9, '右'],
    [-90, '上'],
    [360, '右'],
  ])('%f° is %s', (angle, name) => expect(sectorOf(angle).name).toBe(name))
})

describe('knobPosition', () => {
  // A drag of (3, 4) has length 5 and angle atan2(4, 3), about 53.13°. A drag of 100 is cut to 36
  // while its angle stays 90°.
  it('follows the drag up to 36 pixels from rest, with y pointing down', () => {
    expect(knobPosition(3, 4)).toMatchObject({ distance: 5, angle: expect.closeTo(53.13, 2) })
    const far = knobPosition(0, 100)
    expect(far.distance).toBe(36)
    expect(far.x).toBeCloseTo(0)
    expect(far.y).toBeCloseTo(36)
    expect(far.angle).toBeCloseTo(90)
  })
})

interface Sent {
  message: GameDirectionMessage
  sent?: () => void
}

/**
 * A hand-set clock for the claw guard; advancing the fake timers does not move it.
 */
let now: number
let sent: Sent[]
let steerable: boolean
let animated: DirectionCode[]

function steering() {
  return createSteering({
    // The `done` callback is kept rather than run, so each test decides when a message counts as
    // handed over.
    send: (message, done) => void sent.push({ message, sent: done }),
    canSteer: () => steerable,
    animate: (code) => void animated.push(code),
    room: () => ({ boxId: 7, deviceId: 10001, groupKey: '7_10001', userId: 42 }),
    now: () => now,
  })
}
const directions = () => sent.map((s) => s.message.direction)

beforeEach(() => {
  installFakeBrowser()
  vi.useFakeTimers()
  LocalStore.set('token', 'tk')
  // `lastClawAt` starts at 0, so the clock must start at 300 or more for the first claw press to
  // pass the guard.
  now = 1_000_000
  sent = []
  steerable = true
  animated = []
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatformState()
})

describe('steering', () => {
  it('a hold sends the direction with the room group, the user and the token read at sending', () => {
    steering().hold(1)
    expect(sent[0].message).toEqual({ type: 'game_direction', device_id: 10001, direction: 1, group: '7_10001', user_id: 42, user_token: 'tk' })
    expect(Object.keys(sent[0].message)).toEqual(['type', 'device_id', 'direction', 'group', 'user_id', 'user_token'])
    expect(animated).toEqual([1])
  })

  it('a stop carries the box id alone as its group', () => {
    steering().stop()
    expect(sent[0].message).toMatchObject({ direction: 5, group: 7 })
  })

  // The guard blocks gaps below 300, so 299 is swallowed and 300 passes. `animate` runs before
  // that check, which is why both presses animate.
  it.each([
    [299, 1],
    [300, 2],
  ])('two claw presses %i ms apart send %i drops; the key animates both times', (gap, drops) => {
    const s = steering()
    s.hold(6)
    now += gap
    s.hold(6)
    expect(directions()).toEqual(Array(drops).fill(6))
    expect(animated).toEqual([6, 6])
  })

  it('a tap sends the direction, then a stop 200 ms after the frame was handed over', () => {
    const s = steering()
    s.tap(3)
    expect(directions()).toEqual([3])
    vi.advanceTimersByTime(500)
    // The stop's timer is created inside the sent callback, so 500 ms without a handover schedule
    // nothing.
    expect(directions()).toEqual([3]) // not handed over yet
    sent[0].sent?.()
    vi.advanceTimersByTime(199)
    expect(directions()).toEqual([3])
    vi.advanceTimersByTime(1)
    // A tap's stop reuses the group of its direction message, unlike a plain `stop()`, which sends
    // the box id.
    expect(sent[1].message).toMatchObject({ direction: 5, group: '7_10001' })
  })

  it('dispose drops the pending stop of a tap', () => {
    const s = steering()
    s.tap(2)
    sent[0].sent?.()
    s.dispose()
    vi.advanceTimersByTime(1000)
    expect(directions()).toEqual([2])
  })

  it('without steering (device types 3/4 before a game) only the claw drops; its release sends no stop', () => {
    steerable = false
    const s = steering()
    s.hold(1)
    s.tap(2)
    s.stop()
    s.hold(6)
    s.stop()
    expect(directions()).toEqual([6])
    expect(animated).toEqual([6])
  })
})

describe('joystick', () => {
  function drag() {
    const s = steering()
    const j = createJoystick(s)
    j.start(100, 100)
    return j
  }

  it('a drag within the dead zone sends nothing until the release, which sends one stop', () => {
    // The drags measure about 7.07 and 9, both under the dead zone of 10. With no sector entered
    // there is nothing to stop, but `end()` sends its stop regardless.
    const j = drag()
    j.move(105, 105)
    j.move(109, 100)
    expect(sent).toEqual([])
    expect(j.end()).toEqual({ x: 0, y: 0 })
    expect(directions()).toEqual([5])
  })

  it('a diagonal sector sends both commands in table order; moving within it sends nothing', () => {
    const j = drag()
    // (30, 30) lies at 45° and (40, 35) at about 41°, both in 右下, so only the first move sends
    // right and down.
    j.move(130, 130)
    j.move(140, 135)
    expect(directions()).toEqual([2, 4])
  })

  it('a change of sector sends the new commands without a stop', () => {
    const j = drag()
    j.move(130, 130)
    j.move(140, 100)
    expect(directions()).toEqual([2, 4, 2])
    expect(j.sector?.name).toBe('右')
  })

  it('coming back into the dead zone stops once', () => {
    const j = drag()
    j.move(100, 60)
    // Entering the dead zone clears the current sector along with the stop, so the next move at
    // (1, 1) finds none and sends no second one.
    j.move(102, 102)
    j.move(101, 101)
    expect(directions()).toEqual([3, 5])
  })

  it('the knob goes at most 36 pixels from rest', () => {
    const knob = drag().move(100, 300)
    expect(knob.x).toBeCloseTo(0)
    expect(knob.y).toBeCloseTo(36)
  })
})
