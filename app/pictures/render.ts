/*
 * Turns picture sources into PNG files and skips those already up to date. Each picture becomes
 * SVG text, which is hashed together with the font family and a version; the hash is stored in the
 * PNG itself as a text chunk. On the next run that chunk is read back and compared, so no separate
 * cache file is needed. The font has to be chosen first, because it affects both the drawing and
 * the hash.
 */
import { createHash } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js'
import { toSvg, type PictureSource } from './kit/svg'

/** Bump when the renderer's settings change in a way the SVG text does not show. */
const RENDER_VERSION = '1'
/**
 * Changing this key makes the existing PNGs look unmarked, so they would all be rendered again.
 */
const HASH_KEY = 'qujia-svg-sha256'
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const PREFERRED_FONT = 'Noto Sans CJK SC'

export interface FontChoice {
  /**
   * Null means that no default family is handed to resvg; a warning can accompany a usable family
   * too.
   */
  family: string | null
  warning: string | null
}

/** Fallbacks in order of preference: a sans-serif for Simplified Chinese, then any Simplified Chinese face. */
const FALLBACKS = [/Sans CJK SC$|Sans SC$|Han Sans/, /Micro Hei|Zen Hei/, / SC$/]

/** Picks the CJK family resvg should default to, from what fontconfig reports. */
export function chooseCjkFont(fcListOutput: string): FontChoice {
  // One line can hold several family names separated by commas, so lines are split twice.
  const families = fcListOutput
    .split('\n')
    .flatMap((l) => l.split(','))
    .map((f) => f.trim())
    .filter(Boolean)
  if (families.includes(PREFERRED_FONT)) return { family: PREFERRED_FONT, warning: null }
  const usable = families.filter((f) => !/Mono/.test(f))
  // Patterns are tried in order over the whole list, so a better pattern beats an earlier
  // position: from "Noto Serif CJK SC" then "WenQuanYi Micro Hei" the second is picked. A Mono
  // face is taken only when nothing else is listed.
  const fallback = FALLBACKS.map((re) => usable.find((f) => re.test(f))).find(Boolean) ?? usable[0] ?? families[0]
  if (fallback) return { family: fallback, warning: `${PREFERRED_FONT} not found; lettering uses ${fallback}` }
  return { family: null, warning: 'no CJK font found (install fonts-noto-cjk): Chinese lettering will render as boxes' }
}

export function detectCjkFont(): FontChoice {
  // execFileSync throws when fc-list is missing or exits with an error; both count as having no
  // CJK font, so rendering can still go on.
  try {
    return chooseCjkFont(execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }))
  } catch {
    return chooseCjkFont('')
  }
}

export function resvgOptions(font: FontChoice): ResvgRenderOptions {
  return {
    font: { loadSystemFonts: true, ...(font.family ? { defaultFontFamily: font.family } : {}) },
    shapeRendering: 2,
    textRendering: 1,
    logLevel: 'error',
  }
}

export function sourceHash(svg: string, font: FontChoice): string {
  // A change in any of the three parts gives a new hash and so a new render.
  return createHash('sha256').update(`${RENDER_VERSION}\n${font.family ?? ''}\n${svg}`).digest('hex')
}

/**
 * Precomputes the CRC-32 step for each byte value. For n = 128, seven shifts bring c to 1, and the
 * eighth step yields 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // The XOR gives a signed number; >>> 0 makes it unsigned, as writeUInt32BE rejects negative
  // values.
  return (c ^ 0xffffffff) >>> 0
}

export function isPng(buf: Buffer): boolean {
  // The length check guarantees that the width and height fields, bytes 16 to 23, can be read.
  return buf.length > 24 && buf.subarray(0, 8).equals(PNG_SIGNATURE)
}

export function pngSize(buf: Buffer): { width: number; height: number } {
  if (!isPng(buf)) throw new Error('not a PNG')
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

/** Adds a tEXt chunk key=value just before IEND. */
export function withTextChunk(png: Buffer, key: string, value: string): Buffer {
  // IEND carries no data, so it takes exactly 12 bytes: length, type and CRC, four each.
  const iend = png.length - 12
  if (png.toString('latin1', iend + 4, iend + 8) !== 'IEND') throw new Error('PNG does not end with IEND')
  const data = Buffer.from(`${key}\0${value}`, 'latin1')
  // For "key" and "value-1" the data is 3 + 1 + 7 = 11 bytes and the chunk 23.
  const chunk = Buffer.alloc(12 + data.length)
  chunk.writeUInt32BE(data.length, 0)
  chunk.write('tEXt', 4, 'latin1')
  data.copy(chunk, 8)
  // The CRC covers the type and the data but not the length field, hence the start at 4.
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length)
  return Buffer.concat([png.subarray(0, iend), chunk, png.subarray(iend)])
}

/** Reads the value of a tEXt chunk, or null. */
export function readTextChunk(png: Buffer, key: string): string | null {
  if (!isPng(png)) return null
  let p = 8
  while (p + 12 <= png.length) {
    const len = png.readUInt32BE(p)
    const type = png.toString('latin1', p + 4, p + 8)
    if (type === 'tEXt') {
      const data = png.toString('latin1', p + 8, p + 8 + len)
      const sep = data.indexOf('\0')
      if (data.slice(0, sep) === key) return data.slice(sep + 1)
    }
    if (type === 'IEND') break
    // Skips length, type and CRC (12 bytes) plus the data to land on the next chunk.
    p += 12 + len
  }
  return null
}

export async function renderPng(svg: string, font: FontChoice, hash?: string): Promise<Buffer> {
  const png = (await renderAsync(svg, resvgOptions(font))).asPng()
  return hash ? withTextChunk(png, HASH_KEY, hash) : png
}

export interface RenderSummary {
  total: number
  rendered: string[]
  unchanged: number
  failed: { name: string; error: string }[]
}

/** Renders every picture whose PNG is missing or was drawn from a different source. */
export async function renderAll(pictures: Map<string, PictureSource>, outDir: string, font: FontChoice, concurrency = 8): Promise<RenderSummary> {
  const summary: RenderSummary = { total: pictures.size, rendered: [], unchanged: 0, failed: [] }
  const jobs = [...pictures.entries()]
  let next = 0
  const worker = async (): Promise<void> => {
    while (next < jobs.length) {
      // The index is taken and advanced with no await in between, so two workers cannot get the
      // same job.
      const [name, src] = jobs[next++]
      const file = join(outDir, name)
      try {
        const svg = toSvg(src)
        const hash = sourceHash(svg, font)
        // A missing file, a file that is not a PNG and a PNG without the key all fail this test
        // and are rendered.
        if (existsSync(file) && readTextChunk(readFileSync(file), HASH_KEY) === hash) {
          summary.unchanged++
          continue
        }
        const png = await renderPng(svg, font, hash)
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, png)
        summary.rendered.push(name)
      } catch (e) {
        // Catching inside the loop confines a failure in drawing, rendering or writing to its own
        // picture.
        summary.failed.push({ name, error: e instanceof Error ? e.message : String(e) })
      }
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker))
  // Workers finish in varying order; sorting makes the list repeatable.
  summary.rendered.sort()
  return summary
}
