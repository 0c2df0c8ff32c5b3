// Geometry and looks of the camera's front view, kept apart from the drawing so they can be checked
// without a canvas. The camera stands in front of the cabinet, a little above the gantry, and films
// through the glass: what comes toward it grows and sinks on screen, and upright lines stay upright (a
// shifted lens, as architecture cameras use). Screen lengths are layout units; a frame has
// RENDER_SCALE pixels per unit.
import { formatChinaStamp } from '../domain/time.js'
import type { MachineSnapshot } from '../machines/types.js'

/** The picture in layout units: the room's video view on a 390-unit-wide phone (390 × 709), to whole tiles. */
export const VIEW = { width: 392, height: 712 } as const
/** Frame pixels per layout unit, so that a 2× screen shows the picture sharp. */
export const RENDER_SCALE = 2
export const FRAME_WIDTH = VIEW.width * RENDER_SCALE
export const FRAME_HEIGHT = VIEW.height * RENDER_SCALE

export const GLASS = { left: 14, top: 96, right: 378, bottom: 604, radius: 18 }
/** The sign in the middle of the marquee, where the play countdown shows. */
export const SIGN = { x: 196, y: 50, width: 150, height: 44 }

// The cabinet in world units: the floor is 1 wide and DEPTH deep, y = 0 at the back wall and y = 1 at
// the front edge (as the machines steer), heights above the floor.
const DEPTH = 1
export const GANTRY_HEIGHT = 1.1
/** The claw's hub at the top of its travel (height 1) and touching the floor with its fingers (height 0). */
const HUB_TOP = GANTRY_HEIGHT - 0.1
const HUB_BOTTOM = 0.16
// High enough to look down on the floor, yet not so high that circles on it look taller than wide.
const CAMERA = {
  height: 2.2,
  /** From the front edge of the floor. */
  distance: 2.5,
  /** Layout units per world unit at one world unit of distance. */
  focal: 825,
  /** Where the camera's eye level lies on screen (above the picture). */
  horizon: -141,
}

export interface ScreenPoint {
  x: number
  y: number
  /** Size factor at this depth (1 at the front edge of the floor). */
  scale: number
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t
const clamp01 = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0))

/** Distance from the camera, in world units, of a row of the floor. */
const distanceOf = (floorY: number) => CAMERA.distance + (1 - floorY) * DEPTH

/** Where a point of the cabinet appears, floor coordinates unclamped: walls and floor run on toward the glass. */
export function projectCabinet(x: number, y: number, height: number): ScreenPoint {
  const d = distanceOf(y)
  return {
    x: VIEW.width / 2 + (CAMERA.focal * (x - 0.5)) / d,
    y: CAMERA.horizon + (CAMERA.focal * (CAMERA.height - height)) / d,
    scale: CAMERA.distance / d,
  }
}

/** Where a point above the floor spot (x, y in 0..1) at `height` world units appears. */
export function project(x: number, y: number, height: number): ScreenPoint {
  return projectCabinet(clamp01(x), clamp01(y), height)
}

/** Where a point of the floor (x, y in 0..1) appears in the frame. */
export function projectFloor(x: number, y: number): ScreenPoint {
  return project(x, y, 0)
}

/** How much flatter than wide a circle on the floor looks at this row (the camera looks down on it). */
export function floorFlattening(floorY: number): number {
  return CAMERA.height / distanceOf(clamp01(floorY))
}

/** Layout units of one world unit at the front edge of the floor. */
export const FRONT_UNIT = CAMERA.focal / CAMERA.distance

export interface ClawPose {
  /** The trolley on the gantry, where the rope starts. */
  trolley: ScreenPoint
  /** The claw's hub, where the rope ends and the arms start. */
  hub: ScreenPoint
  /** Where the claw's shadow falls on the floor. */
  shadow: ScreenPoint
}

export function clawPose(claw: { x: number; y: number; height: number }): ClawPose {
  return {
    trolley: project(claw.x, claw.y, GANTRY_HEIGHT),
    hub: project(claw.x, claw.y, lerp(HUB_BOTTOM, HUB_TOP, clamp01(claw.height))),
    shadow: projectFloor(claw.x, claw.y),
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

/**
 * The clock the camera shows, "YYYY-MM-DD HH:MM:SS": to the whole second, as cameras print it, so that
 * it changes the picture once a second and not in every frame.
 */
export const clockText = (at: number): string => stampText(at).slice(0, 19)

/** The marquee's bulbs swap every this many ms. */
export const BULB_PERIOD_MS = 300

export function bulbPhase(at: number): number {
  return Math.floor(at / BULB_PERIOD_MS) % 2
}

/** The whole seconds the play countdown shows, or null while it does not show. */
export function countdownShown(snapshot: MachineSnapshot): number | null {
  return snapshot.phase === 'playing' && snapshot.timeLeftMs > 0 ? Math.ceil(snapshot.timeLeftMs / 1000) : null
}

/**
 * Everything the picture shows but the camera clock, as one comparable value: two captures with the
 * same key differ only in the time stamp.
 */
export function sceneKey(snapshot: MachineSnapshot, at: number): string {
  return JSON.stringify([snapshot.claw, snapshot.prizes, snapshot.chute, countdownShown(snapshot), bulbPhase(at)])
}
