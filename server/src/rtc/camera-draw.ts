import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas'
import type { MachineSnapshot, PrizeOnFloor } from '../machines/types.js'
import type { Rect } from './frame-tiles.js'
import {
  bulbPhase,
  clawPose,
  countdownShown,
  floorFlattening,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  GANTRY_HEIGHT,
  GLASS,
  plushLook,
  project,
  projectCabinet,
  projectFloor,
  RENDER_SCALE,
  SIGN,
  clockText,
  VIEW,
  type PlushLook,
  type ScreenPoint,
} from './camera-scene.js'

// Everything is drawn in layout units (see camera-scene.ts); the canvas scales them to frame pixels.
type G = SKRSContext2D
const TAU = Math.PI * 2
/** A plush's head radius at the front edge of the floor. */
const PLUSH_RADIUS = 22
const PRIZE_SHADOW = 19
/** Shadows hug what casts them: flatter than a circle on the floor would look. */
const SHADOW_SQUASH = 0.5
/** Anti-aliased edges spill a little past the shapes. */
const BLEED = 2

function roundRect(g: G, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath()
  g.roundRect(x, y, w, h, r)
}

function ellipse(g: G, x: number, y: number, rx: number, ry: number, fill: string): void {
  g.beginPath()
  g.ellipse(x, y, Math.max(rx, 0.1), Math.max(ry, 0.1), 0, 0, TAU)
  g.fillStyle = fill
  g.fill()
}

/** An ellipse lying on the floor at p: as wide as `r` at that depth, flattened by the camera's view down (and by `squash`). */
function floorSpot(g: G, p: ScreenPoint, floorY: number, r: number, fill: string, squash = 1): void {
  ellipse(g, p.x, p.y, r * p.scale, r * p.scale * floorFlattening(floorY) * squash, fill)
}

function heart(g: G, x: number, y: number, size: number, fill: string): void {
  g.beginPath()
  g.moveTo(x, y + size * 0.35)
  g.bezierCurveTo(x - size, y - size * 0.35, x - size * 0.45, y - size, x, y - size * 0.45)
  g.bezierCurveTo(x + size * 0.45, y - size, x + size, y - size * 0.35, x, y + size * 0.35)
  g.fillStyle = fill
  g.fill()
}

function polygon(g: G, points: Array<{ x: number; y: number }>, fill: string | CanvasGradientLike): void {
  g.beginPath()
  g.moveTo(points[0].x, points[0].y)
  for (const p of points.slice(1)) g.lineTo(p.x, p.y)
  g.closePath()
  g.fillStyle = fill
  g.fill()
}

type CanvasGradientLike = ReturnType<G['createLinearGradient']>

function glassPath(g: G): void {
  roundRect(g, GLASS.left, GLASS.top, GLASS.right - GLASS.left, GLASS.bottom - GLASS.top, GLASS.radius)
}

// ---- the cabinet: the backdrop is drawn once per worker, the glass over every frame ----

function drawCabinet(g: G): void {
  const body = g.createLinearGradient(0, 0, VIEW.width, VIEW.height)
  body.addColorStop(0, '#ff8cc6')
  body.addColorStop(0.55, '#ff86a8')
  body.addColorStop(1, '#ffa15a')
  g.fillStyle = body
  g.fillRect(0, 0, VIEW.width, VIEW.height)
  // Gloss down the left side of the cabinet.
  const gloss = g.createLinearGradient(0, 0, 34, 0)
  gloss.addColorStop(0, 'rgba(255,255,255,0.45)')
  gloss.addColorStop(1, 'rgba(255,255,255,0)')
  g.fillStyle = gloss
  g.fillRect(0, 0, 34, VIEW.height)

  const marquee = g.createLinearGradient(0, 8, 0, 88)
  marquee.addColorStop(0, '#ff5c9d')
  marquee.addColorStop(1, '#ff7a59')
  roundRect(g, 10, 8, VIEW.width - 20, 80, 26)
  g.fillStyle = marquee
  g.fill()
  roundRect(g, SIGN.x - SIGN.width / 2, SIGN.y - SIGN.height / 2, SIGN.width, SIGN.height, SIGN.height / 2)
  g.fillStyle = '#fff4f8'
  g.fill()

  // Front panel below the glass: the camera clock's plate, the coin slot and the prize door.
  roundRect(g, 250, 622, 128, 52, 14)
  g.fillStyle = '#6b2a4a'
  g.fill()
  roundRect(g, 258, 629, 112, 16, 8)
  g.fillStyle = 'rgba(255,255,255,0.18)'
  g.fill()
  roundRect(g, 204, 630, 32, 26, 8)
  g.fillStyle = '#ffd36e'
  g.fill()
  roundRect(g, 217, 634, 6, 18, 3)
  g.fillStyle = '#6b2a4a'
  g.fill()
}

