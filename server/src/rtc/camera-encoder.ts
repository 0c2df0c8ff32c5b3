import { createCanvas, type Canvas } from '@napi-rs/canvas'
import type { MachineSnapshot } from '../machines/types.js'
import { createCameraPainter, type CameraPainter, type Region } from './camera-draw.js'
import { FRAME_HEIGHT, FRAME_WIDTH, RENDER_SCALE, VIEW } from './camera-scene.js'
import { patchPayload } from './frame-packet.js'
import { packAtlas, TILE, tileRects, type Rect } from './frame-tiles.js'

// About 45 KB a keyframe and 5 KB a patch while the claw moves, without visible blocks at 2×.
export const JPEG_QUALITY = 70
const REPLAY_QUALITY = 75

/** What a frame is wanted for: a keyframe for viewers who need the whole picture, a patch for those in step, the replay. */
export interface FrameWants {
  keyframe: boolean
  patch: boolean
  replay: boolean
}

/** The pictures of one frame (JPEG keyframe, patch payload, replay JPEG), each present when it was wanted. */
export interface EncodedFrame {
  keyframe?: Buffer
  patch?: Buffer
  replay?: Buffer
}

/** Where two paintings of a camera may differ: the boxes (layout units) of every region whose state changed, before and after. */
export function damagedBoxes(before: Region[], after: Region[]): Rect[] {
  const previous = new Map(before.map((r) => [r.id, r]))
  const boxes: Rect[] = []
  for (const region of after) {
    const was = previous.get(region.id)
    previous.delete(region.id)
    if (was?.state === region.state) continue
    boxes.push(...region.boxes, ...(was?.boxes ?? []))
  }
  for (const gone of previous.values()) boxes.push(...gone.boxes)
  return boxes
}

const inPixels = (box: Rect): Rect => ({
  x: box.x * RENDER_SCALE,
  y: box.y * RENDER_SCALE,
  width: box.width * RENDER_SCALE,
  height: box.height * RENDER_SCALE,
})

const WHOLE_FRAME: Rect = { x: 0, y: 0, width: FRAME_WIDTH, height: FRAME_HEIGHT }

/**
 * The canvas as a JPEG. Through toDataURL: @napi-rs/canvas 1.2's encodeSync and toBuffer keep about
 * the JPEG's size of memory for good on every call (a camera worker grew by 50 KB a frame), while
 * toDataURL gives the same bytes in the same time and keeps nothing.
 */
function jpegOf(canvas: Canvas, quality: number): Buffer {
  const url = canvas.toDataURL('image/jpeg', quality / 100)
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
}

function encodePatch(canvas: Canvas, sheet: Canvas, before: Region[] | undefined, after: Region[]): Buffer {
  const boxes = before ? damagedBoxes(before, after).map(inPixels) : [WHOLE_FRAME]
  const atlas = packAtlas(tileRects(boxes, FRAME_WIDTH, FRAME_HEIGHT), FRAME_WIDTH)
  if (atlas.placements.length === 0) return patchPayload([], null)
  // One canvas, resized: a new one per frame would hold its pixels until the garbage collector ran.
  sheet.width = atlas.width
  sheet.height = atlas.height
  const g = sheet.getContext('2d')
  for (const p of atlas.placements) g.drawImage(canvas, p.x, p.y, p.width, p.height, p.atlasX, p.atlasY, p.width, p.height)
  return patchPayload(atlas.placements, jpegOf(sheet, JPEG_QUALITY))
}

export interface CameraEncoder {
  encode(snapshot: MachineSnapshot, captureAt: number, wants: FrameWants): EncodedFrame
  /** Drops what was kept of the camera's last frame; its next patch carries the whole picture. */
  forget(deviceId: number): void
}

/** Paints frames and encodes them as they are wanted; a patch carries what changed since the camera's last keyframe or patch. */
export function createCameraEncoder(painter: CameraPainter = createCameraPainter()): CameraEncoder {
  const sent = new Map<number, Region[]>()
  // Replays keep the layout size: a quarter of the pixels to encode in every frame of every game.
  const replay = createCanvas(VIEW.width, VIEW.height)
  const replayContext = replay.getContext('2d')
  // An exact halving, where the plain filter averages each 2 × 2 block (the finer ones cost 2 ms more).
  replayContext.imageSmoothingQuality = 'low'
  const sheet = createCanvas(TILE, TILE)
  return {
    encode(snapshot, captureAt, wants) {
      const { canvas, regions } = painter.paint(snapshot, captureAt)
      const frame: EncodedFrame = {}
      if (wants.patch) frame.patch = encodePatch(canvas, sheet, sent.get(snapshot.deviceId), regions)
      if (wants.keyframe) frame.keyframe = jpegOf(canvas, JPEG_QUALITY)
      if (wants.patch || wants.keyframe) sent.set(snapshot.deviceId, regions)
      if (wants.replay) {
        replayContext.drawImage(canvas, 0, 0, VIEW.width, VIEW.height)
        frame.replay = jpegOf(replay, REPLAY_QUALITY)
      }
      return frame
    },
    forget(deviceId) {
      sent.delete(deviceId)
    },
  }
}
