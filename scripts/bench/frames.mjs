// Camera frames as the video stream sends them (a JPEG keyframe, then patches pasted over it), and a
// cheap look at whether the claw moved between two pictures.
import { createCanvas, Image } from '@napi-rs/canvas'

const HEADER_BYTES = 12
const PATCH_TAG = 0x50
const PLACEMENT_BYTES = 12

/**
 * [float64 BE capture time ms][uint32 BE frame number][picture]: a keyframe JPEG, or a patch
 * [0x50][uint16 count][count × six uint16: x, y, width, height, atlas x, atlas y][atlas JPEG].
 */
export function parseFrame(data) {
  const picture = data.subarray(HEADER_BYTES)
  const frame = { captureAt: data.readDoubleBE(0), frameNo: data.readUInt32BE(8), bytes: data.length }
  if (picture[0] !== PATCH_TAG) return { ...frame, keyframe: picture }
  const count = picture.readUInt16BE(1)
  const placements = []
  for (let i = 0; i < count; i++) {
    const at = 3 + i * PLACEMENT_BYTES
    const [x, y, width, height, atlasX, atlasY] = [0, 1, 2, 3, 4, 5].map((k) => picture.readUInt16BE(at + k * 2))
    placements.push({ x, y, width, height, atlasX, atlasY })
  }
  return { ...frame, placements, atlas: picture.subarray(3 + count * PLACEMENT_BYTES) }
}

function decode(jpeg) {
  const image = new Image()
  image.src = jpeg
  return image
}

// Inside the glass of the front view (layout units of server/src/rtc/camera-scene.ts, 392 wide): the
// trolley, rope, claw and shadow all lie inside, and nothing here changes while the claw stands still
// (the bulbs, the countdown and the clock all lie outside).
const VIEW_WIDTH = 392
export const CLAW_AREA = { left: 18, top: 100, width: 356, height: 500 }
// Read at half size: a claw that moved has moved several pixels even there.
const READ_SCALE = 0.5
// Below this a pixel's change is JPEG ringing next to an edge, not something that moved.
const PIXEL_DELTA = 40
const MOVED_PIXELS = 12

/** A viewer's picture: keyframes replace it, patches are pasted over it; `read()` gives the claw area's pixels. */
export class StreamPicture {
  constructor(area = CLAW_AREA) {
    this.area = area
    this.canvas = null
  }

  take(frame) {
    if (frame.keyframe) {
      const image = decode(frame.keyframe)
      if (!this.canvas || this.canvas.width !== image.width) {
        this.canvas = createCanvas(image.width, image.height)
        const scale = (image.width / VIEW_WIDTH) * READ_SCALE
        this.box = Object.fromEntries(Object.entries(this.area).map(([k, v]) => [k, Math.round(v * scale)]))
        this.reader = createCanvas(this.box.width, this.box.height).getContext('2d')
      }
      this.canvas.getContext('2d').drawImage(image, 0, 0)
      return true
    }
    if (!this.canvas) return false
    if (frame.placements.length === 0) return true
    const atlas = decode(frame.atlas)
    const g = this.canvas.getContext('2d')
    for (const p of frame.placements) g.drawImage(atlas, p.atlasX, p.atlasY, p.width, p.height, p.x, p.y, p.width, p.height)
    return true
  }

  /** RGBA pixels of the claw area, at half size. */
  read() {
    const { left, top, width, height } = this.box
    const s = 1 / READ_SCALE
    this.reader.drawImage(this.canvas, left * s, top * s, width * s, height * s, 0, 0, width, height)
    return this.reader.getImageData(0, 0, width, height).data
  }
}

/** Pixels that differ clearly between two reads of the same area. */
export function changedPixels(a, b) {
  let changed = 0
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]))
    if (d > PIXEL_DELTA) changed++
  }
  return changed
}

export const moved = (a, b) => changedPixels(a, b) >= MOVED_PIXELS