function drawInterior(g: G): void {
  g.save()
  glassPath(g)
  g.clip()
  const backLeft = projectFloor(0, 0)
  const backRight = projectFloor(1, 0)
  const frontLeft = projectFloor(0, 1)
  const frontRight = projectFloor(1, 1)
  // The floor's side edges run on toward the glass, below the picture's lower edge.
  const nearLeft = projectCabinet(0, 1.6, 0)
  const nearRight = projectCabinet(1, 1.6, 0)
  const top = GLASS.top - 4

  const wall = g.createLinearGradient(0, top, 0, backLeft.y)
  wall.addColorStop(0, '#efe0ff')
  wall.addColorStop(1, '#e3f1ff')
  g.fillStyle = wall
  g.fillRect(backLeft.x, top, backRight.x - backLeft.x, backLeft.y - top)
  // Side walls, from the back corners out to the glass.
  const side = 'rgba(205,180,255,0.55)'
  polygon(g, [{ x: GLASS.left - 4, y: top }, { x: backLeft.x, y: top }, backLeft, nearLeft, { x: GLASS.left - 4, y: nearLeft.y }], side)
  polygon(g, [{ x: GLASS.right + 4, y: top }, { x: backRight.x, y: top }, backRight, nearRight, { x: GLASS.right + 4, y: nearRight.y }], side)
  // A soft light from above on the back wall.
  const light = g.createRadialGradient(VIEW.width / 2, top, 10, VIEW.width / 2, top, 170)
  light.addColorStop(0, 'rgba(255,255,255,0.75)')
  light.addColorStop(1, 'rgba(255,255,255,0)')
  g.fillStyle = light
  g.fillRect(backLeft.x, top, backRight.x - backLeft.x, backLeft.y - top)

  const floor = g.createLinearGradient(0, backLeft.y, 0, frontLeft.y)
  floor.addColorStop(0, '#ffc4dc')
  floor.addColorStop(1, '#ffe0ee')
  polygon(g, [backLeft, backRight, nearRight, nearLeft], floor)
  // Polka dots on the floor make the depth readable while aiming.
  for (let row = 0; row < 7; row++) {
    for (let col = 0; col < 8; col++) {
      const x = (col + (row % 2) * 0.5 + 0.25) / 8.5
      const y = row / 6.2 + 0.04
      floorSpot(g, projectFloor(x, y), y, 4.5, 'rgba(255,255,255,0.6)')
    }
  }
  // The front edge of the playfield.
  g.beginPath()
  g.moveTo(frontLeft.x, frontLeft.y)
  g.lineTo(frontRight.x, frontRight.y)
  g.lineWidth = 1.5
  g.strokeStyle = 'rgba(255,255,255,0.7)'
  g.stroke()

  // The gantry: two rails along the side walls and a beam at the back and at the front.
  const gantry = [project(0, 0, GANTRY_HEIGHT), project(1, 0, GANTRY_HEIGHT), project(1, 1, GANTRY_HEIGHT), project(0, 1, GANTRY_HEIGHT)]
  g.lineCap = 'round'
  for (const [width, colour] of [
    [5, '#8d7fa6'],
    [2, '#c9bedb'],
  ] as const) {
    g.lineWidth = width
    g.strokeStyle = colour
    g.beginPath()
    g.moveTo(gantry[0].x, gantry[0].y)
    for (const p of [...gantry.slice(1), gantry[0]]) g.lineTo(p.x, p.y)
    g.stroke()
  }
  g.lineCap = 'butt'
  g.restore()
}

