import sharp, { type Metadata } from 'sharp'
import { Refusal } from './errors.js'

export const IMAGE_MSG = {
  notAnImage: '仅支持 JPG/PNG/WebP 图片',
  tooLarge: (mb: number) => `图片不能超过${mb}MB`,
  tooManyPixels: '图片尺寸不能超过4096×4096',
  unreadable: '图片已损坏，请换一张',
} as const

export type ImageFormat = 'jpeg' | 'png' | 'webp'

export interface ImageRules {
  /** Largest file accepted, in MB. */
  maxMb: number
  /** Largest width and height accepted, in pixels. */
  maxSide: number
}

export interface ImageOutput {
  /** Cropped to fill this box; omitted: the picture keeps its size, shrunk to fit `fitWithin` when given. */
  cover?: { width: number; height: number }
  fitWithin?: number
  quality: number
}

export const USER_IMAGE_RULES: ImageRules = { maxMb: 5, maxSide: 4096 }

/** The format the content says it is, whatever the file's name or declared type. */
export function sniffImage(bytes: Uint8Array): ImageFormat | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}

/**
 * Checks a picture a user sent and writes it afresh as WebP: only real JPEG, PNG or WebP by content,
 * within the size and pixel limits, decoded completely (a truncated file is refused) and re-encoded, so
 * nothing of the original survives but its pixels: no metadata (GPS, camera), no trailing bytes.
 * Every refusal is a `Refusal` in Chinese; no input makes it throw anything else.
 */
export async function reencodeImage(bytes: Uint8Array, rules: ImageRules, output: ImageOutput): Promise<Buffer> {
  if (bytes.length > rules.maxMb * 1024 * 1024) throw new Refusal(IMAGE_MSG.tooLarge(rules.maxMb))
  const format = sniffImage(bytes)
  if (!format) throw new Refusal(IMAGE_MSG.notAnImage)
  // The pixel limit holds before decoding starts, so a small file that inflates to gigabytes never does.
  const options = { limitInputPixels: rules.maxSide * rules.maxSide, failOn: 'truncated' as const, sequentialRead: true }
  let meta: Metadata
  try {
    // Reading the header decodes no pixels; the dimensions are checked below, with their own message.
    meta = await sharp(bytes, { ...options, limitInputPixels: false }).metadata()
  } catch {
    throw new Refusal(IMAGE_MSG.unreadable)
  }
  if (meta.format !== format) throw new Refusal(IMAGE_MSG.notAnImage)
  if (!meta.width || !meta.height) throw new Refusal(IMAGE_MSG.unreadable)
  if (meta.width > rules.maxSide || meta.height > rules.maxSide) throw new Refusal(IMAGE_MSG.tooManyPixels)
  try {
    let image = sharp(bytes, options).rotate()
    if (output.cover) image = image.resize(output.cover.width, output.cover.height, { fit: 'cover' })
    else if (output.fitWithin) image = image.resize(output.fitWithin, output.fitWithin, { fit: 'inside', withoutEnlargement: true })
    return await image.webp({ quality: output.quality }).toBuffer()
  } catch {
    throw new Refusal(IMAGE_MSG.unreadable)
  }
}
