import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import sharp from 'sharp'
import { sizedVariants, webpName } from '../src/utils/picture-sizes'

// Lettering and flat colours stay crisp at this quality at a fraction of the PNG's bytes.
const WEBP_QUALITY = 82

function pngsUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? pngsUnder(path) : name.endsWith('.png') ? [path] : []
  })
}

const isFresh = (target: string, source: string): boolean => existsSync(target) && statSync(target).mtimeMs >= statSync(source).mtimeMs

/** The WebP files one PNG gets: at its own size, and at each width the screens show it (`picture-sizes.ts`). */
export function webpTargets(png: string): { name: string; width: number | null }[] {
  return [{ name: webpName(png), width: null }, ...sizedVariants(png)]
}

/** Writes the WebP files of every PNG under `dir` that are missing or older than their PNG; returns how many. */
export async function writeWebps(dir: string): Promise<number> {
  let written = 0
  for (const file of pngsUnder(dir)) {
    const name = relative(dir, file).split('\\').join('/')
    for (const target of webpTargets(name)) {
      const out = join(dir, target.name)
      if (isFresh(out, file)) continue
      const image = sharp(file)
      if (target.width) image.resize({ width: target.width, withoutEnlargement: true })
      await image.webp({ quality: WEBP_QUALITY, alphaQuality: 90, effort: 5 }).toFile(out)
      written++
    }
  }
  return written
}