function drawGlassOverlay(g: G): void {
  g.save()
  glassPath(g)
  g.clip()
  for (const [x, w] of [
    [60, 40],
    [114, 12],
    [300, 22],
  ] as const) {
    polygon(
      g,
      [
        { x, y: GLASS.top },
        { x: x + w, y: GLASS.top },
        { x: x + w - 130, y: GLASS.bottom },
        { x: x - 130, y: GLASS.bottom },
      ],
      'rgba(255,255,255,0.14)',
    )
  }
  g.restore()
  glassPath(g)
  g.lineWidth = 6
  g.strokeStyle = '#fff0f6'
  g.stroke()
}

/** A canvas of the frame's size whose context draws in layout units. */
function frameCanvas(): { canvas: Canvas; g: G } {
  const canvas = createCanvas(FRAME_WIDTH, FRAME_HEIGHT)
  const g = canvas.getContext('2d')
  g.scale(RENDER_SCALE, RENDER_SCALE)
  return { canvas, g }
}

/** Draws a layer pixel for pixel, whatever the context's scale. */
function copyLayer(g: G, layerCanvas: Canvas): void {
  g.save()
  g.setTransform(1, 0, 0, 1, 0, 0)
  g.drawImage(layerCanvas, 0, 0)
  g.restore()
}

function layer(draw: (g: G) => void): Canvas {
  const { canvas, g } = frameCanvas()
  draw(g)
  return canvas
}

// ---- moving parts ----

function drawFace(g: G, look: PlushLook, x: number, y: number, r: number): void {
  if (look.snout === 'muzzle') {
    ellipse(g, x, y + r * 0.3, r * 0.34, r * 0.24, look.accent)
    ellipse(g, x, y + r * 0.2, r * 0.1, r * 0.07, '#4a2c2a')
  }
  for (const side of [-1, 1]) {
    ellipse(g, x + side * r * 0.34, y - r * 0.05, r * 0.11, r * 0.13, '#2d2233')
    ellipse(g, x + side * r * 0.34 - r * 0.03, y - r * 0.1, r * 0.04, r * 0.04, '#ffffff')
    ellipse(g, x + side * r * 0.58, y + r * 0.22, r * 0.14, r * 0.08, 'rgba(255,105,150,0.45)')
  }
  if (look.snout === 'beak') {
    ellipse(g, x, y + r * 0.26, r * 0.2, r * 0.11, '#ff9a2e')
    return
  }
  g.beginPath()
  g.arc(x, y + (look.snout === 'muzzle' ? r * 0.3 : r * 0.16), r * 0.12, 0.15 * Math.PI, 0.85 * Math.PI)
  g.lineWidth = Math.max(1, r * 0.06)
  g.strokeStyle = '#5a2e3a'
  g.stroke()
}

