/** Bytes before the JPEG in every binary video message: float64 capture time (ms), uint32 frame number. */
export const FRAME_HEADER_BYTES = 12

export function framePacket(captureAt: number, frameNo: number, jpeg: Buffer): Buffer {
  const packet = Buffer.allocUnsafe(FRAME_HEADER_BYTES + jpeg.length)
  packet.writeDoubleBE(captureAt, 0)
  packet.writeUInt32BE(frameNo >>> 0, 8)
  jpeg.copy(packet, FRAME_HEADER_BYTES)
  return packet
}
