import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas'
import type { MachineSnapshot, PrizeOnFloor } from '../machines/types.js'
import {
  ceilingY,
  clawPose,
  floorEdges,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  GLASS,
  plushLook,
  projectFloor,
  stampText,
  type PlushLook,
} from './camera-scene.js'

type G = SKRSContext2D
const TAU = Math.PI * 2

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

function heart(g: G, x: number, y: number, size: number, fill: string): void {
  g.beginPath()
  g.moveTo(x, y + size * 0.35)
  g.bezierCurveTo(x - size, y - size * 0.35, x - size * 0.45, y - size, x, y - size * 0.45)
  g.bezierCurveTo(x + size * 0.45, y - size, x + size, y - size * 0.35, x, y + size * 0.35)
  g.fillStyle = fill
  g.fill()
}

// ---- static layers, drawn once per worker ----

function drawCabinet(g: G): void {
  const body = g.createLinearGradient(0, 0, FRAME_WIDTH, FRAME_HEIGHT)
  body.addColorStop(0, '#ff8cc6')
  body.addColorStop(0.55, '#ff86a8')
  body.addColorStop(1, '#ffa15a')
  g.fillStyle = body
  g.fillRect(0, 0, FRAME_WIDTH, FRAME_HEIGHT)
  // Gloss down the left side of the cabinet.
  const gloss = g.createLinearGradient(0, 0, 40, 0)
  gloss.addColorStop(0, 'rgba(255,255,255,0.45)')
  gloss.addColorStop(1, 'rgba(255,255,255,0)')
  g.fillStyle = gloss
  g.fillRect(0, 0, 40, FRAME_HEIGHT)

  const marquee = g.createLinearGradient(0, 8, 0, 74)
  marquee.addColorStop(0, '#ff5c9d')
  marquee.addColorStop(1, '#ff7a59')
  roundRect(g, 14, 8, FRAME_WIDTH - 28, 66, 26)
  g.fillStyle = marquee
  g.fill()
  roundRect(g, 150, 20, 180, 42, 21)
  g.fillStyle = '#fff4f8'
  g.fill()
  heart(g, 240, 45, 16, '#ff4f8b')
  heart(g, 196, 44, 9, '#ffb44f')
  heart(g, 284, 44, 9, '#ffb44f')

  // Front panel below the glass: the prize door and the coin slot.
  roundRect(g, 300, 584, 140, 46, 14)
  g.fillStyle = '#6b2a4a'
  g.fill()
  roundRect(g, 308, 590, 124, 16, 8)
  g.fillStyle = 'rgba(255,255,255,0.18)'
  g.fill()
  roundRect(g, 246, 594, 36, 26, 8)
  g.fillStyle = '#ffd36e'
  g.fill()
  roundRect(g, 261, 598, 6, 18, 3)
  g.fillStyle = '#6b2a4a'
  g.fill()
}

function drawInterior(g: G): void {
  g.save()
  roundRect(g, GLASS.left, GLASS.top, GLASS.right - GLASS.left, GLASS.bottom - GLASS.top, GLASS.radius)
  g.clip()
  const wall = g.createLinearGradient(0, GLASS.top, 0, GLASS.bottom)
  wall.addColorStop(0, '#f6ecff')
  wall.addColorStop(1, '#e3f1ff')
  g.fillStyle = wall
  g.fillRect(GLASS.left, GLASS.top, GLASS.right - GLASS.left, GLASS.bottom - GLASS.top)

  const front = floorEdges(1)
  const back = floorEdges(0)
  const ceilFront = ceilingY(1)
  const ceilBack = ceilingY(0)
  // Ceiling, side walls and floor of the box, in perspective.
  g.beginPath()
  g.moveTo(GLASS.left, GLASS.top)
  g.lineTo(GLASS.right, GLASS.top)
  g.lineTo(GLASS.right, ceilFront)
  g.lineTo(back.right, ceilBack)
  g.lineTo(back.left, ceilBack)
  g.lineTo(GLASS.left, ceilFront)
  g.closePath()
  g.fillStyle = '#e9d3fb'
  g.fill()
  for (const [outer, inner] of [
    [GLASS.left, back.left],
    [GLASS.right, back.right],
  ] as const) {
    g.beginPath()
    g.moveTo(outer, ceilFront)
    g.lineTo(inner, ceilBack)
    g.lineTo(inner, back.y)
    g.lineTo(outer, front.y + 20)
    g.closePath()
    g.fillStyle = 'rgba(196,170,255,0.28)'
    g.fill()
  }
  const floor = g.createLinearGradient(0, back.y, 0, GLASS.bottom)
  floor.addColorStop(0, '#ffc9df')
  floor.addColorStop(1, '#ffe2ee')
  g.beginPath()
  g.moveTo(back.left, back.y)
  g.lineTo(back.right, back.y)
  g.lineTo(GLASS.right, GLASS.bottom)
  g.lineTo(GLASS.left, GLASS.bottom)
  g.closePath()
  g.fillStyle = floor
  g.fill()
  // Polka dots on the floor make the depth readable while aiming.
  for (let row = 0; row < 6; row++) {
    for (let col = 0; col < 8; col++) {
      const p = projectFloor((col + (row % 2) * 0.5 + 0.25) / 8.5, row / 5.5 + 0.04)
      ellipse(g, p.x, p.y, 5 * p.scale, 2 * p.scale, 'rgba(255,255,255,0.6)')
    }
  }
  // Side rails of the gantry.
  g.strokeStyle = '#b8a9c9'
  g.lineWidth = 4
  for (const [x0, x1] of [
    [front.left + 10, back.left + 6],
    [front.right - 10, back.right - 6],
  ] as const) {
    g.beginPath()
    g.moveTo(x0, ceilFront + 6)
    g.lineTo(x1, ceilBack + 4)
    g.stroke()
  }
  g.restore()
}