function drawEars(g: G, look: PlushLook, x: number, headY: number, r: number): void {
  for (const side of [-1, 1]) {
    const ex = x + side * r * 0.62
    if (look.ears === 'round') {
      ellipse(g, ex, headY - r * 0.62, r * 0.3, r * 0.3, look.body)
      ellipse(g, ex, headY - r * 0.62, r * 0.16, r * 0.16, look.accent)
    } else if (look.ears === 'long') {
      g.save()
      g.translate(x + side * r * 0.35, headY - r * 0.95)
      g.rotate(side * 0.18)
      ellipse(g, 0, 0, r * 0.2, r * 0.6, look.body)
      ellipse(g, 0, r * 0.05, r * 0.1, r * 0.42, '#ff9ec4')
      g.restore()
    } else if (look.ears === 'pointy') {
      g.beginPath()
      g.moveTo(x + side * r * 0.25, headY - r * 0.7)
      g.lineTo(x + side * r * 0.75, headY - r * 1.05)
      g.lineTo(x + side * r * 0.8, headY - r * 0.35)
      g.closePath()
      g.fillStyle = look.body
      g.fill()
    } else if (look.ears === 'antenna') {
      g.beginPath()
      g.moveTo(x, headY - r)
      g.lineTo(x, headY - r * 1.35)
      g.lineWidth = Math.max(1, r * 0.08)
      g.strokeStyle = '#2d3b66'
      g.stroke()
      ellipse(g, x, headY - r * 1.4, r * 0.12, r * 0.12, '#ff5c7a')
      return
    }
  }
  if (look.ears === 'spikes') {
    g.fillStyle = look.accent
    for (const dx of [-0.45, 0, 0.45]) {
      g.beginPath()
      g.moveTo(x + (dx - 0.16) * r, headY - r * 0.72)
      g.lineTo(x + dx * r, headY - r * 1.08)
      g.lineTo(x + (dx + 0.16) * r, headY - r * 0.72)
      g.closePath()
      g.fill()
    }
  }
}

/** Where a plush standing at (x, y) can draw, ears and shadow included. */
function plushBox(x: number, y: number, scale: number, floorY: number): Rect {
  const r = PLUSH_RADIUS * scale
  const shadow = PRIZE_SHADOW * scale
  const below = Math.max(r * 0.15, shadow * floorFlattening(floorY) * SHADOW_SQUASH)
  const half = Math.max(r * 1.15, shadow)
  return { x: x - half, y: y - r * 3.1, width: half * 2, height: r * 3.1 + below }
}

/** A plush standing with its bottom centre at (x, y). */
function drawPlush(g: G, kind: string, x: number, y: number, scale: number): void {
  const look = plushLook(kind)
  const r = PLUSH_RADIUS * scale
  if (look.boxy) {
    drawEars(g, look, x, y - r * 1.2, r)
    roundRect(g, x - r, y - r * 2, r * 2, r * 2, r * 0.4)
    g.fillStyle = look.body
    g.fill()
    g.fillStyle = look.accent
    g.fillRect(x - r * 0.12, y - r * 2, r * 0.24, r * 2)
    roundRect(g, x - r * 0.75, y - r * 1.65, r * 1.5, r * 0.95, r * 0.3)
    g.fillStyle = 'rgba(255,255,255,0.85)'
    g.fill()
    drawFace(g, look, x, y - r * 1.2, r * 0.8)
    return
  }
  const headY = y - r * 1.45
  ellipse(g, x, y - r * 0.55, r * 0.95, r * 0.62, look.body)
  ellipse(g, x, y - r * 0.5, r * 0.55, r * 0.4, look.accent)
  drawEars(g, look, x, headY, r)
  ellipse(g, x, headY, r * 0.85, r * 0.8, look.body)
  if (look.ears === 'helmet') {
    ellipse(g, x, headY + r * 0.05, r * 0.6, r * 0.52, '#ffe6d2')
    g.beginPath()
    g.ellipse(x, headY + r * 0.05, r * 0.6, r * 0.52, 0, 0, TAU)
    g.lineWidth = Math.max(1, r * 0.1)
    g.strokeStyle = look.accent
    g.stroke()
  } else if (look.facePatch) {
    ellipse(g, x, headY + r * 0.12, r * 0.58, r * 0.52, look.accent)
  }
  ellipse(g, x - r * 0.45, y - r * 0.08, r * 0.28, r * 0.14, look.accent)
  ellipse(g, x + r * 0.45, y - r * 0.08, r * 0.28, r * 0.14, look.accent)
  drawFace(g, look, x, headY, r)
  // A soft highlight keeps the plush from looking flat.
  ellipse(g, x - r * 0.35, headY - r * 0.4, r * 0.18, r * 0.1, 'rgba(255,255,255,0.35)')
}

