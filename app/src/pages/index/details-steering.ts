import { debugLog } from '@/platform/log'
import type { SteeringKey } from '@/platform/keyboard'
import { storedToken } from '@/platform/store'
import { CLIENT_MESSAGE, DIRECTION, type DirectionCode, type GameDirectionMessage } from '@qujia/protocol'

export type { DirectionCode }

export const ORDER_GUARD_MS = 1000
export const CLAW_GUARD_MS = 300
export const TAP_STOP_DELAY_MS = 200

export const KNOB_RADIUS = 36
export const DEAD_ZONE = 10

export interface Sector {
  name: string
  /** Both bounds belong to the range; "右" wraps across 0. */
  from: number
  to: number
  codes: readonly DirectionCode[]
}

/** In table order: a boundary angle belongs to the earlier sector. */
export const SECTORS: readonly Sector[] = [
  { name: '右', from: 337.5, to: 22.5, codes: [DIRECTION.right] },
  { name: '右下', from: 22.5, to: 67.5, codes: [DIRECTION.right, DIRECTION.down] },
  { name: '下', from: 67.5, to: 112.5, codes: [DIRECTION.down] },
  { name: '左下', from: 112.5, to: 157.5, codes: [DIRECTION.left, DIRECTION.down] },
  { name: '左', from: 157.5, to: 202.5, codes: [DIRECTION.left] },
  { name: '左上', from: 202.5, to: 247.5, codes: [DIRECTION.left, DIRECTION.up] },
  { name: '上', from: 247.5, to: 292.5, codes: [DIRECTION.up] },
  { name: '右上', from: 292.5, to: 337.5, codes: [DIRECTION.right, DIRECTION.up] },
]

export function normaliseDegrees(degrees: number): number {
  return ((degrees % 360) + 360) % 360
}

/** The sector of an angle in degrees (0 right, clockwise since the screen's y axis points down). */
export function sectorOf(degrees: number): Sector {
  const a = normaliseDegrees(degrees)
  const inside = (s: Sector) => (s.from <= s.to ? a >= s.from && a <= s.to : a >= s.from || a <= s.to)
  return SECTORS.find(inside) ?? SECTORS[0]
}

export interface KnobPosition {
  x: number
  y: number
  distance: number
  /** Degrees in 0..360. */
  angle: number
}

/** Where the knob goes for a drag of (dx, dy): along the drag, at most KNOB_RADIUS from rest. */
export function knobPosition(dx: number, dy: number): KnobPosition {
  const distance = Math.min(Math.hypot(dx, dy), KNOB_RADIUS)
  const radians = Math.atan2(dy, dx)
  return {
    x: distance * Math.cos(radians),
    y: distance * Math.sin(radians),
    distance,
    angle: normaliseDegrees((radians * 180) / Math.PI),
  }
}

export interface SteeringDeps {
  send(message: GameDirectionMessage, sent?: () => void): void
  canSteer(): boolean
  /** The press animation of a key on screen (1 left, 2 right, 3 top, 4 bottom, 6 claw). */
  animate(code: DirectionCode): void
  room(): { boxId: number; deviceId: number; groupKey: string; userId: number }
  now?(): number
}

/** Steering commands of one room: holds, taps, stops and the claw, with their guards. */
export function createSteering(deps: SteeringDeps) {
  const now = deps.now ?? Date.now
  let lastClawAt = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function message(direction: DirectionCode, group: string | number): GameDirectionMessage {
    const room = deps.room()
    return { type: CLIENT_MESSAGE.gameDirection, device_id: room.deviceId, direction, group, user_id: room.userId, user_token: storedToken() }
  }

  function hold(code: DirectionCode): void {
    if (code !== DIRECTION.drop && !deps.canSteer()) return
    deps.animate(code)
    if (code === DIRECTION.drop && now() - lastClawAt < CLAW_GUARD_MS) {
      debugLog.log('下爪时间过快')
      return
    }
    deps.send(message(code, deps.room().groupKey))
    if (code === DIRECTION.drop) lastClawAt = now()
  }

  function tap(code: DirectionCode): void {
    if (!deps.canSteer()) return
    deps.animate(code)
    const group = deps.room().groupKey
    deps.send(message(code, group), () => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        deps.send(message(DIRECTION.stop, group))
      }, TAP_STOP_DELAY_MS)
      timers.add(timer)
    })
  }

  function stop(): void {
    if (!deps.canSteer()) return
    deps.send(message(DIRECTION.stop, deps.room().boxId))
  }

  return {
    hold,
    tap,
    stop,
    /** The screen goes away: pending stops of taps are dropped. */
    dispose() {
      timers.forEach(clearTimeout)
      timers.clear()
    },
  }
}

export type Steering = ReturnType<typeof createSteering>

/** One joystick drag: the knob follows, a new sector sends its commands, the dead zone and the release stop. */
export function createJoystick(steering: Pick<Steering, 'hold' | 'stop'>) {
  let origin = { x: 0, y: 0 }
  let current: Sector | null = null

  return {
    get sector(): Sector | null {
      return current
    },
    start(x: number, y: number): void {
      origin = { x, y }
    },
    /** Returns the knob offset to draw. */
    move(x: number, y: number): { x: number; y: number } {
      const knob = knobPosition(x - origin.x, y - origin.y)
      if (knob.distance < DEAD_ZONE) {
        if (current) {
          current = null
          steering.stop()
        }
        return { x: knob.x, y: knob.y }
      }
      const sector = sectorOf(knob.angle)
      if (sector !== current) {
        current = sector
        sector.codes.forEach((code) => steering.hold(code))
      }
      return { x: knob.x, y: knob.y }
    },
    end(): { x: number; y: number } {
      current = null
      steering.stop()
      return { x: 0, y: 0 }
    },
  }
}

export type Joystick = ReturnType<typeof createJoystick>

export const KEY_CODES: Record<SteeringKey, DirectionCode> = {
  up: DIRECTION.up,
  down: DIRECTION.down,
  left: DIRECTION.left,
  right: DIRECTION.right,
  drop: DIRECTION.drop,
}
