import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import type { TestServer } from './harness.js'

/** A small picture of one format, made on the spot. */
export const pictureOf = (format: 'jpeg' | 'png' | 'webp', width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: { r: 240, g: 120, b: 60 } } })[format]().toBuffer()

/** A JPEG that carries GPS coordinates and a camera model in its EXIF block. */
export const photoWithGps = () =>
  sharp({ create: { width: 80, height: 60, channels: 3, background: { r: 20, g: 160, b: 90 } } })
    .withExif({ IFD0: { Model: 'QujiaCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
    .jpeg()
    .toBuffer()

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG of a few bytes whose header claims 100 000 × 100 000 pixels: a decompression bomb. */
export function pngBomb(): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(100_000, 0)
  header.writeUInt32BE(100_000, 4)
  header.set([8, 0, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])), chunk('IEND', Buffer.alloc(0))])
}

export const SVG_WITH_SCRIPT = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

export interface UploadReply {
  status: number
  msg: string
  data: { path: string; imgurl: string } | null
}

/** Uploads one file as the client does: a multipart part "file" with the name and declared type given. */
export async function uploadAvatar(server: TestServer, token: string, bytes: Uint8Array, name = 'avatar.png', type = 'image/png'): Promise<UploadReply> {
  const form = new FormData()
  form.append('file', new Blob([bytes], { type }), name)
  const res = await server.fetch('/api/upload/upload_headimg?platform=h5&osName=ios&device=apple&version=0.1.5', { method: 'POST', headers: { tokentype: '4', tokenapi: token }, body: form })
  if (res.status !== 200) throw new Error(`HTTP ${res.status} from upload/upload_headimg`)
  return (await res.json()) as UploadReply
}
