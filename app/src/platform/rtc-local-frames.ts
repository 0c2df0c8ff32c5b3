// The camera stream's binary messages: [float64 capture time ms][uint32 frame number][picture]. The
// picture is a keyframe, one whole JPEG (it starts with 0xFF), or a patch: [0x50][uint16 count], per
// rectangle six uint16 (x, y, width, height in the frame, x, y in the atlas), then the atlas JPEG that
// holds the rectangles (absent when nothing changed). A patch is pasted over the picture before it.
export const FRAME_HEADER_BYTES = 12
const PATCH_TAG = 0x50
const PLACEMENT_BYTES = 12

export interface Placement {
  x: number
  y: number
  width: number
  height: number
  atlasX: number
  atlasY: number
}

export type FramePicture =
  | { kind: 'keyframe'; jpeg: Uint8Array<ArrayBuffer> }
  | { kind: 'patch'; placements: Placement[]; atlas: Uint8Array<ArrayBuffer> | null }

export interface VideoFrame {
  captureAt: number
  frameNo: number
  picture: FramePicture
}

function readPatch(data: ArrayBuffer): FramePicture | null {
  const view = new DataView(data, FRAME_HEADER_BYTES)
  if (view.byteLength < 3) return null
  const count = view.getUint16(1)
  const atlasAt = 3 + count * PLACEMENT_BYTES
  if (view.byteLength < atlasAt) return null
  const placements: Placement[] = []
  for (let i = 0; i < count; i++) {
    const [x, y, width, height, atlasX, atlasY] = [0, 1, 2, 3, 4, 5].map((k) => view.getUint16(3 + i * PLACEMENT_BYTES + k * 2))
    placements.push({ x, y, width, height, atlasX, atlasY })
  }
  const atlas = view.byteLength > atlasAt ? new Uint8Array(data, FRAME_HEADER_BYTES + atlasAt) : null
  return count > 0 && !atlas ? null : { kind: 'patch', placements, atlas }
}

export function parseVideoFrame(data: ArrayBuffer): VideoFrame | null {
  if (data.byteLength <= FRAME_HEADER_BYTES) return null
  const view = new DataView(data)
  const first = view.getUint8(FRAME_HEADER_BYTES)
  const picture: FramePicture | null =
    first === 0xff ? { kind: 'keyframe', jpeg: new Uint8Array(data, FRAME_HEADER_BYTES) } : first === PATCH_TAG ? readPatch(data) : null
  return picture && { captureAt: view.getFloat64(0), frameNo: view.getUint32(8), picture }
}