function drawChute(g: G, chute: MachineSnapshot['chute']): void {
  const p = projectFloor(chute.x, chute.y)
  const w = 76 * p.scale
  const h = 58 * p.scale
  const rim = (w / 2) * floorFlattening(chute.y) * 0.9
  roundRect(g, p.x - w / 2, p.y - h, w, h, 8 * p.scale)
  g.fillStyle = 'rgba(190,235,255,0.55)'
  g.fill()
  g.lineWidth = 2.5
  g.strokeStyle = 'rgba(255,255,255,0.9)'
  g.stroke()
  ellipse(g, p.x, p.y - h, w / 2, rim, '#5a3550')
  ellipse(g, p.x, p.y - h + rim * 0.15, w / 2 - 5 * p.scale, rim * 0.7, '#3c2236')
}

const clawShadow = (claw: MachineSnapshot['claw']) => 18 + 12 * (1 - Math.min(1, Math.max(0, claw.height)))
/** How far the claw's arms reach to each side of the hub, fully open, at the front. */
const ARM_REACH = 36
/** How far below the hub the claw (or the prize it holds) reaches, at the front. */
const CLAW_DEPTH = 48
const HELD_DROP = 54

/** Where the bar across the gantry at the claw's depth can draw. */
function barBox(claw: MachineSnapshot['claw']): Rect {
  const left = project(0, claw.y, GANTRY_HEIGHT)
  const right = project(1, claw.y, GANTRY_HEIGHT)
  const s = left.scale
  return { x: left.x - 8 * s, y: left.y - 8 * s, width: right.x - left.x + 16 * s, height: 16 * s }
}

/** Where the claw, its trolley and rope, the prize it holds and its shadow can draw. */
function clawBoxes(claw: MachineSnapshot['claw'], held: PrizeOnFloor | undefined): Rect[] {
  const pose = clawPose(claw)
  const s = pose.shadow.scale
  const trolley = { x: pose.trolley.x - 14 * s, y: pose.trolley.y - 8 * s, width: 28 * s, height: 16 * s }
  const column = { x: pose.hub.x - ARM_REACH * s, y: pose.trolley.y, width: ARM_REACH * 2 * s, height: pose.hub.y - pose.trolley.y + CLAW_DEPTH * s }
  const shadowX = clawShadow(claw) * s
  const shadowY = shadowX * floorFlattening(claw.y) * SHADOW_SQUASH
  const shadow = { x: pose.shadow.x - shadowX, y: pose.shadow.y - shadowY, width: shadowX * 2, height: shadowY * 2 }
  const boxes = [trolley, column, shadow]
  if (held) boxes.push(plushBox(pose.hub.x, pose.hub.y + HELD_DROP * s, s * 0.9, claw.y))
  return boxes
}

