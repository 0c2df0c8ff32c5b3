// Camera frames as the video stream sends them, and a cheap look at whether the claw moved between two.
import { createCanvas, Image } from '@napi-rs/canvas'

const HEADER_BYTES = 12

/** [float64 BE capture time ms][uint32 BE frame number][JPEG] */
export function parseFrame(data) {
  return { captureAt: data.readDoubleBE(0), frameNo: data.readUInt32BE(8), jpeg: data.subarray(HEADER_BYTES) }
}

// Inside the glass of the 480×640 front view, from the gantry down to the floor, left of the countdown
// badge in the top right corner: nothing here changes while the claw stands still (the bulbs, the
// countdown and the time stamp all lie outside), and the trolley, rope, claw and shadow all lie inside.
export const CLAW_AREA = { left: 30, top: 90, width: 360, height: 470 }
// Below this a pixel's change is JPEG ringing next to an edge, not something that moved.
const PIXEL_DELTA = 40
const MOVED_PIXELS = 12

export class AreaReader {
  constructor(area = CLAW_AREA) {
    this.area = area
    this.canvas = createCanvas(area.width, area.height)
    this.g = this.canvas.getContext('2d')
  }

  /** RGBA pixels of the area of the JPEG. */
  read(jpeg) {
    const image = new Image()
    image.src = jpeg
    this.g.drawImage(image, -this.area.left, -this.area.top)
    return this.g.getImageData(0, 0, this.area.width, this.area.height).data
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
