/*
 * Checks the encoder against the real painter by comparing pixels instead of trusting the regions
 * it reports. A wrapper copies every painted picture, a keyframe sets the state to compare with,
 * and the next patch's rectangles must cover each pixel whose colour differs between the two
 * copies. The remaining tests cover the empty patch, the whole-picture patch and the sizes of the
 * JPEGs. Order matters in them, because each encode of a patch or keyframe replaces what the next
 * patch is measured from.
 */
import { Image } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import type { MachineSnapshot } from '../machines/types.js'
import { createCameraPainter, type CameraPainter } from './camera-draw.js'
import { createCameraEncoder } from './camera-encoder.js'
import { FRAME_HEIGHT, FRAME_WIDTH, VIEW } from './camera-scene.js'
import { readPatch } from './frame-packet.js'
import { stillMachine } from '../testing/test-fleet.js'

/**
 * A whole second, so adding 20 ms stays within the same clock text while adding 1000 ms turns it.
 */
const AT = 1_750_000_000_000
const ONLY = { keyframe: false, patch: false, replay: false }

/** The painter, keeping a copy of every picture it painted. */
function keepingPainter(): CameraPainter & { pictures: Uint8ClampedArray[] } {
  const painter = createCameraPainter()
  const pictures: Uint8ClampedArray[] = []
  return {
    pictures,
    paint(snapshot, captureAt) {
      const frame = painter.paint(snapshot, captureAt)
      // The painter reuses one canvas, so the pixels are read out here; holding on to the canvas
      // itself would leave every entry showing the latest paint.
      pictures.push(frame.canvas.getContext('2d').getImageData(0, 0, FRAME_WIDTH, FRAME_HEIGHT).data)
      return frame
    },
  }
}

function sizeOf(jpeg: Buffer): [number, number] {
  const image = new Image()
  image.src = jpeg
  return [image.width, image.height]
}

const base = (): MachineSnapshot => stillMachine(3, { phase: 'playing', timeLeftMs: 20_000 }).state
/**
 * Builds new snapshot and claw objects, so the snapshot already encoded as the earlier state stays
 * as it was.
 */
const moved = (patch: Partial<MachineSnapshot['claw']>) => (s: MachineSnapshot) => ({ ...s, claw: { ...s.claw, ...patch } })

describe('camera encoder', () => {
  // Each row gives a name, a change to the snapshot and the milliseconds between captures. With 0
  // the clock and bulbs stand still, so any difference comes from the snapshot alone.
  it.each<[string, (s: MachineSnapshot) => MachineSnapshot, number]>([
    ['the claw moves sideways', moved({ x: 0.56 }), 0],
    ['the claw comes toward the camera', moved({ y: 0.56 }), 0],
    ['the claw drops and opens', moved({ height: 0.2, open: 1 }), 0],
    ['the claw lifts a prize', (s) => ({ ...s, claw: { ...s.claw, height: 0.5 }, prizes: s.prizes.map((p, i) => ({ ...p, held: i === 0 })) }), 0],
    ['a prize goes away', (s) => ({ ...s, prizes: s.prizes.slice(1) }), 0],
    ['a prize comes', (s) => ({ ...s, prizes: [...s.prizes, { id: 9, x: 0.8, y: 0.2, kind: 'dino', held: false }] }), 0],
    ['the countdown shows another second', (s) => ({ ...s, timeLeftMs: 18_500 }), 0],
    ['the bulbs swap and the clock turns', (s) => s, 1000],
  ])('patches every pixel that changed when %s', (_case, change, later) => {
    const painter = keepingPainter()
    const encoder = createCameraEncoder(painter)
    const before = base()
    encoder.encode(before, AT, { ...ONLY, keyframe: true })
    const { placements } = readPatch(encoder.encode(change(before), AT + later, { ...ONLY, patch: true }).patch!)
    // Each encode paints exactly once, so the two entries are the keyframe's picture and the
    // patch's.
    const [a, b] = painter.pictures
    let outside = 0
    let changed = 0
    for (let i = 0; i < a.length; i += 4) {
      if (a[i] === b[i] && a[i + 1] === b[i + 1] && a[i + 2] === b[i + 2]) continue
      changed++
      const x = (i / 4) % FRAME_WIDTH
      const y = Math.floor(i / 4 / FRAME_WIDTH)
      // Right and lower edges are exclusive: a placement at x 16 with width 16 covers columns 16
      // to 31.
      if (!placements.some((p) => x >= p.x && x < p.x + p.width && y >= p.y && y < p.y + p.height)) outside++
    }
    // Without this, a change that drew nothing new would pass with no pixel checked.
    expect(changed).toBeGreaterThan(0)
    expect(outside).toBe(0)
    // A patch, not the whole picture again.
    const area = placements.reduce((sum, p) => sum + p.width * p.height, 0)
    expect(area).toBeLessThan((FRAME_WIDTH * FRAME_HEIGHT) / 4)
  })

  it('patches nothing when only the milliseconds of the capture differ', () => {
    const encoder = createCameraEncoder()
    encoder.encode(base(), AT, { ...ONLY, keyframe: true })
    expect(readPatch(encoder.encode(base(), AT + 20, { ...ONLY, patch: true }).patch!)).toEqual({ placements: [], atlas: Buffer.alloc(0) })
  })

  it('patches the whole picture for a camera without a frame before, or one it was told to forget', () => {
    const encoder = createCameraEncoder()
    const whole = [{ x: 0, y: 0, width: FRAME_WIDTH, height: FRAME_HEIGHT, atlasX: 0, atlasY: 0 }]
    expect(readPatch(encoder.encode(base(), AT, { ...ONLY, patch: true }).patch!).placements).toEqual(whole)
    // The first patch already stored this camera's regions, so the same snapshot would now give an
    // empty patch; forgetting them brings the whole frame back.
    encoder.forget(3)
    expect(readPatch(encoder.encode(base(), AT, { ...ONLY, patch: true }).patch!).placements).toEqual(whole)
  })

  it('encodes the keyframe at the full frame size and the replay at the layout size, as JPEGs', () => {
    const frame = createCameraEncoder().encode(base(), AT, { keyframe: true, patch: false, replay: true })
    expect(sizeOf(frame.keyframe!)).toEqual([FRAME_WIDTH, FRAME_HEIGHT])
    expect(sizeOf(frame.replay!)).toEqual([VIEW.width, VIEW.height])
    expect(frame.patch).toBeUndefined()
  })
})
