// Geometry and looks of the camera's front view, kept apart from the drawing so they can be checked
// without a canvas. The floor is seen in perspective: y = 0 is the back wall, y = 1 the front edge
// (nearest the camera), as the machines steer.
import { formatChinaStamp } from '../domain/time.js'

export const FRAME_WIDTH = 480
export const FRAME_HEIGHT = 640

export const GLASS = { left: 26, top: 84, right: 454, bottom: 572, radius: 20 }

const FLOOR_FRONT = { y: 552, left: 44, right: 436 }
const FLOOR_BACK = { y: 418, left: 96, right: 384 }
const CEILING_FRONT_Y = 104
const CEILING_BACK_Y = 150
/** How much smaller things at the back wall look than at the front edge. */
const BACK_SCALE = 0.68

export interface ScreenPoint {
  x: number
  y: number
  /** Size factor at this depth (1 at the front edge). */
  scale: number
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t
const clamp01 = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0))

/** How far back a floor row lies: 0 at the front edge, 1 at the back wall. */
const depthOf = (floorY: number) => 1 - clamp01(floorY)

export function floorEdges(floorY: number): { y: number; left: number; right: number } {
  const t = depthOf(floorY)
  return {
    y: lerp(FLOOR_FRONT.y, FLOOR_BACK.y, t),
    left: lerp(FLOOR_FRONT.left, FLOOR_BACK.left, t),
    right: lerp(FLOOR_FRONT.right, FLOOR_BACK.right, t),
  }
}

/** Where a point of the floor (x, y in 0..1) appears in the frame. */
export function projectFloor(x: number, y: number): ScreenPoint {
  const t = depthOf(y)
  const edges = floorEdges(y)
  return { x: lerp(edges.left, edges.right, clamp01(x)), y: edges.y, scale: lerp(1, BACK_SCALE, t) }
}

export function ceilingY(floorY: number): number {
  return lerp(CEILING_FRONT_Y, CEILING_BACK_Y, depthOf(floorY))
}

export interface ClawPose {
  /** The trolley on the gantry, where the rope starts. */
  trolley: ScreenPoint
  /** The claw's hub, where the rope ends and the arms start. */
  hub: ScreenPoint
  /** Where the claw's shadow falls on the floor. */
  shadow: ScreenPoint
}

/** Claw reach below its hub when hanging at floor level, before scaling. */
export const CLAW_REACH = 44

export function clawPose(claw: { x: number; y: number; height: number }): ClawPose {
  const shadow = projectFloor(claw.x, claw.y)
  const top = ceilingY(claw.y) + 10 * shadow.scale
  const lowest = shadow.y - CLAW_REACH * shadow.scale
  return {
    trolley: { x: shadow.x, y: top, scale: shadow.scale },
    hub: { x: shadow.x, y: lerp(lowest, top + 26 * shadow.scale, clamp01(claw.height)), scale: shadow.scale },
    shadow,
  }
}

export type EarStyle = 'round' | 'long' | 'pointy' | 'flop' | 'none' | 'spikes' | 'antenna' | 'helmet'
export type SnoutStyle = 'muzzle' | 'beak' | 'none'

export interface PlushLook {
  body: string
  accent: string
  ears: EarStyle
  snout: SnoutStyle
  /** Square-ish gift shape instead of a round plush (boxes, gadgets, snacks). */
  boxy: boolean
  /** A light patch behind the face (penguins). */
  facePatch?: boolean
}

const LOOKS: Record<string, PlushLook> = {
  bear: { body: '#b7794a', accent: '#f1cfa6', ears: 'round', snout: 'muzzle', boxy: false },
  bunny: { body: '#ffc6dc', accent: '#ffffff', ears: 'long', snout: 'none', boxy: false },
  shiba: { body: '#f39a4b', accent: '#fff1dc', ears: 'pointy', snout: 'muzzle', boxy: false },
  penguin: { body: '#8a97a8', accent: '#ffffff', ears: 'none', snout: 'beak', boxy: false, facePatch: true },
  dino: { body: '#7fcf6f', accent: '#ffe27a', ears: 'spikes', snout: 'none', boxy: false },
  duck: { body: '#ffd84a', accent: '#fff4b8', ears: 'none', snout: 'beak', boxy: false },
  astronaut: { body: '#f4f6fb', accent: '#7fb4ff', ears: 'helmet', snout: 'none', boxy: false },
  mecha: { body: '#5b8cff', accent: '#ffffff', ears: 'antenna', snout: 'none', boxy: true },
  blindbox: { body: '#b68cff', accent: '#ffe36e', ears: 'none', snout: 'none', boxy: true },
  snacks: { body: '#ff9f5a', accent: '#fff0a8', ears: 'none', snout: 'none', boxy: true },
  candy: { body: '#ff7fb0', accent: '#8fe3ff', ears: 'none', snout: 'none', boxy: false },
  soda: { body: '#ffb3c9', accent: '#c9f27a', ears: 'none', snout: 'none', boxy: true },
  earbuds: { body: '#f7f7f7', accent: '#c9d6e8', ears: 'none', snout: 'none', boxy: true },
  powerbank: { body: '#ffb7cf', accent: '#ffffff', ears: 'none', snout: 'none', boxy: true },
  speaker: { body: '#7fe0c4', accent: '#ffffff', ears: 'none', snout: 'none', boxy: false },
  ichiban: { body: '#ffcf5c', accent: '#ff6f91', ears: 'none', snout: 'none', boxy: true },
}

function hashOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** The look of a prize kind; kinds without their own look get a steady pastel colour of their own. */
export function plushLook(kind: string): PlushLook {
  const own = LOOKS[kind]
  if (own) return own
  const hue = hashOf(kind) % 360
  return { body: `hsl(${hue}, 75%, 72%)`, accent: `hsl(${hue}, 80%, 92%)`, ears: 'round', snout: 'none', boxy: false }
}

/** "YYYY-MM-DD HH:MM:SS.mmm" in China time, the machines' own clock. */
export const stampText = formatChinaStamp