function drawClaw(g: G, snapshot: MachineSnapshot, held: PrizeOnFloor | undefined): void {
  const { claw } = snapshot
  const pose = clawPose(claw)
  const s = pose.shadow.scale
  const open = Math.min(1, Math.max(0, claw.open))

  // The bar across the gantry at the claw's depth, and the trolley riding on it.
  const left = project(0, claw.y, GANTRY_HEIGHT)
  const right = project(1, claw.y, GANTRY_HEIGHT)
  g.beginPath()
  g.moveTo(left.x - 8 * s, left.y)
  g.lineTo(right.x + 8 * s, right.y)
  g.lineWidth = 6 * s
  g.strokeStyle = '#9c8fb0'
  g.stroke()
  roundRect(g, pose.trolley.x - 14 * s, pose.trolley.y - 7 * s, 28 * s, 15 * s, 4 * s)
  g.fillStyle = '#6e6384'
  g.fill()

  g.beginPath()
  g.moveTo(pose.trolley.x, pose.trolley.y + 6 * s)
  g.lineTo(pose.hub.x, pose.hub.y)
  g.lineWidth = 1.6
  g.strokeStyle = '#4b4453'
  g.stroke()

  const hx = pose.hub.x
  const hy = pose.hub.y
  if (held) drawPlush(g, held.kind, hx, hy + HELD_DROP * s, s * 0.9)

  g.lineCap = 'round'
  g.lineJoin = 'round'
  for (const pass of [
    { width: 6 * s, colour: '#6f7480' },
    { width: 3.4 * s, colour: '#dfe3ea' },
  ]) {
    g.lineWidth = pass.width
    g.strokeStyle = pass.colour
    for (const side of [-1, 1]) {
      g.beginPath()
      g.moveTo(hx + side * 5 * s, hy + 7 * s)
      g.lineTo(hx + side * (10 + 19 * open) * s, hy + 21 * s)
      g.lineTo(hx + side * (4 + 17 * open) * s, hy + 38 * s)
      g.lineTo(hx + side * (1 + 12 * open) * s, hy + 42 * s)
      g.stroke()
    }
    g.beginPath()
    g.moveTo(hx, hy + 9 * s)
    g.lineTo(hx, hy + (35 - 5 * open) * s)
    g.stroke()
  }
  g.lineCap = 'butt'
  const hub = g.createLinearGradient(hx - 12 * s, 0, hx + 12 * s, 0)
  hub.addColorStop(0, '#c7ccd6')
  hub.addColorStop(0.4, '#ffffff')
  hub.addColorStop(1, '#9aa1ae')
  roundRect(g, hx - 12 * s, hy - 3 * s, 24 * s, 14 * s, 6 * s)
  g.fillStyle = hub
  g.fill()
  ellipse(g, hx, hy + 10 * s, 5 * s, 3.5 * s, '#ff6fa3')
}

const BULB_ROWS: Rect[] = [
  { x: 16, y: SIGN.y - 12, width: SIGN.x - SIGN.width / 2 - 16, height: 24 },
  { x: SIGN.x + SIGN.width / 2, y: SIGN.y - 12, width: VIEW.width - 16 - (SIGN.x + SIGN.width / 2), height: 24 },
]
const SIGN_BOX: Rect = { x: SIGN.x - SIGN.width / 2, y: SIGN.y - SIGN.height / 2, width: SIGN.width, height: SIGN.height }
const STAMP_PLATE: Rect = { x: 14, y: 626, width: 156, height: 24 }

function drawBulbs(g: G, at: number): void {
  const phase = bulbPhase(at)
  const signLeft = SIGN.x - SIGN.width / 2 - 10
  const signRight = SIGN.x + SIGN.width / 2 + 10
  for (let i = 0; i < 14; i++) {
    const x = 30 + i * 25.5
    if (x > signLeft && x < signRight) continue
    const lit = (i + phase) % 2 === 0
    if (lit) ellipse(g, x, SIGN.y, 10, 10, 'rgba(255,247,176,0.3)')
    ellipse(g, x, SIGN.y, 6.5, 6.5, lit ? '#fff7b0' : '#ffb3cf')
  }
}

function drawSign(g: G, snapshot: MachineSnapshot): void {
  const seconds = countdownShown(snapshot)
  if (seconds === null) {
    heart(g, SIGN.x, SIGN.y + 4, 15, '#ff4f8b')
    heart(g, SIGN.x - 40, SIGN.y + 3, 8, '#ffb44f')
    heart(g, SIGN.x + 40, SIGN.y + 3, 8, '#ffb44f')
    return
  }
  g.fillStyle = '#ff4f8b'
  g.font = 'bold 26px sans-serif'
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillText(String(seconds), SIGN.x, SIGN.y + 1)
  g.textAlign = 'left'
}

function drawStamp(g: G, captureAt: number): void {
  roundRect(g, STAMP_PLATE.x, STAMP_PLATE.y, STAMP_PLATE.width, STAMP_PLATE.height, 8)
  g.fillStyle = 'rgba(60,20,50,0.55)'
  g.fill()
  g.fillStyle = '#ffffff'
  g.font = '12px monospace'
  g.textBaseline = 'middle'
  g.fillText(clockText(captureAt), STAMP_PLATE.x + 8, STAMP_PLATE.y + STAMP_PLATE.height / 2)
}

