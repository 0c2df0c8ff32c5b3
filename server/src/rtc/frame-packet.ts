import type { Placement } from './frame-tiles.js'

/** Bytes before the picture in every binary video message: float64 capture time (ms), uint32 frame number. */
export const FRAME_HEADER_BYTES = 12

/**
 * The first byte of a patch. A message's picture is either a keyframe, a whole JPEG (which starts with
 * 0xFF), or a patch: [0x50][uint16 count] then per pasted rectangle six uint16 (x, y, width, height in
 * the frame, x, y in the atlas), then the atlas JPEG (none when nothing changed).
 */
export const PATCH_TAG = 0x50
const PLACEMENT_BYTES = 12

export function framePacket(captureAt: number, frameNo: number, picture: Buffer): Buffer {
  const packet = Buffer.allocUnsafe(FRAME_HEADER_BYTES + picture.length)
  packet.writeDoubleBE(captureAt, 0)
  packet.writeUInt32BE(frameNo >>> 0, 8)
  picture.copy(packet, FRAME_HEADER_BYTES)
  return packet
}

export function patchPayload(placements: Placement[], atlas: Buffer | null): Buffer {
  const table = Buffer.allocUnsafe(3 + placements.length * PLACEMENT_BYTES)
  table.writeUInt8(PATCH_TAG, 0)
  table.writeUInt16BE(placements.length, 1)
  placements.forEach((p, i) => {
    const at = 3 + i * PLACEMENT_BYTES
    for (const [k, value] of [p.x, p.y, p.width, p.height, p.atlasX, p.atlasY].entries()) table.writeUInt16BE(value, at + k * 2)
  })
  return atlas ? Buffer.concat([table, atlas]) : table
}

/** The placements and atlas of a patch (the inverse of patchPayload). */
export function readPatch(payload: Buffer): { placements: Placement[]; atlas: Buffer } {
  if (payload[0] !== PATCH_TAG) throw new Error('not a patch')
  const count = payload.readUInt16BE(1)
  const placements: Placement[] = []
  for (let i = 0; i < count; i++) {
    const at = 3 + i * PLACEMENT_BYTES
    const [x, y, width, height, atlasX, atlasY] = [0, 1, 2, 3, 4, 5].map((k) => payload.readUInt16BE(at + k * 2))
    placements.push({ x, y, width, height, atlasX, atlasY })
  }
  return { placements, atlas: payload.subarray(3 + count * PLACEMENT_BYTES) }
}