function drawGlassOverlay(g: G): void {
  g.save()
  roundRect(g, GLASS.left, GLASS.top, GLASS.right - GLASS.left, GLASS.bottom - GLASS.top, GLASS.radius)
  g.clip()
  g.fillStyle = 'rgba(255,255,255,0.16)'
  for (const [x, w] of [
    [70, 46],
    [132, 14],
    [330, 26],
  ] as const) {
    g.beginPath()
    g.moveTo(x, GLASS.top)
    g.lineTo(x + w, GLASS.top)
    g.lineTo(x + w - 120, GLASS.bottom)
    g.lineTo(x - 120, GLASS.bottom)
    g.closePath()
    g.fill()
  }
  g.restore()
  roundRect(g, GLASS.left, GLASS.top, GLASS.right - GLASS.left, GLASS.bottom - GLASS.top, GLASS.radius)
  g.lineWidth = 6
  g.strokeStyle = '#fff0f6'
  g.stroke()
}

function layer(draw: (g: G) => void): Canvas {
  const canvas = createCanvas(FRAME_WIDTH, FRAME_HEIGHT)
  draw(canvas.getContext('2d'))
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

/** A plush standing with its bottom centre at (x, y). */
function drawPlush(g: G, kind: string, x: number, y: number, scale: number): void {
  const look = plushLook(kind)
  const r = 26 * scale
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
  const w = 96 * p.scale
  const h = 64 * p.scale
  roundRect(g, p.x - w / 2, p.y - h, w, h, 8 * p.scale)
  g.fillStyle = 'rgba(190,235,255,0.55)'
  g.fill()
  g.lineWidth = 3
  g.strokeStyle = 'rgba(255,255,255,0.9)'
  g.stroke()
  ellipse(g, p.x, p.y - h, w / 2 - 4, 10 * p.scale, '#5a3550')
  ellipse(g, p.x, p.y - h - 2, w / 2 - 10, 6 * p.scale, '#3c2236')
}

function drawClaw(g: G, snapshot: MachineSnapshot, held: PrizeOnFloor | undefined): void {
  const { claw } = snapshot
  const pose = clawPose(claw)
  const s = pose.shadow.scale
  const open = Math.min(1, Math.max(0, claw.open))
  const shadowSize = 22 + 14 * (1 - claw.height)
  ellipse(g, pose.shadow.x, pose.shadow.y, shadowSize * s, shadowSize * 0.32 * s, 'rgba(80,30,80,0.22)')

  const edges = floorEdges(claw.y)
  const barY = pose.trolley.y - 6 * s
  g.beginPath()
  g.moveTo(edges.left - 20 * s, barY)
  g.lineTo(edges.right + 20 * s, barY)
  g.lineWidth = 7 * s
  g.strokeStyle = '#9c8fb0'
  g.stroke()
  roundRect(g, pose.trolley.x - 16 * s, barY - 8 * s, 32 * s, 18 * s, 5 * s)
  g.fillStyle = '#6e6384'
  g.fill()

  g.beginPath()
  g.moveTo(pose.trolley.x, pose.trolley.y)
  g.lineTo(pose.hub.x, pose.hub.y)
  g.lineWidth = 2
  g.strokeStyle = '#4b4453'
  g.stroke()

  const hx = pose.hub.x
  const hy = pose.hub.y
  if (held) drawPlush(g, held.kind, hx, hy + 62 * s, s * 0.9)

  g.lineCap = 'round'
  g.lineJoin = 'round'
  for (const pass of [
    { width: 7 * s, colour: '#6f7480' },
    { width: 4 * s, colour: '#dfe3ea' },
  ]) {
    g.lineWidth = pass.width
    g.strokeStyle = pass.colour
    for (const side of [-1, 1]) {
      g.beginPath()
      g.moveTo(hx + side * 6 * s, hy + 8 * s)
      g.lineTo(hx + side * (12 + 22 * open) * s, hy + 24 * s)
      g.lineTo(hx + side * (5 + 20 * open) * s, hy + 44 * s)
      g.lineTo(hx + side * (1 + 14 * open) * s, hy + 48 * s)
      g.stroke()
    }
    g.beginPath()
    g.moveTo(hx, hy + 10 * s)
    g.lineTo(hx, hy + (40 - 6 * open) * s)
    g.stroke()
  }
  g.lineCap = 'butt'
  const hub = g.createLinearGradient(hx - 14 * s, 0, hx + 14 * s, 0)
  hub.addColorStop(0, '#c7ccd6')
  hub.addColorStop(0.4, '#ffffff')
  hub.addColorStop(1, '#9aa1ae')
  roundRect(g, hx - 14 * s, hy - 4 * s, 28 * s, 16 * s, 7 * s)
  g.fillStyle = hub
  g.fill()
  ellipse(g, hx, hy + 12 * s, 6 * s, 4 * s, '#ff6fa3')
}

function drawBulbs(g: G, at: number): void {
  const phase = Math.floor(at / 300) % 2
  for (let i = 0; i < 16; i++) {
    const x = 34 + i * 27.5
    if (x > 140 && x < 340) continue
    const lit = (i + phase) % 2 === 0
    ellipse(g, x, 41, 7, 7, lit ? '#fff7b0' : '#ffb3cf')
    if (lit) ellipse(g, x, 41, 11, 11, 'rgba(255,247,176,0.25)')
  }
}

function drawLabels(g: G, snapshot: MachineSnapshot, captureAt: number): void {
  roundRect(g, 18, 588, 208, 26, 8)
  g.fillStyle = 'rgba(60,20,50,0.55)'
  g.fill()
  g.fillStyle = '#ffffff'
  g.font = '14px monospace'
  g.textBaseline = 'middle'
  g.fillText(stampText(captureAt), 26, 601)
  if (snapshot.phase === 'playing' && snapshot.timeLeftMs > 0) {
    ellipse(g, GLASS.right - 34, GLASS.top + 34, 22, 22, 'rgba(255,92,157,0.9)')
    g.font = 'bold 20px sans-serif'
    g.textAlign = 'center'
    g.fillText(String(Math.ceil(snapshot.timeLeftMs / 1000)), GLASS.right - 34, GLASS.top + 35)
    g.textAlign = 'left'
  }
}

export interface CameraPainter {
  /** Draws one frame of the machine's front view and returns it as a JPEG. */
  paint(snapshot: MachineSnapshot, captureAt: number): Buffer
}

const JPEG_QUALITY = 72

export function createCameraPainter(): CameraPainter {
  const backdrop = layer((g) => {
    drawCabinet(g)
    drawInterior(g)
  })
  const overlay = layer(drawGlassOverlay)
  const canvas = createCanvas(FRAME_WIDTH, FRAME_HEIGHT)
  const g = canvas.getContext('2d')
  return {
    paint(snapshot, captureAt) {
      g.drawImage(backdrop, 0, 0)
      drawBulbs(g, captureAt)
      g.save()
      roundRect(g, GLASS.left, GLASS.top, GLASS.right - GLASS.left, GLASS.bottom - GLASS.top, GLASS.radius)
      g.clip()
      const held = snapshot.prizes.find((p) => p.held)
      // Far things first, so nearer ones cover them.
      const items: Array<{ floorY: number; draw: () => void }> = snapshot.prizes
        .filter((p) => !p.held)
        .map((p) => ({
          floorY: p.y,
          draw: () => {
            const at = projectFloor(p.x, p.y)
            ellipse(g, at.x, at.y, 28 * at.scale, 7 * at.scale, 'rgba(80,30,80,0.16)')
            drawPlush(g, p.kind, at.x, at.y, at.scale)
          },
        }))
      items.push({ floorY: snapshot.chute.y, draw: () => drawChute(g, snapshot.chute) })
      items.sort((a, b) => a.floorY - b.floorY)
      for (const item of items) item.draw()
      drawClaw(g, snapshot, held)
      g.restore()
      g.drawImage(overlay, 0, 0)
      drawLabels(g, snapshot, captureAt)
      return canvas.encodeSync('jpeg', JPEG_QUALITY)
    },
  }
}