/**
 * A part of the picture that changes: what it showed (equal states draw the same pixels) and where it
 * can draw, in layout units. Everything outside every region is the same in every frame.
 */
export interface Region {
  id: string
  state: string
  boxes: Rect[]
}

export interface PaintedFrame {
  /** The painter's own canvas: valid until the next paint. */
  canvas: Canvas
  regions: Region[]
}

export interface CameraPainter {
  /** Draws one frame of the machine's front view. */
  paint(snapshot: MachineSnapshot, captureAt: number): PaintedFrame
}

const grown = (box: Rect): Rect => ({ x: box.x - BLEED, y: box.y - BLEED, width: box.width + 2 * BLEED, height: box.height + 2 * BLEED })

function regionsOf(snapshot: MachineSnapshot, captureAt: number, held: PrizeOnFloor | undefined): Region[] {
  const regions: Region[] = [
    { id: 'bulbs', state: String(bulbPhase(captureAt)), boxes: BULB_ROWS },
    { id: 'sign', state: String(countdownShown(snapshot)), boxes: [SIGN_BOX] },
    { id: 'stamp', state: clockText(captureAt), boxes: [STAMP_PLATE] },
    { id: 'bar', state: String(snapshot.claw.y), boxes: [barBox(snapshot.claw)] },
    { id: 'claw', state: JSON.stringify([snapshot.claw, held?.kind]), boxes: clawBoxes(snapshot.claw, held) },
  ]
  for (const p of snapshot.prizes) {
    if (p.held) continue
    const at = projectFloor(p.x, p.y)
    regions.push({ id: `prize:${p.id}`, state: JSON.stringify([p.x, p.y, p.kind]), boxes: [plushBox(at.x, at.y, at.scale, p.y)] })
  }
  return regions.map((r) => ({ ...r, boxes: r.boxes.map(grown) }))
}

export function createCameraPainter(): CameraPainter {
  const backdrop = layer((g) => {
    drawCabinet(g)
    drawInterior(g)
  })
  const { canvas, g } = frameCanvas()
  return {
    paint(snapshot, captureAt) {
      copyLayer(g, backdrop)
      drawBulbs(g, captureAt)
      drawSign(g, snapshot)
      g.save()
      glassPath(g)
      g.clip()
      const held = snapshot.prizes.find((p) => p.held)
      const standing = snapshot.prizes.filter((p) => !p.held)
      // Shadows lie on the floor, under everything that stands on it.
      for (const p of standing) floorSpot(g, projectFloor(p.x, p.y), p.y, PRIZE_SHADOW, 'rgba(80,30,80,0.16)', SHADOW_SQUASH)
      const { claw } = snapshot
      floorSpot(g, projectFloor(claw.x, claw.y), claw.y, clawShadow(claw), 'rgba(80,30,80,0.22)', SHADOW_SQUASH)
      // Far things first, so nearer ones cover them.
      const items: Array<{ floorY: number; draw: () => void }> = standing.map((p) => ({
        floorY: p.y,
        draw: () => {
          const at = projectFloor(p.x, p.y)
          drawPlush(g, p.kind, at.x, at.y, at.scale)
        },
      }))
      items.push({ floorY: snapshot.chute.y, draw: () => drawChute(g, snapshot.chute) })
      // The claw hangs at its own depth: prizes nearer the camera hide its lower part.
      items.push({ floorY: claw.y, draw: () => drawClaw(g, snapshot, held) })
      items.sort((a, b) => a.floorY - b.floorY)
      for (const item of items) item.draw()
      g.restore()
      drawGlassOverlay(g)
      drawStamp(g, captureAt)
      return { canvas, regions: regionsOf(snapshot, captureAt, held) }
    },
  }
}
